-- Chat consultations of members with a clinic's doctors: each one an ordered log of messages
-- numbered per consultation, its participants, its image attachments (a JPEG original and a JPEG
-- thumbnail on disk), the idempotency keys of its creation, and one-time tickets of its live room.
CREATE TABLE clinic_consultation (
  seq_no          INTEGER PRIMARY KEY AUTOINCREMENT,
  id              TEXT    NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  store_id        INTEGER NOT NULL REFERENCES clinic_store(id),
  doctor_id       INTEGER NOT NULL REFERENCES clinic_doctor(id),
  patient_name    TEXT    NOT NULL,
  chief_complaint TEXT    NOT NULL,
  status          TEXT    NOT NULL DEFAULT 'WAITING' CHECK (status IN ('WAITING', 'ACTIVE', 'CLOSED')),
  sharing_enabled INTEGER NOT NULL DEFAULT 0,
  last_sequence   INTEGER NOT NULL DEFAULT 0,
  member_read     INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX clinic_consultation_user ON clinic_consultation(user_id, seq_no);
-- one open consultation per member and doctor
CREATE UNIQUE INDEX clinic_consultation_open ON clinic_consultation(user_id, doctor_id) WHERE status IN ('WAITING', 'ACTIVE');
CREATE TABLE clinic_consult_key (
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  idem_key        TEXT    NOT NULL,
  request         TEXT    NOT NULL,
  consultation_id TEXT    NOT NULL REFERENCES clinic_consultation(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
-- kind MEMBER or DOCTOR; role OWNER for the attending doctor
CREATE TABLE clinic_consult_participant (
  consultation_id TEXT    NOT NULL REFERENCES clinic_consultation(id) ON DELETE CASCADE,
  kind            TEXT    NOT NULL CHECK (kind IN ('MEMBER', 'DOCTOR')),
  actor_id        TEXT    NOT NULL,
  role            TEXT    NOT NULL,
  name            TEXT    NOT NULL DEFAULT '',
  avatar_url      TEXT    NOT NULL DEFAULT '',
  joined_at       INTEGER NOT NULL,
  PRIMARY KEY (consultation_id, kind, actor_id)
);
CREATE TABLE clinic_consult_attachment (
  id              TEXT    PRIMARY KEY,
  consultation_id TEXT    NOT NULL REFERENCES clinic_consultation(id) ON DELETE CASCADE,
  uploader_kind   TEXT    NOT NULL,
  uploader_id     TEXT    NOT NULL,
  idem_key        TEXT    NOT NULL,
  original_file   TEXT    NOT NULL,
  thumbnail_file  TEXT    NOT NULL,
  width           INTEGER NOT NULL,
  height          INTEGER NOT NULL,
  created_at      INTEGER NOT NULL,
  UNIQUE (consultation_id, uploader_kind, uploader_id, idem_key)
);
CREATE TABLE clinic_consult_message (
  consultation_id   TEXT    NOT NULL REFERENCES clinic_consultation(id) ON DELETE CASCADE,
  sequence          INTEGER NOT NULL CHECK (sequence >= 1),
  sender_type       TEXT    NOT NULL CHECK (sender_type IN ('MEMBER', 'DOCTOR')),
  sender_id         TEXT    NOT NULL,
  text              TEXT    NOT NULL DEFAULT '',
  attachment_id     TEXT    REFERENCES clinic_consult_attachment(id),
  client_message_id TEXT    NOT NULL,
  created_at        INTEGER NOT NULL,
  PRIMARY KEY (consultation_id, sequence),
  UNIQUE (consultation_id, sender_type, sender_id, client_message_id)
);
-- a ticket opens one live connection and is kept only as its hash
CREATE TABLE clinic_consult_ticket (
  hash            TEXT    PRIMARY KEY,
  consultation_id TEXT    NOT NULL REFERENCES clinic_consultation(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  expires_at      INTEGER NOT NULL,
  used_at         INTEGER
);
