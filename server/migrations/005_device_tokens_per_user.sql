-- A push token the app makes up for a phone without push ("dev-" and the user id) can be
-- written by anyone, so it only ever names a phone of the user who registers it. A real
-- push token still belongs to one phone at a time.
ALTER TABLE devices DROP CONSTRAINT devices_push_token_key;
CREATE UNIQUE INDEX devices_user_token ON devices (user_id, push_token);
CREATE UNIQUE INDEX devices_real_token ON devices (push_token) WHERE push_token NOT LIKE 'dev-%';
