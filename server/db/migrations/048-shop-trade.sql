-- The shop: products and their skus (with deposit presales), the member's cart, trade orders with
-- their goods, and the member's shipping addresses.
CREATE TABLE product_spu (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT    NOT NULL,
  introduction  TEXT    NOT NULL DEFAULT '',
  description   TEXT    NOT NULL DEFAULT '',
  pic_url       TEXT    NOT NULL DEFAULT '',
  slider_pics   TEXT    NOT NULL DEFAULT '[]',
  price         INTEGER NOT NULL CHECK (price >= 0),
  sales_count   INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE product_sku (
  id                       INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id                   INTEGER NOT NULL REFERENCES product_spu(id) ON DELETE CASCADE,
  properties               TEXT    NOT NULL DEFAULT '[]',
  pic_url                  TEXT    NOT NULL DEFAULT '',
  price                    INTEGER NOT NULL CHECK (price >= 0),
  promotion_price          INTEGER CHECK (promotion_price >= 0),
  stock                    INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  presale_deposit          INTEGER CHECK (presale_deposit > 0),
  presale_total            INTEGER,
  presale_balance_open_at  INTEGER,
  presale_end_at           INTEGER
);
CREATE INDEX product_sku_spu ON product_sku(spu_id);
CREATE TABLE trade_cart (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  sku_id      INTEGER NOT NULL REFERENCES product_sku(id) ON DELETE CASCADE,
  count       INTEGER NOT NULL CHECK (count > 0),
  selected    INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);
CREATE TABLE member_address (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  name            TEXT    NOT NULL,
  mobile          TEXT    NOT NULL,
  area_id         INTEGER NOT NULL,
  detail_address  TEXT    NOT NULL,
  default_status  INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
CREATE INDEX member_address_user ON member_address(user_id);
CREATE TABLE trade_order (
  id                            INTEGER PRIMARY KEY AUTOINCREMENT,
  no                            TEXT    NOT NULL UNIQUE,
  user_id                       INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  status                        INTEGER NOT NULL DEFAULT 0,
  pay_status                    INTEGER NOT NULL DEFAULT 0,
  pay_order_id                  INTEGER,
  pay_price                     INTEGER NOT NULL CHECK (pay_price >= 0),
  total_price                   INTEGER NOT NULL,
  discount_price                INTEGER NOT NULL DEFAULT 0,
  delivery_price                INTEGER NOT NULL DEFAULT 0,
  receiver_name                 TEXT    NOT NULL DEFAULT '',
  receiver_mobile               TEXT    NOT NULL DEFAULT '',
  receiver_area_name            TEXT    NOT NULL DEFAULT '',
  receiver_detail_address       TEXT    NOT NULL DEFAULT '',
  user_remark                   TEXT    NOT NULL DEFAULT '',
  logistics_name                TEXT,
  logistics_no                  TEXT,
  delivery_time                 INTEGER,
  pay_time                      INTEGER,
  pay_channel_name              TEXT,
  finish_time                   INTEGER,
  presale_deposit_price         INTEGER,
  presale_deposit_pay_order_id  INTEGER,
  presale_deposit_paid_at       INTEGER,
  presale_balance_open_time     INTEGER,
  deleted                       INTEGER NOT NULL DEFAULT 0,
  created_at                    INTEGER NOT NULL
);
CREATE INDEX trade_order_user ON trade_order(user_id, status);
CREATE INDEX trade_order_pay ON trade_order(pay_order_id);
CREATE INDEX trade_order_deposit_pay ON trade_order(presale_deposit_pay_order_id);
CREATE TABLE trade_order_item (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES trade_order(id) ON DELETE CASCADE,
  sku_id      INTEGER NOT NULL,
  spu_id      INTEGER NOT NULL,
  spu_name    TEXT    NOT NULL,
  pic_url     TEXT    NOT NULL DEFAULT '',
  properties  TEXT    NOT NULL DEFAULT '[]',
  count       INTEGER NOT NULL CHECK (count > 0),
  price       INTEGER NOT NULL,
  pay_price   INTEGER NOT NULL
);
CREATE INDEX trade_order_item_order ON trade_order_item(order_id);
