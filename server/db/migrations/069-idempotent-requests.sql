-- Creates that a retry can repeat: what a member's request under a client key made, per kind of
-- request, so that a repeat answers the same and a different request under the key is refused.
CREATE TABLE idempotent_request (
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  scope       TEXT    NOT NULL,
  idem_key    TEXT    NOT NULL,
  request     TEXT    NOT NULL,
  answer      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, idem_key)
);
