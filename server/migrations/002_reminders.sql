-- Reminders, their occurrences, and the replay records of receipts.

CREATE TABLE reminders (
  id text PRIMARY KEY,
  creator_id text NOT NULL REFERENCES users (id),
  recipient_id text NOT NULL REFERENCES users (id),
  title text,
  body text,
  body_key text,
  level_requested text NOT NULL,
  level_effective text NOT NULL,
  guarantee text NOT NULL,
  dtstart_local text NOT NULL,
  tz text NOT NULL,
  rrule text,
  recurrence_freq text,
  created_at timestamptz NOT NULL,
  cancelled_at timestamptz,
  -- Occurrences exist up to this instant; repeating reminders are extended past it.
  expanded_until timestamptz NOT NULL
);
CREATE INDEX reminders_creator ON reminders (creator_id, created_at);
CREATE INDEX reminders_recipient ON reminders (recipient_id);
CREATE INDEX reminders_to_extend ON reminders (expanded_until) WHERE rrule IS NOT NULL AND cancelled_at IS NULL;

CREATE TABLE occurrences (
  id text PRIMARY KEY,
  reminder_id text NOT NULL REFERENCES reminders (id),
  creator_id text NOT NULL REFERENCES users (id),
  recipient_id text NOT NULL REFERENCES users (id),
  local_start text NOT NULL,
  fire_at timestamptz NOT NULL,
  level_requested text NOT NULL,
  level_effective text NOT NULL,
  guarantee text NOT NULL,
  state text NOT NULL CHECK (state IN ('pending', 'done', 'cancelled')),
  reply_kind text,
  reply_message text,
  hidden_at timestamptz,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  UNIQUE (reminder_id, local_start)
);
CREATE INDEX occurrences_recipient ON occurrences (recipient_id, fire_at);
CREATE INDEX occurrences_creator ON occurrences (creator_id, created_at);
CREATE INDEX occurrences_pending_fire ON occurrences (fire_at) WHERE state = 'pending';

-- The first answer to a request with an idempotency key, replayed for a repeat.
CREATE TABLE idempotency_keys (
  user_id text NOT NULL REFERENCES users (id),
  key text NOT NULL,
  request_hash text NOT NULL,
  status_code integer,
  response jsonb,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
