-- Console sessions, so that signing out ends one for good. The key is a MAC of the cookie under
-- the admin secret: the table holds no usable cookie, and a new secret ends every session.
CREATE TABLE console_sessions (
  key text PRIMARY KEY,
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX console_sessions_expires ON console_sessions (expires_at);
