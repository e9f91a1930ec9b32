-- The weekly health report's stored week figures, the member's latest constitution as the weekly
-- advice reads it, the follow-along courses, the help centre's questions and members' feedback.
CREATE TABLE tcm_weekly_health (
  user_id           INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  week_start        TEXT    NOT NULL,
  steps             INTEGER,
  avg_heart_rate    REAL,
  avg_blood_oxygen  REAL,
  avg_sleep_minutes INTEGER,
  updated_at        INTEGER NOT NULL,
  PRIMARY KEY (user_id, week_start)
);

CREATE TABLE tcm_weekly_constitution (
  user_id           INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  constitution_type INTEGER NOT NULL CHECK (constitution_type BETWEEN 1 AND 9),
  tested_at         INTEGER NOT NULL
);

CREATE TABLE tcm_course (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  title        TEXT    NOT NULL,
  type         INTEGER NOT NULL CHECK (type IN (1, 2)),
  duration     INTEGER NOT NULL DEFAULT 0,
  resource_url TEXT    NOT NULL DEFAULT '',
  description  TEXT    NOT NULL DEFAULT '',
  order_no     INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE content_faq_group (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT    NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE content_faq (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES content_faq_group(id) ON DELETE CASCADE,
  question TEXT    NOT NULL,
  answer   TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX content_faq_group_sort ON content_faq(group_id, sort);

CREATE TABLE content_feedback (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  type          INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status        INTEGER NOT NULL DEFAULT 0,
  content       TEXT    NOT NULL,
  images        TEXT    NOT NULL DEFAULT '[]',
  contact       TEXT    NOT NULL DEFAULT '',
  device_info   TEXT    NOT NULL DEFAULT '{}',
  reply_content TEXT    NOT NULL DEFAULT '',
  reply_time    INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX content_feedback_user ON content_feedback(user_id, created_at);
