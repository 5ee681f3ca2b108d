/*
 * Confirms a handoff, moves the stored answer twenty hours into the past with SQL, and sends the
 * same request again under the same key. The repeat must get the stored success, while a new key
 * for the same order is refused, and one payout exists at the end. The setup signs the demo driver
 * in through the one-time code functions, and the token it stores is what later posts send.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_PUBLISHABLE_KEY, loadConfig } from '../src/config';
import { DEMO_DRIVER_EMAIL } from '../src/demo';
import { createLogger } from '../src/log';
import { startServer, type RunningServer } from '../src/server';

// In this process, so that the test can age the stored answer as the hours would.
describe('a confirmation replayed hours after it went through', () => {
  let server: RunningServer;
  let token = '';
  const adminSecret = `admin-${randomUUID()}`;
  const apikey = DEFAULT_PUBLISHABLE_KEY;

  // Until sign-in has filled the token, the empty string makes the public key the bearer
  // credential, which is what the two one-time code calls go out with. Headers passed by the
  // caller are spread last and win.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey, authorization: `Bearer ${token || apikey}`, ...headers },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json(), replayed: res.headers.get('idempotent-replayed') };
  };
  // Fails the test on any answer outside 2xx, so callers can use the result directly.
  const admin = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/admin/api${path}`, {
      method,
      headers: { authorization: `Bearer ${adminSecret}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.ok(res.ok, `admin ${method} ${path} answered ${res.status}`);
    return res.json();
  };
  // The caller must supply the key, because sending the same one twice is what makes the second
  // request a repeat.
  const confirm = (d: { order_id: string; scan_token: string }, key: string) =>
    post(
      '/functions/v1/livreur-confirm-handoff',
      { order_id: d.order_id, scan_token: d.scan_token },
      { 'idempotency-key': key },
    );

  before(async () => {
    // Port 0 lets the system pick a free port, so requests have to be built on server.url.
    const env: Record<string, string> = {
      DATA_DIR: ':memory:',
      PORT: '0',
      SEED_DEMO: 'always',
      ADMIN_SECRET: adminSecret,
      LOG_QUIET: '1',
    };
    // With an external database, each run gets a random schema name, so runs against the same
    // database do not meet.
    if (process.env.DATABASE_URL) {
      Object.assign(env, {
        DATABASE_URL: process.env.DATABASE_URL,
        DATABASE_SCHEMA: `t_${randomUUID().replace(/-/g, '').slice(0, 12)}`,
        DATABASE_SCHEMA_DROP_ON_EXIT: '1',
      });
    }
    server = await startServer(loadConfig(env as NodeJS.ProcessEnv), createLogger(true));
    const requested = await post('/functions/v1/otp-request', {
      channel: 'email',
      target: DEMO_DRIVER_EMAIL,
      purpose: 'signin',
      app: 'driver',
    });
    // The code is read from the dev_code field of the first answer, so no mailbox is needed.
    const verified = await post('/functions/v1/otp-verify', {
      otp_id: requested.body.otp_id,
      code: requested.body.dev_code,
      app: 'driver',
    });
    token = verified.body.access_token;
  });
  // The server is undefined if the setup failed, and a plain call would hide that first error
  // behind a second.
  after(() => server?.close());

  test('gets the first answer, success, and not "already done"; nothing is paid twice', async () => {
    const d = await admin('POST', '/deliveries', { driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
    const key = randomUUID();
    const first = await confirm(d, key);
    assert.equal(first.status, 200);

    // The phone never saw that answer; it sends the same request again twenty hours later.
    await server.db.query(
      `UPDATE idempotency_keys SET created_at = created_at - interval '20 hours', updated_at = updated_at - interval '20 hours' WHERE key = $1`,
      [key],
    );
    const replay = await confirm(d, key);
    assert.equal(replay.status, 200);
    // Status and body match the first answer exactly; the idempotent-replayed header is what tells
    // the repeat apart.
    assert.deepEqual(replay.body, first.body);
    assert.equal(replay.body.order_status, 'delivered');
    assert.equal(replay.replayed, 'true');

    // A new key for the same handoff is what answers "already done".
    assert.equal((await confirm(d, randomUUID())).body.error.code, 'INVALID_STATUS');
    const { payouts } = await admin('GET', `/payouts?order_id=${d.order_id}`);
    // Three confirmations were sent for this order: the first, its repeat and one under a new key.
    assert.equal(payouts.length, 1);
  });
});
