-- Generated TCM reports (constitution, disease analysis, regimen, wellness plan): each row is one
-- generation, running until ready_at and then settled into its outcome on the next read.
CREATE TABLE tcm_generation (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  -- the member the report is about: the caller or a relative bound to them
  subject_id    INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL CHECK (kind IN ('constitution', 'disease', 'regimen', 'wellness')),
  trigger_kind  TEXT    NOT NULL DEFAULT 'request',
  gen_day       TEXT    NOT NULL,
  params        TEXT    NOT NULL DEFAULT '{}',
  outcome       TEXT    NOT NULL DEFAULT 'success' CHECK (outcome IN ('success', 'failed', 'insufficient')),
  status        INTEGER NOT NULL DEFAULT 10,
  payload       TEXT,
  created_at    INTEGER NOT NULL,
  ready_at      INTEGER NOT NULL
);
CREATE INDEX tcm_generation_latest ON tcm_generation (subject_id, kind, id);

-- The five-dimension check-ins of a member, one per dimension and UTC+8 day.
CREATE TABLE tcm_wellness_checkin (
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  checkin_day TEXT    NOT NULL,
  dimension   INTEGER NOT NULL CHECK (dimension BETWEEN 0 AND 4),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, checkin_day, dimension)
);
