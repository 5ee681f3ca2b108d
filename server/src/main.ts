/*
 * Brings the process up in a fixed order: configuration, then a logger built from it, then the
 * server that needs both. Stdout gets a single JSON line once the server is listening; logs,
 * warnings and start failures go to stderr. After that the process lives until a signal closes the
 * server.
 */
import { isLoopbackHost, isWildcardHost, loadConfig } from './config';
import { createLogger } from './log';
import { startServer } from './server';
import { describeStartFailure } from './startup';

async function main() {
  const config = loadConfig();
  const log = createLogger(config.logQuiet);
  const running = await startServer(config, log);
  // The one line a supervisor waits for; the admin secret is the operator's own.
  process.stdout.write(
    JSON.stringify({ event: 'listening', url: running.url, adminSecret: config.adminSecret }) + '\n',
  );
  log.info('started', { mode: config.mode, database: running.db.kind, seeded: running.seeded });
  // Bypasses the logger, which has no warn level, so logQuiet cannot silence these.
  const warn = (event: string, message: string) =>
    process.stderr.write(JSON.stringify({ level: 'warn', event, message }) + '\n');
  if (config.otpDevCodes && !isLoopbackHost(config.host)) {
    warn(
      'dev_codes_exposed',
      `OTP_DEV_CODES is on while listening on ${config.host}: anyone who reaches this server can sign in as anyone.`,
    );
  }
  if (isWildcardHost(config.host) && !config.publicUrl) {
    warn(
      'public_url_missing',
      `Listening on ${config.host} without PUBLIC_URL: photo and upload addresses use ${running.url}, which other devices cannot reach.`,
    );
  }

  const stop = (signal: string) => {
    log.info('stopping', { signal });
    // Exits only once closing settles: 0 when it succeeds, 1 when it rejects.
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, repeating the same signal during a slow close falls back to Node's default and ends
  // the process immediately.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    JSON.stringify({
      level: 'error',
      event: 'start_failed',
      message: describeStartFailure(error),
    }) + '\n',
  );
  process.exit(1);
});
