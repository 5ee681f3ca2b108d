import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { type Config, isWildcardHost } from './config';
import type { Services } from './context';
import { type Db, dropSchema, migrate, openDb } from './db';
import { seedDemo } from './seed';
import { createApp } from './http';
import { purgeOtpClientEvents } from './functions/auth';
import { purgeExpiredKeys } from './idempotency';
import { createLogger, type Logger } from './log';
import { signAccessToken } from './tokens';

/**
 * A connection that trickles its headers, or its whole request, is dropped instead of holding a
 * socket: headers within 10 s of connecting, the request within 60 s (a 5 MB photo on a slow phone
 * network), checked every second.
 */
export const HTTP_TIMEOUTS = { headersTimeout: 10_000, requestTimeout: 60_000, connectionsCheckingInterval: 1_000 };

export interface RunningServer {
  url: string;
  db: Db;
  seeded: boolean;
  close(): Promise<void>;
}

export async function openServices(config: Config, log: Logger): Promise<Services> {
  const db = await openDb({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    schema: config.databaseSchema,
    poolSize: config.databasePoolSize,
    pgliteSharedBuffersMb: config.pgliteSharedBuffersMb,
  });
  await migrate(db);
  return { db, config, log, publicOrigin: config.publicUrl ?? '' };
}

async function shouldSeed(svc: Services): Promise<boolean> {
  const { seed, mode } = svc.config;
  if (seed === 'always') return true;
  if (seed === 'never' || mode !== 'development') return false;
  // Development seeds the demo into a fresh database only.
  const rows = await svc.db.query(`SELECT 1 FROM meta WHERE key IN ('demo_seeded', 'initialised')`);
  return rows.length === 0;
}

const SILENT: Logger = { info: () => undefined, error: () => undefined };

/**
 * Before listening, the hot read paths run a few times (routing, token check, caller lookup, the
 * list statements prepared, compression) and the tables most requests read are brought into the
 * database's cache: the first requests after a restart no longer pay for it all at once.
 */
async function warmUp(svc: Services): Promise<void> {
  const app = createApp({ ...svc, log: SILENT });
  // The newest live session's reads (they change nothing), or a caller who does not exist.
  const [live] = await svc.db.query<{ id: string; user_id: string }>(
    'SELECT id, user_id FROM sessions WHERE revoked_at IS NULL ORDER BY created_at DESC LIMIT 1',
  );
  const token = await signAccessToken(svc.config, live?.user_id ?? randomUUID(), live?.id ?? randomUUID());
  const headers = {
    'content-type': 'application/json',
    apikey: svc.config.publishableKey,
    authorization: `Bearer ${token}`,
    'accept-encoding': 'gzip',
  };
  for (let round = 0; round < 3; round++) {
    for (const fn of ['list-livreur-deliveries', 'list-notifications', 'livreur-application-status']) {
      const res = await app.request(`/functions/v1/${fn}`, { method: 'POST', headers, body: '{}' });
      await res.arrayBuffer();
    }
  }
  for (const table of ['users', 'sessions', 'deliveries', 'orders', 'notifications', 'idempotency_keys']) {
    await svc.db.query(`SELECT count(*) FROM ${table}`);
  }
}

export async function startServer(config: Config, log: Logger = createLogger()): Promise<RunningServer> {
  const svc = await openServices(config, log);
  const seeded = (await shouldSeed(svc)) ? await seedDemo(svc.db) : false;
  await svc.db.query(`INSERT INTO meta (key, value) VALUES ('initialised', now()::text) ON CONFLICT (key) DO NOTHING`);
  await warmUp(svc);
  const app = createApp(svc);

  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: config.host, port: config.port, serverOptions: HTTP_TIMEOUTS }, () =>
      resolve(s),
    );
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const listenHost = isWildcardHost(config.host) ? '127.0.0.1' : config.host;
  const host = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  svc.publicOrigin = config.publicUrl ?? `http://${host}:${port}`;

  const purgeAll = () => Promise.all([purgeExpiredKeys(svc.db), purgeOtpClientEvents(svc.db)]);
  await purgeAll();
  const purge = setInterval(() => purgeAll().catch(() => undefined), 60 * 60 * 1000);
  purge.unref();

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}`,
    db: svc.db,
    seeded,
    close() {
      closing ??= (async () => {
        clearInterval(purge);
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        });
        await svc.db.close();
        if (config.dropSchemaOnExit && config.databaseUrl && config.databaseSchema) {
          await dropSchema(config.databaseUrl, config.databaseSchema).catch(() => undefined);
        }
      })();
      return closing;
    },
  };
}
