-- The neighbour board's requests for help, likes, comments and reports; the houses of an estate
-- and the proofs of a resident's application; the TCM forum of the learning area.
ALTER TABLE community_post ADD COLUMN top INTEGER NOT NULL DEFAULT 0;
-- points offered for a request for help, paid to the neighbour who takes it up once settled
ALTER TABLE community_post ADD COLUMN bounty INTEGER NOT NULL DEFAULT 0;
-- requests for help: 1 open, 2 taken up, 3 settled; 0 for the other kinds
ALTER TABLE community_post ADD COLUMN aid_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE community_post ADD COLUMN taker_id INTEGER REFERENCES member_user(id) ON DELETE SET NULL;
ALTER TABLE community_post ADD COLUMN report_count INTEGER NOT NULL DEFAULT 0;
CREATE TABLE community_post_like (
  post_id INTEGER NOT NULL REFERENCES community_post(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE community_comment (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id     INTEGER NOT NULL REFERENCES community_post(id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES member_user(id) ON DELETE SET NULL,
  author_name TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX community_comment_post ON community_comment(post_id, id);
CREATE TABLE community_report (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  target_type INTEGER NOT NULL,
  target_id   INTEGER NOT NULL,
  reason      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
ALTER TABLE community_estate ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE TABLE community_house (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  estate_id INTEGER NOT NULL REFERENCES community_estate(id) ON DELETE CASCADE,
  building  TEXT    NOT NULL,
  unit      TEXT    NOT NULL DEFAULT '',
  room_no   TEXT    NOT NULL
);
CREATE INDEX community_house_estate ON community_house(estate_id, id);
ALTER TABLE community_binding ADD COLUMN house_id INTEGER REFERENCES community_house(id) ON DELETE SET NULL;
ALTER TABLE community_binding ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE community_binding ADD COLUMN id_card_tail TEXT NOT NULL DEFAULT '';
-- JSON list of the uploaded proof addresses
ALTER TABLE community_binding ADD COLUMN proof_images TEXT NOT NULL DEFAULT '[]';

CREATE TABLE forum_board (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  name            TEXT    NOT NULL,
  course_category INTEGER NOT NULL DEFAULT 0,
  enabled         INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE forum_post (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  board_id    INTEGER NOT NULL REFERENCES forum_board(id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES member_user(id) ON DELETE SET NULL,
  author_name TEXT    NOT NULL,
  doctor      INTEGER NOT NULL DEFAULT 0,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  top         INTEGER NOT NULL DEFAULT 0,
  hot         INTEGER NOT NULL DEFAULT 0,
  like_count  INTEGER NOT NULL DEFAULT 0,
  reply_count INTEGER NOT NULL DEFAULT 0,
  view_count  INTEGER NOT NULL DEFAULT 0,
  -- 0 in review, 1 published, 2 hidden, 3 deleted
  status      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  published_at INTEGER
);
CREATE INDEX forum_post_board ON forum_post(board_id, status, created_at);
CREATE INDEX forum_post_user ON forum_post(user_id);
CREATE TABLE forum_post_like (
  post_id INTEGER NOT NULL REFERENCES forum_post(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE forum_reply (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id     INTEGER NOT NULL REFERENCES forum_post(id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES member_user(id) ON DELETE SET NULL,
  author_name TEXT    NOT NULL,
  doctor      INTEGER NOT NULL DEFAULT 0,
  doctor_name TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX forum_reply_post ON forum_reply(post_id, id);
-- one row per member and UTC+8 day ("YYYY-MM-DD")
CREATE TABLE forum_checkin (
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  day     TEXT    NOT NULL,
  points  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
