-- The dial-file host: the watch faces of the market catalogue, each file with its size and SHA-256
-- so that the phone can check what it downloaded before it writes the watch's flash.
CREATE TABLE dial_file (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  file_name  TEXT    NOT NULL UNIQUE,
  size       INTEGER NOT NULL,
  sha256     TEXT    NOT NULL,
  data       BLOB    NOT NULL,
  preview    BLOB    NOT NULL,
  position   INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX dial_file_position ON dial_file (position, id);
