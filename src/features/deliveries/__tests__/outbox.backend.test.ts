/*
 * Runs the handoff outbox against a started backend, through a relay that can lose a request, lose
 * an answer or hold one back. The point is that a confirmation without an answer is stored, sent
 * again with the same token and key, and pays out once. Setup order matters: backend, relay, the
 * app pointed at the relay, and only then the app's modules. The tests share the backend, the
 * secure storage and a clock they move by hand; beforeEach resets everything but the backend, and
 * payouts are counted per order.
 */
import { randomUUID } from 'node:crypto';

import { pointAppAt } from '../../../../test/support/app';
import { DEMO_DRIVER_EMAIL, startBackend, type Backend, type CreatedDelivery } from '../../../../test/support/backend';
import { startRelay, type Relay } from '../../../../test/support/relay';

/**
 * Types only, erased before running: a normal import of these modules would load the client before
 * the relay's address is set.
 */
type Outbox = typeof import('../outbox');
type Core = typeof import('@/core');
type Service = typeof import('../service');

const CONFIRM = 'livreur-confirm-handoff';

let backend: Backend;
let relay: Relay;
let outbox: Outbox;
let core: Core;
let service: Service;
let session: { access_token: string; refresh_token: string };

// Starting a backend takes longer than Jest's default limit of 5 seconds, hence the 90 seconds at
// the end of this call.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  relay = await startRelay(backend.origin);
  pointAppAt({ origin: relay.origin, publishableKey: backend.publishableKey });
  // Loaded only now, so that the client reads the relay's address.
  core = require('@/core');
  service = require('../service');
  outbox = require('../outbox');
  // Signed in once for all tests; beforeEach puts this session back, as one test clears it.
  session = await backend.signIn(DEMO_DRIVER_EMAIL);
}, 90_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when one or both were never started.
  // The relay goes first because it forwards to the backend.
  await relay?.close();
  await backend?.stop();
});

/**
 * The outbox's idea of now, in milliseconds. It stands still unless a test moves it, so waits of
 * minutes cost no real time.
 */
let clock = 0;
let timers: number[] = [];
const succeeded: string[] = [];

/** An outbox as the app makes it, over the device's secure storage; a second one is the app restarted. */
function startApp() {
  // Outboxes made here share one storage and one succeeded list but no memory, which is what makes
  // a second one behave like a restart.
  return outbox.createHandoffOutbox({
    storage: core.secureStorage,
    send: ({ orderId, scanToken, idempotencyKey }) => service.confirmHandoff({ orderId, scanToken, idempotencyKey }),
    onSuccess: (id) => succeeded.push(id),
    hasSession: async () => (await core.session.getAccessToken()) !== null,
    now: () => clock,
    // Timers are only recorded: the tests move the clock and send themselves.
    later: (_run, ms) => {
      // The callback is dropped and only its delay kept, so no send starts by itself; the returned
      // cancel function has nothing to cancel.
      timers.push(ms);
      return () => undefined;
    },
  });
}

