/** The publishable key the app ships with in its example settings; a setting overrides it. */
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_zelko_local_demo_publishable_01';
export const DEFAULT_PORT = 54321;

/**
 * Connections of the PostgreSQL pool unless DATABASE_POOL_SIZE says otherwise. Eight capped the
 * list near 2,400 answers a second; 32 answered no more than 16, and the connections it opened
 * in a burst (each signs in and prepares its statements) doubled the list's p99 at 500 a second.
 */
export const DEFAULT_POOL_SIZE = 16;
/** The embedded database's buffer pool, in MB. */
export const DEFAULT_PGLITE_SHARED_BUFFERS_MB = 32;

/**
 * Finished deliveries the list carries beside every open one, unless LIST_FINISHED_LIMIT says
 * otherwise: two full days of a busy driver's work (about 25 a day), enough to look back on a
 * handoff, while the answer stays the size of a new driver's whatever the years behind it.
 */
export const DEFAULT_LIST_FINISHED_LIMIT = 50;

/** The map token of the demo and the journeys, the one the map stand-ins accept unless MAP_ACCESS_TOKEN says otherwise. */
export const DEFAULT_MAP_TOKEN = 'pk.zelko-local-demo';

/**
 * Requests worked on at once. The embedded database runs one statement at a time: past a few
 * requests in flight, more only wait on it (8 kept it busy while the JSON and token work of the
 * others overlapped). On PostgreSQL, twice the pool keeps every connection busy.
 */
export const DEFAULT_MAX_ACTIVE_PGLITE = 8;
export const defaultMaxActivePostgres = (poolSize: number) => poolSize * 2;
/** Requests waiting for a turn: at the embedded database's rate, well under a second of work. */
export const DEFAULT_MAX_QUEUED = 256;
/** A request that waited this long is turned away with a 503 rather than answered late. */
export const DEFAULT_MAX_QUEUE_WAIT_MS = 2000;
