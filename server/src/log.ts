/**
 * One JSON line per event on stderr. Callers pass only non-secret fields: never bodies,
 * headers, codes or tokens (codes go to the mail outbox, nowhere else).
 */
export type LogFields = Record<string, string | number | boolean | null | undefined>;

export interface Logger {
  info(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
}

export function createLogger(quiet = false): Logger {
  const write = (level: string, event: string, fields: LogFields = {}) => {
    if (quiet && level === 'info') return;
    process.stderr.write(JSON.stringify({ t: new Date().toISOString(), level, event, ...fields }) + '\n');
  };
  return {
    info: (event, fields) => write('info', event, fields),
    error: (event, fields) => write('error', event, fields),
  };
}

// Map requests carry where the driver and the customer are: the route's points, the area searched.
const PLACE_IN_PATH = [/^(\/directions\/v5\/[^/]+\/[^/]+\/)[^/]+/, /^(\/geocoding\/v5\/[^/]+\/)[^/]+/];
const COORDINATE_PAIR = /-?\d{1,3}(?:\.\d+)?(?:,|%2C)-?\d{1,3}(?:\.\d+)?/gi;

/** A request path as it may be logged: positions and searched places masked. */
export function loggablePath(path: string): string {
  for (const pattern of PLACE_IN_PATH) {
    if (pattern.test(path)) return path.replace(pattern, '$1[redacted]');
  }
  return path.replace(COORDINATE_PAIR, '[redacted]');
}
