-- A member's medication plans, the one daily reminder of each, and the doses taken.
CREATE TABLE member_medication (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  dosage       TEXT    NOT NULL,
  frequency    TEXT    NOT NULL DEFAULT '',
  time_of_day  TEXT    NOT NULL DEFAULT '',
  start_date   TEXT    NOT NULL,
  end_date     TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX member_medication_user ON member_medication(user_id);
CREATE TABLE member_medication_schedule (
  medication_id INTEGER PRIMARY KEY REFERENCES member_medication(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL,
  time_of_day   TEXT    NOT NULL,
  days          TEXT    NOT NULL DEFAULT '',
  enabled       INTEGER NOT NULL DEFAULT 1,
  updated_at    INTEGER NOT NULL
);
CREATE TABLE member_medication_dose (
  medication_id INTEGER NOT NULL REFERENCES member_medication(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL,
  dose_date     TEXT    NOT NULL,
  taken_at      INTEGER NOT NULL,
  remark        TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (medication_id, dose_date)
);
