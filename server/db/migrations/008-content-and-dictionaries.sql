-- Dictionaries, the administrative area tree and the maker's documents (agreements, manuals).
CREATE TABLE system_dict_data (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  dict_type TEXT    NOT NULL,
  label     TEXT    NOT NULL,
  value     TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  status    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dict_type, value)
);

INSERT INTO system_dict_data (dict_type, label, value, sort) VALUES
  ('pms_sex_type', '男', '1', 1),
  ('pms_sex_type', '女', '2', 2);

-- GB/T 2260 codes; parent_id 0 is the top level.
CREATE TABLE system_area (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX system_area_parent ON system_area(parent_id, sort);

-- One row per document, language and version; the newest version in force is served.
CREATE TABLE content_document (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  code           TEXT    NOT NULL,
  lang           TEXT    NOT NULL DEFAULT 'zh',
  device_model   TEXT    NOT NULL DEFAULT '',
  title          TEXT    NOT NULL,
  content        TEXT    NOT NULL DEFAULT '',
  version_no     TEXT    NOT NULL,
  effective_time INTEGER NOT NULL,
  pdf_url        TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  UNIQUE (code, lang, device_model, version_no)
);
CREATE INDEX content_document_code ON content_document(code, lang, effective_time);

