-- Personal alert thresholds: whether a member's alerts follow the system rules or their own
-- thresholds, with a revision that a save must name so that two phones never overwrite each other.
CREATE TABLE personal_alert_setting (
  user_id INTEGER PRIMARY KEY REFERENCES member_user(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0,
  revision INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);

CREATE TABLE personal_alert_threshold (
  user_id INTEGER NOT NULL REFERENCES member_user(id) ON DELETE CASCADE,
  rule_id INTEGER NOT NULL,
  threshold REAL NOT NULL,
  PRIMARY KEY (user_id, rule_id)
);
