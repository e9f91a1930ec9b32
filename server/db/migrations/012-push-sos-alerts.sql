-- An SOS raised by an account, and the relatives it was sent to.
CREATE TABLE sos_event (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  event_no   TEXT    NOT NULL UNIQUE,
  latitude   REAL    NOT NULL,
  longitude  REAL    NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX sos_event_user ON sos_event(user_id, created_at);

CREATE TABLE sos_event_recipient (
  event_id   INTEGER NOT NULL REFERENCES sos_event(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  message_id INTEGER,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX sos_event_recipient_user ON sos_event_recipient(user_id);

-- Health alerts of an account: status 0 open, 1 acknowledged, 2 in progress, 3 resolved, 4 ignored.
CREATE TABLE health_alert (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  alert_type      TEXT    NOT NULL DEFAULT '',
  metric_type     TEXT    NOT NULL DEFAULT '',
  actual_value    REAL,
  systolic_value  INTEGER,
  diastolic_value INTEGER,
  threshold       REAL,
  alert_level     INTEGER NOT NULL DEFAULT 1,
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  read_flag       INTEGER NOT NULL DEFAULT 0,
  remark          TEXT    NOT NULL DEFAULT '',
  occurred_time   INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX health_alert_user ON health_alert(user_id, occurred_time);
