-- Sign-in attempts that count against the limits (codes sent, wrong codes, wrong passwords), per
-- phone and per client; kept in the database so that a restart does not reset them.
CREATE TABLE sign_in_event (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       TEXT    NOT NULL CHECK (kind IN ('sms-sent', 'sms-wrong', 'password-wrong')),
  subject    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sign_in_event_subject ON sign_in_event(subject, kind, created_at);

-- A refresh token swapped for a new pair; presenting it again ends its whole sign-in.
ALTER TABLE auth_token ADD COLUMN replaced_at INTEGER;
CREATE INDEX sign_in_event_time ON sign_in_event(created_at);
