-- The endowment reports of the health archive: one row per calculation, for the account itself or
-- for a relative bound to it. A running row turns finished on the first read after ready_at.
CREATE TABLE tcm_endowment_report (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  requested_by    INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  birthday        TEXT    NOT NULL,
  calendar_type   INTEGER NOT NULL DEFAULT 0 CHECK (calendar_type IN (0, 1)),
  gender          INTEGER CHECK (gender IN (1, 2)),
  status          INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  ready_at        INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX tcm_endowment_report_by_user ON tcm_endowment_report(user_id, id);
