-- Nights of sleep uploaded from a member's watch: one row per account, cloud device and start minute.
CREATE TABLE health_sleep_record (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  device_id    INTEGER NOT NULL,
  sleep_date   TEXT    NOT NULL,
  sleep_start  TEXT    NOT NULL,
  sleep_end    TEXT    NOT NULL,
  row_json     TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  UNIQUE (user_id, device_id, sleep_start)
);
CREATE INDEX health_sleep_record_user_date ON health_sleep_record(user_id, sleep_date);
