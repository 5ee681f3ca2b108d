/** The publishable key the app ships with in its example settings; a setting overrides it. */
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_zelko_local_demo_publishable_01';
export const DEFAULT_PORT = 54321;

/** Connections of the PostgreSQL pool unless DATABASE_POOL_SIZE says otherwise: ten capped the list near 800 answers a second. */
export const DEFAULT_POOL_SIZE = 32;
