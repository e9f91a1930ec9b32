-- The assistant's conversations and their messages; a conversation the server no longer accepts
-- keeps its messages but takes no more questions.
CREATE TABLE tcm_consult_conversation (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  last_message_at INTEGER,
  invalid         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tcm_consult_conversation_user ON tcm_consult_conversation (user_id, last_message_at);

CREATE TABLE tcm_consult_message (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES tcm_consult_conversation(id) ON DELETE CASCADE,
  role            TEXT    NOT NULL CHECK (role IN ('user', 'agent')),
  content         TEXT    NOT NULL,
  content_source  TEXT    NOT NULL CHECK (content_source IN ('USER', 'AI_GENERATED', 'SYSTEM')),
  status          TEXT    NOT NULL DEFAULT 'done' CHECK (status IN ('done', 'generating')),
  created_at      INTEGER NOT NULL
);
CREATE INDEX tcm_consult_message_conversation ON tcm_consult_message (conversation_id, id);