beforeEach(async () => {
  relay.reset();
  clock = 1_000_000;
  timers = [];
  // Emptied in place, because the onSuccess callbacks push into this very array.
  succeeded.length = 0;
  // An entry left by the previous test would be loaded and sent by the next outbox, upsetting the
  // counts of requests.
  await core.secureStorage.remove(outbox.OUTBOX_KEY);
  await core.session.set(session);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Not reset between tests: the backend lives through all of them, so the references must go on
 * being distinct.
 */
let made = 0;
async function pending(token?: string): Promise<{ d: CreatedDelivery; entry: import('../outbox').PendingHandoff }> {
  const d = await backend.createDelivery({
    driver_email: DEMO_DRIVER_EMAIL,
    status: 'in_transit',
    reference: `ZLK-OUT-${++made}`,
  });
  // The key is made once per entry and goes along with each send of it, which lets the backend
  // recognise a repeat. A token passed in replaces the right one to provoke a refusal.
  const entry = {
    deliveryId: d.delivery_id,
    orderId: d.order_id,
    orderRef: d.order_reference,
    scanToken: token ?? d.scan_token,
    idempotencyKey: core.makeId(),
  };
  return { d, entry };
}

/** A confirmation sent once without an answer, kept by `app`; the next calls pass. */
async function keptAfterNoAnswer(token?: string) {
  const kept = await pending(token);
  const app = startApp();
  relay.rule(CONFIRM, 'drop-request');
  expect(await app.getState().send(kept.entry)).toEqual({ kind: 'offline' });
  // The entry now has to wait BACKOFF_BASE_MS. Callers must move the clock that far or use
  // flush(true), or nothing is sent.
  relay.rule(CONFIRM, 'pass');
  return { ...kept, app };
}

/**
 * A missing key reads as an empty list, since the outbox removes the key along with its last
 * entry.
 */
const stored = async () => JSON.parse((await core.secureStorage.get(outbox.OUTBOX_KEY, { deviceOnly: true })) ?? '[]');
const payouts = async (d: CreatedDelivery) => (await backend.payouts(d.order_id)).length;

describe('a confirmation that gets no answer', () => {
  // The last column is the number of payouts after the first send: 0 when the request never
  // arrived, 1 when the backend did its work and only the answer was lost.
  test.each([
    ['the request is lost', 'drop-request' as const, 0],
    ['the answer is lost', 'drop-answer' as const, 1],
  ])(
    '%s: it is stored, and the restarted app sends it with the same token and key; one payout',
    async (_name, rule, paidMeanwhile) => {
      const { d, entry } = await pending();
      const first = startApp();
      relay.rule(CONFIRM, rule);
      expect(await first.getState().send(entry)).toEqual({ kind: 'offline' });
      expect(await stored()).toEqual([entry]);
      expect(first.getState().entries).toEqual({ [d.delivery_id]: entry });
      expect(await payouts(d)).toBe(paidMeanwhile);

      relay.rule(CONFIRM, 'pass');
      const restarted = startApp();
      // Due at once although the clock has not moved: the stored entry holds no waiting time, so a
      // restart forgets the wait.
      await restarted.getState().flush();

      const sent = relay.sent(CONFIRM);
      expect(sent).toHaveLength(2);
      expect(sent.map((s) => s.idempotencyKey)).toEqual([entry.idempotencyKey, entry.idempotencyKey]);
      expect(sent[1].body).toEqual({ order_id: d.order_id, scan_token: d.scan_token });
      // For the lost answer this is the payout already made, not a second one: the repeated key
      // did not release the money again.
      expect(await payouts(d)).toBe(1);
      expect(restarted.getState().entries).toEqual({});
      expect(await core.secureStorage.get(outbox.OUTBOX_KEY)).toBeNull();
      expect(succeeded).toEqual([d.delivery_id]);
      // Nobody watched this delivery: the list tells the driver once.
      expect(restarted.getState().notices).toEqual([
        {
          deliveryId: d.delivery_id,
          orderRef: d.order_reference,
          outcome: { kind: 'success', orderStatus: 'delivered' },
        },
      ]);
      restarted.getState().dismissNotice(d.delivery_id);
      expect(restarted.getState().notices).toEqual([]);
    },
  );

  test('a refusal removes the entry and surfaces the refusal; nothing is paid', async () => {
    const { d, app } = await keptAfterNoAnswer(randomUUID());

    // The clock now stands exactly at the end of the wait, and that already counts as due.
    clock += outbox.BACKOFF_BASE_MS;
    await app.getState().flush();
    expect(app.getState().entries).toEqual({});
    expect(await stored()).toEqual([]);
    expect(app.getState().notices).toEqual([
      { deliveryId: d.delivery_id, orderRef: d.order_reference, outcome: { kind: 'mismatch' } },
    ]);
    expect(succeeded).toEqual([]);
    expect(await payouts(d)).toBe(0);
  });

  test('a screen watching the delivery gets the send and its outcome; the list gets no notice', async () => {
    const { entry, app } = await keptAfterNoAnswer();

    const seen: Promise<unknown>[] = [];
    // The watcher is handed a promise of the outcome when the send starts, not the finished
    // outcome, so a screen can show that sending is under way.
    const unwatch = app.getState().watch(entry.deliveryId, (outcome) => seen.push(outcome));
    clock += outbox.BACKOFF_BASE_MS;
    await app.getState().flush();
    expect(seen).toHaveLength(1);
    expect(await seen[0]).toEqual({ kind: 'success', orderStatus: 'delivered' });
    expect(app.getState().notices).toEqual([]);
    unwatch();
  });

  test('without a session nothing is sent and the entry stays', async () => {
    const { entry, app } = await keptAfterNoAnswer();
    await core.session.clear();

    // With true the wait is ignored, so the missing session is all that holds this send back. The
    // one request counted below is the lost first one.
    await app.getState().flush(true);
    expect(relay.sent(CONFIRM)).toHaveLength(1);
    expect(Object.keys(app.getState().entries)).toEqual([entry.deliveryId]);
  });
});

describe('sending again', () => {
  test('triggers at the same time send one request', async () => {
    const { d, entry, app } = await keptAfterNoAnswer();
    // Held at the relay so that the three triggers overlap for certain. The 2 awaited below counts
    // the request lost earlier plus the single one they share.
    relay.rule(CONFIRM, 'hold');
    const all = Promise.all([app.getState().flush(true), app.getState().flush(true), app.getState().send(entry)]);
    await relay.arrived(CONFIRM, 2);
    relay.release(CONFIRM);
    await all;
    expect(relay.sent(CONFIRM)).toHaveLength(2);
    expect(await payouts(d)).toBe(1);
    expect(app.getState().entries).toEqual({});
  });

  test('the wait after each failure doubles up to its cap; a send before the wait is over is held back', async () => {
    const { entry, app } = await keptAfterNoAnswer();
    relay.rule(CONFIRM, 'drop-request');

    const waits: number[] = [];
    for (let round = 0; round < 8; round++) {
      // notBefore is a moment, not a duration, so the clock is subtracted to get the wait.
      const wait = app.getState().notBefore[entry.deliveryId] - clock;
      waits.push(wait);
      expect(timers.at(-1)).toBe(wait);
      // One millisecond early nothing may go out, and on the exact moment one request must. In
      // round 0 the count stays at 1, then becomes 2.
      clock += wait - 1;
      await app.getState().flush();
      expect(relay.sent(CONFIRM)).toHaveLength(round + 1);
      clock += 1;
      await app.getState().flush();
      expect(relay.sent(CONFIRM)).toHaveLength(round + 2);
    }
    // In seconds: 5 doubles to 160 after five steps; the next would be 320 and is capped at 300.
    expect(waits.map((ms) => ms / 1000)).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);

    // An answer ends the waiting, whatever the wait was.
    relay.rule(CONFIRM, 'pass');
    // The clock has not reached the last wait of 300 seconds, so only a forced flush can send
    // here.
    await app.getState().flush(true);
    expect(app.getState().entries).toEqual({});
    expect(app.getState().notBefore).toEqual({});
  });
});
