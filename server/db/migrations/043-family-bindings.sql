-- What a family binding carries beyond its pair, the applications that lead to one, and who
-- receives an account's alerts and SOS calls.

-- The holder's own words for the relative, and whether the holder opened the relative's account
-- (source 2: the holder may edit that profile) or the relative accepted an application (source 1).
ALTER TABLE member_relative ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE member_relative ADD COLUMN source_type INTEGER NOT NULL DEFAULT 1 CHECK (source_type IN (1, 2));

-- An application to bind: status 0 pending, 1 accepted, 2 rejected, 3 withdrawn.
CREATE TABLE member_relative_apply (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  relative_user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  relation         TEXT    NOT NULL DEFAULT '',
  remark           TEXT    NOT NULL DEFAULT '',
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  message_id       INTEGER,
  created_at       INTEGER NOT NULL,
  handled_at       INTEGER,
  CHECK (user_id <> relative_user_id)
);
CREATE INDEX member_relative_apply_target ON member_relative_apply(relative_user_id, status);
CREATE INDEX member_relative_apply_user ON member_relative_apply(user_id, status);

-- How health alerts travel for an account; no row means every flag on and no lists.
CREATE TABLE alert_receive_setting (
  user_id          INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  self_receive     INTEGER NOT NULL DEFAULT 1,
  relative_receive INTEGER NOT NULL DEFAULT 1,
  receive_relative INTEGER NOT NULL DEFAULT 1,
  push_configured  INTEGER NOT NULL DEFAULT 0,
  from_configured  INTEGER NOT NULL DEFAULT 0,
  updated_at       INTEGER NOT NULL
);

-- The relatives in an account's lists: 'push' receive the account's alerts, 'from' are heard from.
CREATE TABLE alert_receive_user (
  user_id       INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL CHECK (kind IN ('push', 'from')),
  other_user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind, other_user_id)
);

-- An account's SOS contacts; without a setting row an SOS goes to every bound relative.
CREATE TABLE sos_recipient_setting (
  user_id    INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE TABLE sos_recipient (
  user_id           INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  recipient_user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  sort              INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, recipient_user_id)
);

-- Phone lookups per account and UTC+8 day: a lookup tells whether a number is registered, so an
-- account may ask only so often.
CREATE TABLE member_phone_lookup (
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  day     TEXT    NOT NULL,
  count   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
