-- A member's wellness tasks of a day (UTC+8), drawn from the standing plan on the first read of the day.
CREATE TABLE tcm_today_task (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  task_day     TEXT    NOT NULL,
  position     INTEGER NOT NULL,
  content      TEXT    NOT NULL,
  source       TEXT    NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0,
  completed_at INTEGER,
  UNIQUE (user_id, task_day, position)
);
