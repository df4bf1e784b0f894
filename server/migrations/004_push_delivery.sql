-- Delivery through the messaging service: a token the service reports as gone is cleared from
-- its device (the device and its alarms stay), a visible push names its Android channel, and a
-- push the messaging service asked to be sent later waits until then.

ALTER TABLE devices ALTER COLUMN push_token DROP NOT NULL;

ALTER TABLE pushes ADD COLUMN android_channel text;
ALTER TABLE pushes ADD COLUMN not_before timestamptz;
