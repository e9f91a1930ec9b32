-- The community area: residential estates, the members' bindings to a house in one (reviewed on
-- the operator side), neighbour posts, the canteen's week menu and each member's community points.
CREATE TABLE community_estate (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT    NOT NULL,
  city       TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE community_binding (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  estate_id     INTEGER NOT NULL REFERENCES community_estate(id) ON DELETE CASCADE,
  building      TEXT    NOT NULL DEFAULT '',
  unit          TEXT    NOT NULL DEFAULT '',
  room_no       TEXT    NOT NULL DEFAULT '',
  role          INTEGER NOT NULL DEFAULT 1,
  -- 1 bound, 2 awaiting review, 3 rejected
  status        INTEGER NOT NULL DEFAULT 2,
  reject_reason TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  UNIQUE (user_id, estate_id)
);
CREATE TABLE community_post (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  estate_id   INTEGER NOT NULL REFERENCES community_estate(id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES member_user(id) ON DELETE SET NULL,
  author_name TEXT    NOT NULL,
  building    TEXT    NOT NULL DEFAULT '',
  kind        TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  tags        TEXT    NOT NULL DEFAULT '[]',
  like_count  INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX community_post_estate ON community_post(estate_id, created_at);
CREATE INDEX community_post_user ON community_post(user_id);
-- dishes by weekday (1 Monday .. 7 Sunday); prices are yuan
CREATE TABLE community_canteen_dish (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  estate_id INTEGER NOT NULL REFERENCES community_estate(id) ON DELETE CASCADE,
  weekday   INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  meal      TEXT    NOT NULL,
  name      TEXT    NOT NULL,
  suit      TEXT    NOT NULL DEFAULT '',
  price     REAL    NOT NULL,
  kcal      INTEGER NOT NULL DEFAULT 0,
  stock     INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE community_points (
  user_id INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0
);
