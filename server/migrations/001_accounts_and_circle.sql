-- Accounts, sessions, sign-in codes, counters, the circle and the phones.

CREATE TABLE users (
  id text PRIMARY KEY,
  email text,
  google_sub text,
  display_name text NOT NULL,
  phone text,
  postal_code text,
  photo_data text,
  photo_id text,
  locale text,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  -- A deleted account stays as a tombstone without personal data.
  deleted_at timestamptz
);
CREATE UNIQUE INDEX users_email_live ON users (email) WHERE deleted_at IS NULL AND email IS NOT NULL;
CREATE UNIQUE INDEX users_google_live ON users (google_sub) WHERE deleted_at IS NULL AND google_sub IS NOT NULL;
CREATE UNIQUE INDEX users_photo_id ON users (photo_id) WHERE photo_id IS NOT NULL;

CREATE TABLE sessions (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id),
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  last_used_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE otp_codes (
  id text PRIMARY KEY,
  email text NOT NULL,
  code_hash text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  -- Set when the code was used, burned by wrong tries, or replaced by a newer one.
  closed_at timestamptz
);
CREATE INDEX otp_codes_email ON otp_codes (email);

-- Sliding-window counters for rate limits, shared by every service process.
CREATE TABLE rate_events (
  bucket text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX rate_events_bucket_at ON rate_events (bucket, at);

CREATE TABLE invites (
  id text PRIMARY KEY,
  inviter_id text NOT NULL REFERENCES users (id),
  code text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'used', 'replaced', 'expired')),
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  accepted_by text REFERENCES users (id),
  accepted_at timestamptz
);
CREATE UNIQUE INDEX invites_pending_code ON invites (code) WHERE status = 'pending';
CREATE UNIQUE INDEX invites_pending_inviter ON invites (inviter_id) WHERE status = 'pending';

CREATE TABLE relationships (
  user_lo text NOT NULL REFERENCES users (id),
  user_hi text NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL,
  PRIMARY KEY (user_lo, user_hi),
  CHECK (user_lo < user_hi)
);
CREATE INDEX relationships_hi ON relationships (user_hi);

-- What grantor allows grantee.
CREATE TABLE grants (
  grantor_id text NOT NULL REFERENCES users (id),
  grantee_id text NOT NULL REFERENCES users (id),
  allow_l1 boolean NOT NULL,
  allow_l2 boolean NOT NULL,
  allow_l3a boolean NOT NULL,
  allow_l3b boolean NOT NULL,
  allow_emergency_location boolean NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (grantor_id, grantee_id)
);
CREATE INDEX grants_grantee ON grants (grantee_id);

CREATE TABLE blocks (
  blocker_id text NOT NULL REFERENCES users (id),
  blocked_id text NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id);

CREATE TABLE reports (
  id text PRIMARY KEY,
  reporter_id text NOT NULL REFERENCES users (id),
  reported_id text NOT NULL REFERENCES users (id),
  reason text NOT NULL CHECK (reason IN ('harassment', 'spam', 'inappropriate', 'other')),
  created_at timestamptz NOT NULL
);

-- One row per phone; a push token belongs to one user at a time.
CREATE TABLE devices (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id),
  platform text NOT NULL,
  os_version text NOT NULL,
  app_version text NOT NULL,
  push_token text NOT NULL UNIQUE,
  push_provider text NOT NULL,
  notif_permission text NOT NULL,
  critical_alert_permission text NOT NULL,
  alarmkit_authorized boolean NOT NULL,
  exact_alarm_allowed boolean NOT NULL,
  dnd_policy_granted boolean NOT NULL,
  fsi_allowed boolean NOT NULL,
  tz text NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX devices_user ON devices (user_id, updated_at DESC);
