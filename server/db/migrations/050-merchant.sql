-- Merchant applications (one row per applying unit, reviewed on the operator side) and the store
-- an admitted merchant keeps.
CREATE TABLE mch_merchant (
  id                     INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id                INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  name                   TEXT    NOT NULL,
  vertical               TEXT    NOT NULL,
  city                   TEXT    NOT NULL DEFAULT '',
  contact                TEXT    NOT NULL DEFAULT '',
  cert_url               TEXT    NOT NULL DEFAULT '',
  clinic_materials       TEXT,
  credit_code            TEXT    NOT NULL DEFAULT '',
  license_type           TEXT    NOT NULL DEFAULT '',
  legal_person           TEXT    NOT NULL DEFAULT '',
  license_address        TEXT    NOT NULL DEFAULT '',
  business_scope         TEXT    NOT NULL DEFAULT '',
  registered_capital     TEXT    NOT NULL DEFAULT '',
  establish_date         TEXT,
  valid_from             TEXT,
  valid_to               TEXT,
  registration_authority TEXT    NOT NULL DEFAULT '',
  store_info             TEXT,
  status                 INTEGER NOT NULL DEFAULT 10,
  audit_remark           TEXT    NOT NULL DEFAULT '',
  created_at             INTEGER NOT NULL,
  updated_at             INTEGER NOT NULL
);
CREATE INDEX mch_merchant_user ON mch_merchant(user_id);
CREATE INDEX mch_merchant_name ON mch_merchant(name);
CREATE TABLE mch_store (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id    INTEGER NOT NULL UNIQUE REFERENCES mch_merchant(id) ON DELETE CASCADE,
  name           TEXT    NOT NULL,
  logo           TEXT,
  intro          TEXT,
  longitude      REAL,
  latitude       REAL,
  business_hours TEXT,
  address        TEXT    NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
-- Goods an admitted merchant lists; prices are yuan.
CREATE TABLE mch_goods (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES mch_merchant(id) ON DELETE CASCADE,
  cat         TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  price       REAL    NOT NULL,
  stock       INTEGER NOT NULL DEFAULT 0,
  description TEXT    NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1,
  sold        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX mch_goods_merchant ON mch_goods(merchant_id);
