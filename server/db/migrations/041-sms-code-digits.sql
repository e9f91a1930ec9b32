-- Sign-in codes sent while a number is being guessed at are longer: the owner still gets in.
ALTER TABLE sms_code ADD COLUMN digits INTEGER NOT NULL DEFAULT 4;
