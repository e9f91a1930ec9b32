-- A relative bound to an account: the account may register a watch for that relative and read
-- the relative's watches. One row per direction of a binding.
CREATE TABLE member_relative (
  user_id          INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  relative_user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  relation         TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  PRIMARY KEY (user_id, relative_user_id),
  CHECK (user_id <> relative_user_id)
);
CREATE INDEX member_relative_by_relative ON member_relative(relative_user_id);
