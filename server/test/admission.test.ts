/*
 * Checks the admission middleware at two levels: in process, on a small Hono app whose handler
 * blocks on a gate, and over real sockets, on a backend started with small limits. The in-process
 * load cases send their requests, pause until these have settled as active, queued or refused,
 * read the counters, then open the gate and count the answers. The backend case warms its
 * connections before it fires a burst, so that the requests compete for the same few turns.
 * Counters have to be read before the gate opens, since opening it lets the held requests finish.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import { Hono } from 'hono';

import { DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { type AdmissionLimits, createAdmission } from '../src/admission';

/** An app whose requests hold their turn until the test lets them go. */
function gatedApp(limits: AdmissionLimits) {
  // The `!` tells the compiler that `open` gets its value: a Promise runs its executor
  // synchronously, so it is set before the function returns.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const admission = createAdmission(limits, (c) => {
    c.header('retry-after', '1');
    return c.json({ error: { code: 'SERVER_BUSY', message_fr: 'Occupé.' } }, 503);
  });
  const app = new Hono();
  // Registered ahead of the route, because Hono runs handlers in registration order and the
  // middleware has to decide before the handler runs.
  app.use('*', admission.middleware);
  app.get('/', async (c) => {
    await gate;
    return c.text('ok');
  });
  return { app, admission, open };
}

/**
 * Nothing signals that a request has reached the handler or the queue, so the tests give the event
 * loop 20 ms to get there.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('admission', () => {
  // `served` is the smaller of `sent` and maxActive + maxQueued: 7 sent against 2 + 2 gives 4, 5
  // against 3 + 0 gives 3, 6 against 2 + 4 gives 6. The ten-second wait keeps queued requests from
  // timing out.
  const cases: { label: string; limits: AdmissionLimits; sent: number; served: number }[] = [
    {
      label: 'past the active turns and the queue',
      limits: { maxActive: 2, maxQueued: 2, maxWaitMs: 10_000 },
      sent: 7,
      served: 4,
    },
    { label: 'with no queue', limits: { maxActive: 3, maxQueued: 0, maxWaitMs: 10_000 }, sent: 5, served: 3 },
    { label: 'under the bounds', limits: { maxActive: 2, maxQueued: 4, maxWaitMs: 10_000 }, sent: 6, served: 6 },
  ];
  for (const { label, limits, sent, served } of cases) {
    test(`${label}: the excess is turned away at once with 503 and Retry-After, the rest are served`, async () => {
      const { app, admission, open } = gatedApp(limits);
      // Started without awaiting: the gate is still closed, so awaiting an admitted request here
      // would hang the test.
      const answers = Array.from({ length: sent }, () => app.request('/'));
      await settle();
      assert.equal(admission.stats().active, Math.min(sent, limits.maxActive));
      // In the first case 7 - 2 leaves 5 over, capped at 2 queued; in the second 5 - 3 leaves 2,
      // capped at 0.
      assert.equal(admission.stats().queued, Math.min(Math.max(sent - limits.maxActive, 0), limits.maxQueued));
      // The gate stays resolved from here on, so queued requests pass straight through once they
      // get a turn.
      open();
      const done = await Promise.all(answers);
      assert.equal(done.filter((r) => r.status === 200).length, served);
      const refused = done.filter((r) => r.status === 503);
      assert.equal(refused.length, sent - served);
      for (const r of refused) {
        assert.equal(r.headers.get('retry-after'), '1');
        assert.equal(((await r.json()) as { error: { code: string } }).error.code, 'SERVER_BUSY');
      }
      // Both gauges must return to zero, while `shed` keeps its total: 3, 2 and 0 for the three
      // cases.
      assert.deepEqual(admission.stats(), { active: 0, queued: 0, shed: sent - served });
    });
  }

  test('a request that waited its longest is turned away, and its turn goes to no one', async () => {
    const { app, admission, open } = gatedApp({ maxActive: 1, maxQueued: 5, maxWaitMs: 100 });
    // Takes the single turn and holds it, so the next request has to queue.
    const first = app.request('/');
    await settle();
    const started = performance.now();
    const waiting = await app.request('/');
    assert.equal(waiting.status, 503);
    // The bound is 95 rather than 100 to leave room for timer rounding.
    assert.ok(performance.now() - started >= 95, 'turned away before its wait was over');
    assert.equal(admission.stats().queued, 0);
    open();
    assert.equal((await first).status, 200);
    // Had the freed turn been handed to the request that gave up, `active` would still be 1.
    assert.equal(admission.stats().active, 0);
  });

  test('a turn ends with its request, answered or failed', async () => {
    const admission = createAdmission({ maxActive: 1, maxQueued: 0, maxWaitMs: 1000 }, (c) => c.text('busy', 503));
    const app = new Hono();
    app.use('*', admission.middleware);
    app.get('/fail', () => {
      throw new Error('boom');
    });
    app.get('/', (c) => c.text('ok'));
    // Sent one after another with one turn and no queue: a turn kept after the throw would refuse
    // the next request and raise `shed`.
    for (const path of ['/fail', '/', '/fail', '/']) await app.request(path);
    assert.deepEqual(admission.stats(), { active: 0, queued: 0, shed: 0 });
  });
});

describe('admission on the real backend', () => {
  test('a burst past the bounds gets 503 SERVER_BUSY with Retry-After at once, the rest 200, and /health stays free', async () => {
    const b = await startBackend({
      seed: true,
      env: { MAX_ACTIVE_REQUESTS: '2', MAX_QUEUED_REQUESTS: '4', MAX_QUEUE_WAIT_MS: '5000' },
    });
    try {
      const { access_token } = await b.signIn(DEMO_DRIVER_EMAIL);
      // Sockets opened beforehand, so that the burst reaches the server in one go.
      const BURST = 40;
      // Kept-alive sockets from the first round are reused by the burst, and 40 of them may be
      // open at once.
      const agent = new http.Agent({ keepAlive: true, maxSockets: BURST });
      const send = (p: string, method = 'POST') =>
        new Promise<{ status: number; retryAfter?: string; body: string }>((resolve, reject) => {
          const req = http.request(
            `${b.origin}${p}`,
            {
              method,
              agent,
              headers: {
                'content-type': 'application/json',
                apikey: b.publishableKey,
                authorization: `Bearer ${access_token}`,
              },
            },
            (res) => {
              let body = '';
              res.setEncoding('utf8').on('data', (c: string) => (body += c));
              res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string, body }),
              );
            },
          );
          req.on('error', reject);
          req.end(method === 'POST' ? '{}' : undefined);
        });
      await Promise.all(Array.from({ length: BURST }, () => send('/health', 'GET')));
      const answers = await Promise.all(
        Array.from({ length: BURST }, () => send('/functions/v1/list-livreur-deliveries')),
      );
      const busy = answers.filter((a) => a.status === 503);
      assert.deepEqual(
        [...new Set(answers.map((a) => a.status))].sort(),
        [200, 503],
        `statuses ${answers.map((a) => a.status)}`,
      );
      // Two active and four queued make six places. The bound of 20 refusals out of 40 leaves
      // slack for turns that are freed and taken again while the burst is still arriving.
      assert.ok(busy.length >= BURST - 20, `only ${busy.length} of ${BURST} turned away`);
      for (const a of busy) {
        assert.equal(a.retryAfter, '1');
        assert.equal(JSON.parse(a.body).error.code, 'SERVER_BUSY');
      }
      assert.equal((await send('/health', 'GET')).status, 200);
      // Closes the idle kept-alive sockets before the backend is stopped.
      agent.destroy();
    } finally {
      await b.stop();
    }
  });
});
