import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';

import { type Backend, type CallResult, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';

/** Asserts the nested error shape with a French message and the expected status and code. */
export function assertError(res: CallResult<any>, status: number, code: string): void {
  assert.equal(res.status, status, `expected ${status} ${code}, got ${res.status} ${JSON.stringify(res.body)}`);
  assert.equal(res.body?.error?.code, code);
  assert.equal(typeof res.body.error.message_fr, 'string');
  assert.ok(res.body.error.message_fr.length > 0, 'message_fr must not be empty');
}

export function assertOk(res: CallResult<any>): any {
  assert.equal(res.status, 200, `expected 200, got ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/** Polls `check` until it returns a value that is not undefined/false, or fails after `timeoutMs`. */
export async function waitFor<T>(
  check: () => Promise<T | undefined | false>,
  timeoutMs = 15_000,
  what = 'condition',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let delay = 10; ; delay = Math.min(delay * 2, 200)) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, delay));
  }
}

export const uniqueEmail = (prefix = 'test') => `${prefix}.${randomUUID().slice(0, 8)}@example.test`;

export function applicationBody(overrides: Record<string, unknown> = {}, answers: Record<string, unknown> = {}) {
  return {
    full_name: 'Sékou Camara',
    city: 'Conakry',
    vehicle_type: 'moto',
    answers: {
      zones: 'Ratoma, Kipé',
      availability: 'Lun–Ven · 08:00–18:00',
      availability_data: { days: ['lun', 'mar', 'mer', 'jeu', 'ven'], start: '08:00', end: '18:00' },
      age: 24,
      screening: {
        reliability: 'finish',
        honesty: 'return_now',
        customer: 'calm',
        resourceful: 'call_wait',
        safety: 'safe',
      },
      has_license_insurance: true,
      accepts_qr_process: true,
      accepts_zelko_terms: true,
      ...answers,
    },
    ...overrides,
  };
}

/** A fresh user who applied and was approved: a driver of their own, with no deliveries. */
export async function newDriver(
  b: Backend,
  prefix = 'driver',
): Promise<{ email: string; token: string; refresh: string; userId: string }> {
  const email = uniqueEmail(prefix);
  const session = await b.signIn(email);
  assertOk(await b.call('livreur-apply', applicationBody(), { token: session.access_token }));
  await b.approveApplication(email);
  return { email, token: session.access_token, refresh: session.refresh_token, userId: session.user.id };
}

export type NewDriver = Awaited<ReturnType<typeof newDriver>>;

/** The seeded backend with two drivers signed in: the demo one (its token) and a fresh one with no deliveries. */
export async function seededWithTwoDrivers(): Promise<{ b: Backend; demo: string; other: NewDriver }> {
  const b = await startBackend({ seed: true });
  try {
    const demo = (await b.signIn(DEMO_DRIVER_EMAIL)).access_token;
    return { b, demo, other: await newDriver(b) };
  } catch (err) {
    await b.stop();
    throw err;
  }
}

/** A migrated database of its own: in-memory PGlite, or a fresh schema when DATABASE_URL is set. */
export async function openTestDb(): Promise<import('../src/db').Db> {
  const { dropSchema, migrate, openDb } = await import('../src/db');
  const url = process.env.DATABASE_URL || null;
  const schema = url ? `t_${randomUUID().replace(/-/g, '').slice(0, 12)}` : null;
  const db = await openDb({ databaseUrl: url, dataDir: null, schema });
  await migrate(db);
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      if (url && schema) await dropSchema(url, schema);
    },
  });
}

/**
 * A function call from another loopback address (127.0.0.0/8 is all loopback on Linux), as a
 * second client network address: the server sees it as the peer.
 */
export function callFrom(b: Backend, localAddress: string, fn: string, body: unknown): Promise<CallResult<any>> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${b.functionsUrl}/${fn}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          apikey: b.publishableKey,
          authorization: `Bearer ${b.publishableKey}`,
          'content-length': String(Buffer.byteLength(payload)),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null, headers: res.headers });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
