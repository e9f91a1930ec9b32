-- The last position an account shared (GCJ-02), one row per account; its bound relatives may read it.
CREATE TABLE member_location_fix (
  user_id    INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  latitude   REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude  REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  city       TEXT    NOT NULL DEFAULT '',
  label      TEXT    NOT NULL DEFAULT '',
  fixed_at   INTEGER NOT NULL
);
