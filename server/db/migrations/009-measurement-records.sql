-- The combined measurement records: live records of the app (record_type 'LIVE', no source key)
-- and the watch's own history (record_type 'SNAPSHOT'), one per watch and source key whoever sent it.
CREATE TABLE health_measurement_record (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id           INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  device_record_id  INTEGER NOT NULL,
  mac               TEXT    NOT NULL,
  record_type       TEXT    NOT NULL,
  source_record_key TEXT,
  sdk_type          INTEGER,
  source_package_no INTEGER,
  sync_id           TEXT,
  measurement_time  INTEGER NOT NULL,
  measurement_date  TEXT    NOT NULL,
  vals              TEXT    NOT NULL,
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL,
  UNIQUE (mac, record_type, source_record_key)
);
CREATE INDEX health_measurement_record_user ON health_measurement_record(user_id, measurement_time);
CREATE INDEX health_measurement_record_day ON health_measurement_record(device_record_id, measurement_date);

-- Weight and body measures a member enters by hand.
CREATE TABLE health_manual_record (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  record_date TEXT    NOT NULL,
  weight      REAL,
  height      REAL,
  bmi         REAL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX health_manual_record_user ON health_manual_record(user_id, record_date);
