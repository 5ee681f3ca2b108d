/**
 * One command for a demo on this machine: the web app built against the local backend (when
 * missing or stale), the backend in development mode with its demo, and the app served at "/".
 */

import { loadConfig } from '../server/src/config';
import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL } from '../server/src/demo';
import { createLogger } from '../server/src/log';
import { DEMO_MAP_TOKEN } from '../server/src/maps';
import { startServer } from '../server/src/server';
import { REPO_ROOT, buildWebFor } from './build-web';

// One build per set of settings (the backend's address is inlined): instances on other ports, or
// an earlier one on this port, each keep their own.
const WEB_BUILDS = 'dist-start';

async function main() {
  const env: NodeJS.ProcessEnv = { ...process.env, ZELKO_MODE: 'development' };
  const port = Number(env.PORT || 54321);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error("npm start needs a fixed PORT: the web app is built with the backend's address.");
  const browserHost = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
  const origin = (env.PUBLIC_URL || `http://${browserHost}:${port}`).replace(/\/+$/, '');

  const mapHost = env.EXPO_PUBLIC_MAPBOX_API_URL || origin;
  const mapToken = env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN || DEMO_MAP_TOKEN;
  // The page's policy lets the app reach the map host the build is given, wherever it is.
  const connect = [env.WEB_CONNECT_ORIGINS ?? '', new URL(mapHost).origin].join(' ').trim();
  // The stand-ins accept the one token the web app is built with.
  const settings = loadConfig(
    { ...env, WEB_CONNECT_ORIGINS: connect, MAP_ACCESS_TOKEN: env.MAP_ACCESS_TOKEN || mapToken },
    REPO_ROOT,
  );
  const webEnv = {
    EXPO_PUBLIC_API_URL: origin,
    EXPO_PUBLIC_SUPABASE_URL: origin,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.publishableKey,
    EXPO_PUBLIC_APP_ENV: 'development',
    // Maps from the local backend's stand-ins unless a real map host and token are given.
    EXPO_PUBLIC_MAPBOX_API_URL: mapHost,
    EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: mapToken,
  };
  process.stdout.write('Checking the web build…\n');
  const { built, outDir } = await buildWebFor(WEB_BUILDS, webEnv);
  process.stdout.write(built ? 'Web app built.\n' : 'Web app is up to date.\n');
  const config = { ...settings, webDir: outDir };

  const running = await startServer(config, createLogger(env.LOG_QUIET !== '0'));
  const appUrl = config.publicUrl ?? running.url.replace(/^http:\/\/(0\.0\.0\.0|\[::\])/, `http://${browserHost}`);
  process.stdout.write(
    [
      '',
      `  App:            ${appUrl}/`,
      `  Admin console:  ${appUrl}/admin`,
      `  Admin secret:   ${config.adminSecret}`,
      `  Demo driver:    ${DEMO_DRIVER_EMAIL} (approved, with deliveries)`,
      `  Demo applicant: ${DEMO_APPLICANT_EMAIL} (application pending)`,
      "  Sign-in codes show on the sign-in screen in development, and in the console's mail outbox.",
      running.seeded ? '  Demo data created.' : '',
      '',
      '  Ctrl-C stops the server.',
      '',
    ]
      .filter((l, i, all) => l !== '' || all[i - 1] !== '')
      .join('\n') + '\n',
  );

  const stop = () =>
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
