CREATE TABLE member_user (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile          TEXT    NOT NULL UNIQUE,
  password_hash   TEXT,
  nickname        TEXT    NOT NULL DEFAULT '',
  avatar          TEXT    NOT NULL DEFAULT '',
  sex             INTEGER,
  birthday        TEXT,
  weight          REAL,
  height          REAL,
  email           TEXT    NOT NULL DEFAULT '',
  area_id         INTEGER,
  birth_area_id   INTEGER,
  area_name       TEXT    NOT NULL DEFAULT '',
  birth_area_name TEXT    NOT NULL DEFAULT '',
  status          TEXT    NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelling', 'cancelled')),
  created_at      INTEGER NOT NULL
);

-- One signed-in device: a row per sign-in, its tokens hang off it.
CREATE TABLE login_session (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  device_id    TEXT    NOT NULL,
  device_name  TEXT    NOT NULL DEFAULT '',
  platform     TEXT    NOT NULL DEFAULT '',
  app_version  TEXT    NOT NULL DEFAULT '',
  channel      TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at   INTEGER,
  revoke_reason TEXT
);
CREATE INDEX login_session_user ON login_session(user_id, revoked_at);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE auth_token (
  hash       TEXT    PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES login_session(id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX auth_token_session ON auth_token(session_id);

CREATE TABLE sms_code (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile     TEXT    NOT NULL,
  scene      INTEGER NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_mobile ON sms_code(mobile, scene, created_at);

CREATE TABLE login_confirmation (
  token_hash  TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  device_id   TEXT    NOT NULL,
  device_name TEXT    NOT NULL DEFAULT '',
  platform    TEXT    NOT NULL DEFAULT '',
  app_version TEXT    NOT NULL DEFAULT '',
  channel     TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
