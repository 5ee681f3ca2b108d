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
