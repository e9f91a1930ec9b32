-- Per-metric health records (heart rate, blood pressure, ECG...): one row per record, the reading in
-- `content` as the app sent it and the metric's plain columns as a JSON object.
CREATE TABLE health_metric_record (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  metric           TEXT    NOT NULL,
  device_record_id INTEGER,
  name             TEXT    NOT NULL,
  type             INTEGER NOT NULL,
  content          TEXT    NOT NULL,
  columns          TEXT    NOT NULL DEFAULT '{}',
  measurement_time INTEGER,
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL
);
CREATE INDEX health_metric_record_day ON health_metric_record(user_id, metric, created_at);
