-- Certified doctors who take picture-and-text consultations; a doctor acts through a member account.
CREATE TABLE consult_doctor (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER UNIQUE REFERENCES member_user(id) ON DELETE SET NULL,
  name          TEXT    NOT NULL,
  gender        INTEGER NOT NULL DEFAULT 0,
  org_name      TEXT    NOT NULL DEFAULT '',
  avatar_url    TEXT    NOT NULL DEFAULT '',
  signature_url TEXT    NOT NULL DEFAULT '',
  certified     INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);

-- One consultation: 10 waiting, 20 under way, 30 finished, 40 cancelled.
CREATE TABLE doctor_consult (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  doctor_id   INTEGER NOT NULL REFERENCES consult_doctor(id),
  tongue_urls TEXT    NOT NULL,
  symptom     TEXT    NOT NULL,
  status      INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX doctor_consult_user ON doctor_consult(user_id, created_at);
CREATE INDEX doctor_consult_doctor ON doctor_consult(doctor_id, status, created_at);

CREATE TABLE doctor_consult_message (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  consult_id  INTEGER NOT NULL REFERENCES doctor_consult(id) ON DELETE CASCADE,
  sender_type INTEGER NOT NULL CHECK (sender_type IN (1, 2)),
  content     TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX doctor_consult_message_consult ON doctor_consult_message(consult_id, id);

CREATE TABLE doctor_consult_prescription (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  consult_id  INTEGER NOT NULL REFERENCES doctor_consult(id) ON DELETE CASCADE,
  items       TEXT    NOT NULL,
  usage       TEXT    NOT NULL,
  advice      TEXT    NOT NULL DEFAULT '',
  issued_at   INTEGER NOT NULL
);
CREATE INDEX doctor_consult_prescription_consult ON doctor_consult_prescription(consult_id, id);
