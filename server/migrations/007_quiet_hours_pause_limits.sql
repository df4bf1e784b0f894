-- What each recipient keeps for themself: quiet hours (wall-clock windows read in their own
-- zone), a pause of all deliveries, and per contact a daily limit.

CREATE TABLE delivery_rules (
  user_id text PRIMARY KEY REFERENCES users (id),
  -- [{ "days": [1..7], "start": "HH:mm", "end": "HH:mm" }]; days are ISO weekdays on which a window starts
  quiet_windows jsonb NOT NULL DEFAULT '[]',
  quiet_tz text,
  paused boolean NOT NULL DEFAULT false,
  -- A pause without an end lasts until it is lifted.
  paused_until timestamptz,
  updated_at timestamptz NOT NULL
);

ALTER TABLE grants ADD COLUMN daily_limit integer CHECK (daily_limit IS NULL OR daily_limit >= 0);

-- The level an occurrence rings at outside quiet hours, kept while quiet hours lower it; and
-- whether it was withdrawn by a pause (cancelled only until the pause is lifted).
ALTER TABLE occurrences
  ADD COLUMN level_planned text CHECK (level_planned IN ('L1', 'L2', 'L3a', 'L3b')),
  ADD COLUMN withheld boolean NOT NULL DEFAULT false;
