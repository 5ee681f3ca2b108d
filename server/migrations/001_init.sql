-- Core schema of the local backend. Identifiers are UUIDs; times are milliseconds-precise
-- so that notification cursors sent back as ISO texts compare exactly.

CREATE TABLE meta (
  key text PRIMARY KEY,
  value text NOT NULL
);

CREATE TABLE users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text UNIQUE,
  display_name text,
  avatar_url text,
  city text,
  roles text[] NOT NULL DEFAULT '{}',
  is_online boolean NOT NULL DEFAULT false,
  status text NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'deleted')),
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  deleted_at timestamptz
);

-- Addresses that already belong to the marketplace's customer and seller accounts.
CREATE TABLE marketplace_accounts (
  email text PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('customer', 'seller')),
  display_name text,
  shop_name text,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

CREATE TABLE otp_codes (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL,
  code_hash text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX otp_codes_email_created ON otp_codes (email, created_at);

CREATE TABLE sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  app text NOT NULL DEFAULT 'driver',
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  revoked_at timestamptz,
  revoked_reason text
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One row per issued refresh token; a session is the rotation family.
CREATE TABLE refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

CREATE TABLE livreur_applications (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status text NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  full_name text,
  city text,
  vehicle_type text,
  id_photo_url text,
  answers jsonb NOT NULL DEFAULT '{}'::jsonb,
  reject_reason text,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  reviewed_at timestamptz
);
CREATE INDEX livreur_applications_user ON livreur_applications (user_id, created_at);
-- At most one application waiting for review per user.
CREATE UNIQUE INDEX livreur_applications_one_pending ON livreur_applications (user_id) WHERE status = 'pending';

CREATE TABLE sellers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text,
  shop_name text NOT NULL,
  city text,
  lat double precision,
  lng double precision,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

CREATE TABLE orders (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  reference text NOT NULL UNIQUE,
  seller_id uuid REFERENCES sellers (id),
  product_title text NOT NULL DEFAULT '',
  product_photo text,
  amount_gnf integer NOT NULL CHECK (amount_gnf >= 0),
  buyer_name text,
  buyer_email text,
  status text NOT NULL DEFAULT 'paid' CHECK (status IN ('paid', 'in_delivery', 'delivered', 'delivery_failed', 'cancelled')),
  scan_token uuid NOT NULL DEFAULT gen_random_uuid(),
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  delivered_at timestamptz
);

CREATE TABLE deliveries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  order_id uuid NOT NULL UNIQUE REFERENCES orders (id),
  livreur_id uuid REFERENCES users (id),
  status text NOT NULL CHECK (status IN ('unassigned', 'assigned', 'in_transit', 'delivered', 'failed', 'cancelled')),
  address_city text,
  address_district text,
  address_details text,
  client_lat double precision,
  client_lng double precision,
  pickup_name text,
  pickup_city text,
  pickup_lat double precision,
  pickup_lng double precision,
  issue_reason text,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  assigned_at timestamptz,
  picked_up_at timestamptz,
  finished_at timestamptz
);
CREATE INDEX deliveries_livreur ON deliveries (livreur_id, created_at);

-- The seller's payment for an order is released once, whatever happens above.
CREATE TABLE payouts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  order_id uuid NOT NULL UNIQUE REFERENCES orders (id),
  delivery_id uuid NOT NULL REFERENCES deliveries (id),
  seller_id uuid REFERENCES sellers (id),
  livreur_id uuid REFERENCES users (id),
  amount_gnf integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

CREATE TABLE issue_reports (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  delivery_id uuid NOT NULL REFERENCES deliveries (id),
  livreur_id uuid REFERENCES users (id) ON DELETE SET NULL,
  reason text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

CREATE TABLE location_pings (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  delivery_id uuid NOT NULL REFERENCES deliveries (id),
  livreur_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lat double precision NOT NULL,
  lng double precision NOT NULL,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);
CREATE INDEX location_pings_delivery ON location_pings (delivery_id, created_at);

CREATE TABLE notifications (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  icon_hint text,
  deeplink text,
  ref_type text,
  ref_id text,
  read_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);
CREATE INDEX notifications_page ON notifications (user_id, created_at DESC, id DESC);

CREATE TABLE push_tokens (
  token text PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform text NOT NULL,
  device_label text,
  app text NOT NULL DEFAULT 'driver',
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  updated_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

-- Pushes that this machine cannot deliver, kept for the admin console.
CREATE TABLE push_outbox (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid REFERENCES users (id) ON DELETE SET NULL,
  token text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  data jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

-- Mail that would have been sent (sign-in codes), kept for the admin console.
CREATE TABLE mail_outbox (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  to_email text NOT NULL,
  subject text NOT NULL,
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

CREATE TABLE idempotency_keys (
  user_id uuid NOT NULL,
  function_name text NOT NULL,
  key text NOT NULL,
  request_hash text NOT NULL,
  status text NOT NULL CHECK (status IN ('in_progress', 'done')),
  response_status integer,
  response_body jsonb,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  updated_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp()),
  PRIMARY KEY (user_id, function_name, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);

CREATE TABLE uploads (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid REFERENCES users (id) ON DELETE SET NULL,
  object_key text NOT NULL UNIQUE,
  kind text NOT NULL,
  content_type text NOT NULL,
  token_hash text NOT NULL,
  expires_at timestamptz NOT NULL,
  uploaded_at timestamptz,
  size_bytes integer,
  created_at timestamptz NOT NULL DEFAULT date_trunc('milliseconds', clock_timestamp())
);

CREATE SEQUENCE order_reference_seq START 10001;
