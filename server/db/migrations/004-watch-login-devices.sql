-- Watches that signed in to the cloud for an account (a watch binding); one row per watch and account.
CREATE TABLE member_login_device (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  mac            TEXT    NOT NULL,
  device_id      TEXT    NOT NULL DEFAULT '',
  device_name    TEXT    NOT NULL DEFAULT '',
  first_login_at INTEGER NOT NULL,
  last_login_at  INTEGER NOT NULL,
  UNIQUE (user_id, mac)
);
CREATE INDEX member_login_device_user ON member_login_device(user_id, last_login_at);
