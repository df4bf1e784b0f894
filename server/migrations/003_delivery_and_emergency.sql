-- What each phone holds, what happened at alarms, outgoing pushes, emergency requests.

ALTER TABLE devices ADD COLUMN synced_through timestamptz;

CREATE TABLE device_alarms (
  device_id text NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  occurrence_id text NOT NULL REFERENCES occurrences (id),
  state text NOT NULL CHECK (state IN ('scheduled', 'failed', 'cancelled')),
  local_alarm_id text,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (device_id, occurrence_id)
);
CREATE INDEX device_alarms_occurrence ON device_alarms (occurrence_id);

CREATE TABLE delivery_events (
  id text PRIMARY KEY,
  occurrence_id text NOT NULL REFERENCES occurrences (id),
  device_id text NOT NULL,
  user_id text NOT NULL REFERENCES users (id),
  action text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX delivery_events_occurrence ON delivery_events (occurrence_id);

-- Written in the transaction of the change that causes the push, sent afterwards by
-- whichever service process claims the row first.
CREATE TABLE pushes (
  id text PRIMARY KEY,
  device_id text NOT NULL,
  user_id text NOT NULL,
  push_token text NOT NULL,
  kind text NOT NULL,
  title text,
  body text,
  data jsonb NOT NULL,
  created_at timestamptz NOT NULL,
  claimed_at timestamptz,
  attempts integer NOT NULL DEFAULT 0,
  sent_at timestamptz,
  last_error text
);
CREATE INDEX pushes_unsent ON pushes (created_at) WHERE sent_at IS NULL;

-- Set when the fire-time push of a best-effort occurrence was queued.
ALTER TABLE occurrences ADD COLUMN fire_pushed_at timestamptz;
CREATE INDEX occurrences_push_due ON occurrences (fire_at) WHERE state = 'pending' AND fire_pushed_at IS NULL;

CREATE TABLE emergency_requests (
  id text PRIMARY KEY,
  requester_id text NOT NULL REFERENCES users (id),
  subject_id text NOT NULL REFERENCES users (id),
  status text NOT NULL CHECK (status IN ('pending', 'shared', 'declined', 'expired')),
  requested_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  responded_at timestamptz,
  lat double precision,
  lng double precision,
  accuracy_m double precision,
  updated_at timestamptz NOT NULL
);
CREATE INDEX emergency_requester ON emergency_requests (requester_id, requested_at DESC);
CREATE INDEX emergency_subject ON emergency_requests (subject_id, requested_at DESC);
CREATE UNIQUE INDEX emergency_one_pending ON emergency_requests (requester_id, subject_id) WHERE status = 'pending';
