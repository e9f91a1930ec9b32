-- Clinics that take bookings, their doctors and weekly hours, the time slots published from those
-- hours, the members' appointments and the idempotency keys of their booking requests.
CREATE TABLE clinic_store (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  name           TEXT    NOT NULL,
  vertical       TEXT    NOT NULL DEFAULT '中医馆',
  address        TEXT    NOT NULL DEFAULT '',
  longitude      REAL,
  latitude       REAL,
  logo           TEXT    NOT NULL DEFAULT '',
  intro          TEXT    NOT NULL DEFAULT '',
  business_hours TEXT    NOT NULL DEFAULT '',
  phone          TEXT    NOT NULL DEFAULT '',
  -- 1 open for bookings, 0 closed (not listed)
  status         INTEGER NOT NULL DEFAULT 1,
  created_at     INTEGER NOT NULL
);
CREATE TABLE clinic_doctor (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id     INTEGER NOT NULL REFERENCES clinic_store(id) ON DELETE CASCADE,
  doctor_ref   TEXT    NOT NULL UNIQUE,
  name         TEXT    NOT NULL,
  avatar_url   TEXT    NOT NULL DEFAULT '',
  introduction TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX clinic_doctor_store ON clinic_doctor(store_id);
-- A doctor's weekly hours: weekday 0 (Sunday) to 6, clinic clock "HH:mm", places per slot.
CREATE TABLE clinic_schedule (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id   INTEGER NOT NULL REFERENCES clinic_doctor(id) ON DELETE CASCADE,
  weekday     INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_clock TEXT    NOT NULL,
  end_clock   TEXT    NOT NULL,
  capacity    INTEGER NOT NULL CHECK (capacity > 0)
);
CREATE TABLE clinic_slot (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id  INTEGER NOT NULL REFERENCES clinic_store(id) ON DELETE CASCADE,
  doctor_id INTEGER NOT NULL REFERENCES clinic_doctor(id) ON DELETE CASCADE,
  day       TEXT    NOT NULL,
  start_at  INTEGER NOT NULL,
  end_at    INTEGER NOT NULL,
  capacity  INTEGER NOT NULL CHECK (capacity > 0),
  UNIQUE (doctor_id, start_at)
);
CREATE INDEX clinic_slot_store_day ON clinic_slot(store_id, day);
CREATE TABLE clinic_appointment (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  store_id     INTEGER NOT NULL REFERENCES clinic_store(id),
  slot_id      INTEGER NOT NULL REFERENCES clinic_slot(id),
  patient_name TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'BOOKED' CHECK (status IN ('BOOKED', 'CANCELLED', 'CHECKED_IN', 'COMPLETED')),
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX clinic_appointment_user ON clinic_appointment(user_id);
-- one live booking of a slot per member
CREATE UNIQUE INDEX clinic_appointment_live ON clinic_appointment(user_id, slot_id) WHERE status = 'BOOKED';
CREATE TABLE clinic_booking_key (
  user_id        INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  idem_key       TEXT    NOT NULL,
  request        TEXT    NOT NULL,
  appointment_id INTEGER NOT NULL REFERENCES clinic_appointment(id) ON DELETE CASCADE,
  created_at     INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
