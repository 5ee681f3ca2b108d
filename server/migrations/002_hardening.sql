-- The next refresh token, sealed with a key only the holder of this one can derive, so that a
-- lost answer can be replayed for a short while without the database ever holding a usable token.
ALTER TABLE refresh_tokens ADD COLUMN successor_sealed text;

-- Sign-in code sends and wrong tries per client address, for the per-address limits.
CREATE TABLE otp_client_events (
  address text NOT NULL,
  kind text NOT NULL CHECK (kind IN ('send', 'wrong')),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX otp_client_events_address ON otp_client_events (address, kind, created_at);
