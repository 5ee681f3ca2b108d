-- The list answers every open delivery and only the latest finished ones: one index each, so its
-- cost follows what is shown, not how long the driver has worked.
CREATE INDEX deliveries_livreur_open ON deliveries (livreur_id, created_at DESC, id DESC)
  WHERE status NOT IN ('delivered', 'failed', 'cancelled');
CREATE INDEX deliveries_livreur_finished ON deliveries (livreur_id, (coalesce(finished_at, created_at)) DESC, id DESC)
  WHERE status IN ('delivered', 'failed', 'cancelled');

-- The notifications page counts the unread ones on every refresh.
CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;
