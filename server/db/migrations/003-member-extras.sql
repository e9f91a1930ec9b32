CREATE TABLE member_user_record (
  user_id          INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  guide_handled    INTEGER NOT NULL DEFAULT 0,
  guide_handled_at INTEGER,
  created_at       INTEGER NOT NULL
);

CREATE TABLE member_message (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL DEFAULT '',
  message_type TEXT    NOT NULL DEFAULT 'system',
  read_time    INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX member_message_user ON member_message(user_id, read_time);

CREATE TABLE infra_file (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  directory  TEXT    NOT NULL DEFAULT '',
  name       TEXT    NOT NULL UNIQUE,
  original   TEXT    NOT NULL DEFAULT '',
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE app_version (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  platform            TEXT    NOT NULL CHECK (platform IN ('android', 'ios')),
  package_type        TEXT    NOT NULL CHECK (package_type IN ('apk', 'wgt')),
  version_name        TEXT    NOT NULL,
  version_code        INTEGER NOT NULL,
  native_version_code INTEGER,
  file_name           TEXT    NOT NULL,
  download_url        TEXT,
  force_update        INTEGER NOT NULL DEFAULT 0,
  title               TEXT    NOT NULL DEFAULT '',
  notes               TEXT    NOT NULL DEFAULT '',
  created_at          INTEGER NOT NULL
);

CREATE TABLE pay_channel (
  code   TEXT    PRIMARY KEY,
  name   TEXT    NOT NULL,
  app_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pay_order (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  app_id           INTEGER NOT NULL,
  merchant_order_id TEXT   NOT NULL,
  subject          TEXT    NOT NULL,
  body             TEXT    NOT NULL DEFAULT '',
  price            INTEGER NOT NULL CHECK (price >= 0),
  status           INTEGER NOT NULL DEFAULT 0,
  channel_code     TEXT,
  ticket_hash      TEXT,
  expire_time      INTEGER NOT NULL,
  success_time     INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX pay_order_user ON pay_order(user_id, status);
