-- What each of the recipient's phones reported about an occurrence, for its sender: whether it
-- holds it as a local notification (and since when), and when the recipient first saw it.
-- Nothing else is kept, and the rows go with the occurrence or the phone.

CREATE TABLE delivery_reports (
  occurrence_id text NOT NULL REFERENCES occurrences (id) ON DELETE CASCADE,
  device_id text NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  notification text CHECK (notification IN ('scheduled', 'failed', 'cancelled')),
  notification_at timestamptz,
  seen_at timestamptz,
  PRIMARY KEY (occurrence_id, device_id)
);
CREATE INDEX delivery_reports_device ON delivery_reports (device_id);
