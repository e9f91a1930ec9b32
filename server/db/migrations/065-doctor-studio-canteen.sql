-- A member's doctor-studio application (one per member) and its certificate pictures; the ID
-- number is kept only masked, with a keyed hash for duplicate checks.
CREATE TABLE doctor_apply (
  id                    INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id               INTEGER NOT NULL UNIQUE REFERENCES member_user(id) ON DELETE CASCADE,
  -- 10 identity in review, 11 identity rejected, 20 materials to complete, 30 materials in review,
  -- 31 materials rejected, 40 verified, 50 disabled
  status                INTEGER NOT NULL CHECK (status IN (10, 11, 20, 30, 31, 40, 50)),
  avatar_url            TEXT    NOT NULL,
  name                  TEXT    NOT NULL,
  org_name              TEXT    NOT NULL,
  id_card_mask          TEXT    NOT NULL,
  id_card_hash          TEXT    NOT NULL,
  agreement_version     TEXT    NOT NULL,
  agreed_at             INTEGER NOT NULL,
  identity_audit_remark TEXT    NOT NULL DEFAULT '',
  cert_audit_remark     TEXT    NOT NULL DEFAULT '',
  submitted_at          INTEGER NOT NULL,
  updated_at            INTEGER NOT NULL
);
CREATE TABLE doctor_apply_cert (
  apply_id      INTEGER NOT NULL REFERENCES doctor_apply(id) ON DELETE CASCADE,
  cert_type     INTEGER NOT NULL CHECK (cert_type IN (10, 11, 20, 30, 40, 50)),
  -- 10 in review, 20 approved, 30 rejected
  status        INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  file_url      TEXT    NOT NULL,
  cert_no       TEXT    NOT NULL DEFAULT '',
  reject_reason TEXT    NOT NULL DEFAULT '',
  updated_at    INTEGER NOT NULL,
  PRIMARY KEY (apply_id, cert_type)
);
-- The version of the authorisation text that applicants are shown, with its effective day.
CREATE TABLE doctor_agreement (
  version        TEXT    PRIMARY KEY,
  title          TEXT    NOT NULL,
  content        TEXT    NOT NULL,
  effective_date TEXT    NOT NULL,
  current        INTEGER NOT NULL DEFAULT 0
);

-- Canteen orders. Meal 1 lunch, 2 dinner, 3 kids; mode 1 eat in, 2 delivery, 3 for a relative;
-- status 0 placed .. 4 done, 5 cancelled. Money is yuan. A demonstration order carries no real payment.
CREATE TABLE community_canteen_order (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no       TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  for_user_id    INTEGER REFERENCES member_user(id) ON DELETE SET NULL,
  for_user_label TEXT    NOT NULL DEFAULT '',
  meal           INTEGER NOT NULL CHECK (meal IN (1, 2, 3)),
  mode           INTEGER NOT NULL CHECK (mode IN (1, 2, 3)),
  item_lines     TEXT    NOT NULL,
  total_amount   REAL    NOT NULL,
  pay_amount     REAL    NOT NULL,
  points_deduct  REAL    NOT NULL DEFAULT 0,
  points_used    INTEGER NOT NULL DEFAULT 0,
  pay_method     INTEGER NOT NULL,
  demo_payment   INTEGER NOT NULL DEFAULT 1,
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  rate           INTEGER NOT NULL DEFAULT 0 CHECK (rate BETWEEN 0 AND 5),
  created_at     INTEGER NOT NULL
);
CREATE INDEX community_canteen_order_user ON community_canteen_order(user_id, created_at);

-- what the day menu shows of a dish beside the week menu's fields
ALTER TABLE community_canteen_dish ADD COLUMN icon TEXT NOT NULL DEFAULT '🍚';
ALTER TABLE community_canteen_dish ADD COLUMN description TEXT NOT NULL DEFAULT '';
