CREATE TABLE account_cancellation (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  status       TEXT    NOT NULL CHECK (status IN ('pending', 'recovered', 'done')),
  requested_at INTEGER NOT NULL,
  effective_at INTEGER NOT NULL,
  closed_at    INTEGER
);
CREATE INDEX account_cancellation_user ON account_cancellation(user_id, status);
