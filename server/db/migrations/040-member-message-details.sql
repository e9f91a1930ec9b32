-- What a message carries beyond its text: type-specific fields, the answer to a binding request.
ALTER TABLE member_message ADD COLUMN payload TEXT;
ALTER TABLE member_message ADD COLUMN action_status TEXT;
ALTER TABLE member_message ADD COLUMN handled_at INTEGER;
CREATE INDEX member_message_user_time ON member_message(user_id, created_at);

INSERT INTO system_dict_data (dict_type, label, value, sort) VALUES
  ('pms_Kinship_ties', '父亲', 'father', 1),
  ('pms_Kinship_ties', '母亲', 'mother', 2),
  ('pms_Kinship_ties', '儿子', 'son', 3),
  ('pms_Kinship_ties', '女儿', 'daughter', 4),
  ('pms_Kinship_ties', '配偶', 'spouse', 5),
  ('pms_Kinship_ties', '爷爷', 'grandfather', 6),
  ('pms_Kinship_ties', '奶奶', 'grandmother', 7),
  ('pms_Kinship_ties', '孙子', 'grandson', 8),
  ('pms_Kinship_ties', '孙女', 'granddaughter', 9),
  ('pms_Kinship_ties', '其他', 'other', 10);
