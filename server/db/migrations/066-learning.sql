-- The learning area: the senior school's courses and the members' registrations, the classics
-- library with its chapters, favourites and chapter progress, and the timed study sessions whose
-- seconds turn into study points (10 minutes for a point, up to a daily limit).
CREATE TABLE learning_edu_course (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  name           TEXT    NOT NULL,
  icon           TEXT    NOT NULL DEFAULT '',
  schedule_text  TEXT    NOT NULL DEFAULT '',
  location       TEXT    NOT NULL DEFAULT '',
  teacher_name   TEXT    NOT NULL DEFAULT '',
  capacity       INTEGER NOT NULL,
  reward_points  INTEGER NOT NULL DEFAULT 0,
  fee_desc       TEXT    NOT NULL DEFAULT '',
  -- 0 switched off, 1 open, 2 registration closed, 3 ended
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE learning_edu_registration (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES learning_edu_course(id) ON DELETE CASCADE,
  -- 1 active, 2 withdrawn, 3 completed, 4 cancelled by the school
  status     INTEGER NOT NULL DEFAULT 1,
  -- points are given once per member and course, however often they register again
  rewarded   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, course_id)
);
CREATE TABLE learning_classic_course (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1 内经研读, 2 五运六气, 3 药膳同源
  category    INTEGER NOT NULL CHECK (category BETWEEN 1 AND 3),
  title       TEXT    NOT NULL,
  icon        TEXT    NOT NULL DEFAULT '',
  src         TEXT    NOT NULL DEFAULT '',
  suit        TEXT    NOT NULL DEFAULT '',
  duration    INTEGER NOT NULL DEFAULT 10,
  description TEXT    NOT NULL DEFAULT '',
  cover_url   TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE learning_classic_chapter (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id  INTEGER NOT NULL REFERENCES learning_classic_course(id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  duration   INTEGER NOT NULL DEFAULT 10,
  has_audio  INTEGER NOT NULL DEFAULT 0,
  yun        TEXT    NOT NULL DEFAULT '',
  qi         TEXT    NOT NULL DEFAULT '',
  suit       TEXT    NOT NULL DEFAULT '',
  -- JSON list of {type, text}
  paragraphs TEXT    NOT NULL DEFAULT '[]',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX learning_classic_chapter_course ON learning_classic_chapter (course_id, sort);
CREATE TABLE learning_classic_favorite (
  user_id   INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES learning_classic_course(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE learning_chapter_progress (
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  chapter_id      INTEGER NOT NULL REFERENCES learning_classic_chapter(id) ON DELETE CASCADE,
  learned_seconds INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, chapter_id)
);
CREATE TABLE learning_study_session (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  course_id    INTEGER NOT NULL REFERENCES learning_classic_course(id) ON DELETE CASCADE,
  chapter_id   INTEGER NOT NULL REFERENCES learning_classic_chapter(id) ON DELETE CASCADE,
  started_at   INTEGER NOT NULL,
  last_beat_at INTEGER NOT NULL,
  seconds      INTEGER NOT NULL DEFAULT 0,
  finished_at  INTEGER
);
CREATE INDEX learning_study_session_user ON learning_study_session (user_id, id);
-- One row per member: seconds not yet exchanged, the totals, and the UTC+8 day of the day counters.
CREATE TABLE learning_study_stats (
  user_id         INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  pending_seconds INTEGER NOT NULL DEFAULT 0,
  total_seconds   INTEGER NOT NULL DEFAULT 0,
  total_points    INTEGER NOT NULL DEFAULT 0,
  day             TEXT    NOT NULL DEFAULT '',
  day_seconds     INTEGER NOT NULL DEFAULT 0,
  day_points      INTEGER NOT NULL DEFAULT 0,
  -- the senior school's registration points, apart from the study points
  school_points   INTEGER NOT NULL DEFAULT 0
);
