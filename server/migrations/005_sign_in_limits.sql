-- Where each code was asked from: a new code ends only the earlier ones asked from the same client
-- address, and the per-e-mail limit counts per client address, so that requests from elsewhere
-- can neither end nor block a driver's own sign-in.
ALTER TABLE otp_codes ADD COLUMN client_address text;
CREATE INDEX otp_codes_email_address_created ON otp_codes (email, client_address, created_at);

-- The e-mail a wrong code was tried for: a right code from the same client address forgives them.
ALTER TABLE otp_client_events ADD COLUMN email text;
