-- The customer-support chat: one running conversation per member at a time (a closed one is kept
-- and a new one starts with the member's next message), its messages from both sides, and the
-- pictures the member sent (kept re-encoded, with a thumbnail).
CREATE TABLE support_conversation (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  handled         INTEGER NOT NULL DEFAULT 0 CHECK (handled IN (0, 1)),
  member_read_id  INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX support_conversation_user ON support_conversation(user_id, id);

CREATE TABLE support_message (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id  INTEGER NOT NULL REFERENCES support_conversation(id) ON DELETE CASCADE,
  sender_type      TEXT    NOT NULL CHECK (sender_type IN ('MEMBER', 'AGENT')),
  content          TEXT    NOT NULL DEFAULT '',
  client_id        TEXT,
  original_file    TEXT,
  thumbnail_file   TEXT,
  width            INTEGER NOT NULL DEFAULT 0,
  height           INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL
);
CREATE INDEX support_message_conversation ON support_message(conversation_id, id);

-- A member's client id names one message for good: a retried send answers the message it made.
CREATE TABLE support_client_message (
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  client_id   TEXT    NOT NULL,
  message_id  INTEGER NOT NULL REFERENCES support_message(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, client_id)
);
