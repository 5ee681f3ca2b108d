/**
 * A confirmation's session is looked up with its first statements, inside its transaction. A
 * session that has ended still gets 401 before any other answer, and changes nothing: not the
 * order, not the payout, not the key (a stored answer is not replayed to it either).
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { type Backend, type CreatedDelivery, startBackend } from '../../test/support/backend';
import { assertError, assertOk, newDriver, type NewDriver } from './helpers';

const FN = 'livreur-confirm-handoff';

/** Ends the driver's session the way a stolen refresh token does: an older one presented again. */
async function endSession(b: Backend, driver: NewDriver) {
  // Each successful refresh hands out a new token. Calling them R1, R2 and R3: R1 gives R2, R2
  // gives R3, and then R1 is presented again, two steps behind. That last call must be refused,
  // and it is also what ends the session, so it cannot be dropped as a mere check.
  const refresh = (token: string) => b.call('session-refresh', { refresh_token: token });
  const second = assertOk(await refresh(driver.refresh));
  assertOk(await refresh(second.refresh_token));
  assertError(await refresh(driver.refresh), 401, 'INVALID_REFRESH_TOKEN');
}

/**
 * Reads through the admin API and not with the driver's token, which no longer works at this
 * point.
 */
async function assertUntouched(b: Backend, d: CreatedDelivery) {
  const order = await b.admin('GET', `/orders/${d.order_id}`);
  assert.equal(order.delivery_status, 'in_transit');
  assert.equal((await b.payouts(d.order_id)).length, 0);
}

/**
 * Declares the same tests for one backend or for two. It takes a function because the backends are
 * started in a setup hook, which runs after the tests have been declared; passing them directly
 * would pass undefined.
 */
function endedSessionCases(backends: () => { signIn: Backend; confirm: Backend }) {
  test('every confirmation of an ended session is 401, whatever else is wrong with it, and changes nothing', async () => {
    const { signIn, confirm } = backends();
    const driver = await newDriver(signIn);
    const d = await signIn.createDelivery({ driver_email: driver.email, status: 'in_transit' });
    // Answered before the session ended, under this key.
    const done = await signIn.createDelivery({ driver_email: driver.email, status: 'in_transit' });
    const doneKey = randomUUID();
    const doneBody = { order_id: done.order_id, scan_token: done.scan_token };
    // Must succeed before the session ends, so that a stored answer exists for the last case to
    // ask for.
    assertOk(await signIn.call(FN, doneBody, { token: driver.token, idempotencyKey: doneKey }));
    await endSession(signIn, driver);

    // All but the plain matching scans have something else that could decide the answer, such as a
    // bad key, an unknown order or a stored result. Getting 401 for each shows that the session is
    // judged first.
    const cases: [string, unknown, string | undefined][] = [
      ['a matching scan', { order_id: d.order_id, scan_token: d.scan_token }, randomUUID()],
      ['a matching scan without a key', { order_id: d.order_id, scan_token: d.scan_token }, undefined],
      ['a wrong scan token', { order_id: d.order_id, scan_token: randomUUID() }, randomUUID()],
      ['an order id that is no UUID', { order_id: 'ZLK-1', scan_token: d.scan_token }, randomUUID()],
      ['an unknown order', { order_id: randomUUID(), scan_token: d.scan_token }, randomUUID()],
      ['a malformed body', { order_id: d.order_id }, randomUUID()],
      ['a malformed key', { order_id: d.order_id, scan_token: d.scan_token }, 'with space'],
      ['the key of an answered confirmation', doneBody, doneKey],
    ];
    for (const [name, body, key] of cases) {
      const res = await confirm.call(FN, body, { token: driver.token, idempotencyKey: key });
      assert.equal(res.status, 401, name);
      assertError(res, 401, 'UNAUTHORIZED');
      assert.equal(res.headers?.['idempotent-replayed'], undefined, name);
    }
    await assertUntouched(confirm, d);
    // The one payout is from the confirmation made before the session ended; asking for it again
    // added none.
    assert.equal((await confirm.payouts(done.order_id)).length, 1);
  });

  test('concurrent confirmations as the session ends: each paid at most once, none after the 401s', async () => {
    const { signIn, confirm } = backends();
    const driver = await newDriver(signIn);
    const orders = await Promise.all(
      Array.from({ length: 6 }, () => signIn.createDelivery({ driver_email: driver.email, status: 'in_transit' })),
    );
    // A fresh key on every call, so that sending an order a second time is a new attempt and not a
    // replay.
    const send = (o: CreatedDelivery) =>
      confirm.call(
        FN,
        { order_id: o.order_id, scan_token: o.scan_token },
        { token: driver.token, idempotencyKey: randomUUID() },
      );
    // The six confirmations and the end of the session start together, so each may land on either
    // side of it. Which ones succeed is left open; the test only ties each answer to its payout.
    const [answers] = await Promise.all([Promise.all(orders.map(send)), endSession(signIn, driver)]);
    // Promise.all keeps the order of its input, so answers[i] belongs to orders[i] whichever
    // finished first.
    for (const [i, res] of answers.entries()) {
      assert.ok(res.status === 200 || res.status === 401, `${res.status}`);
      assert.equal((await confirm.payouts(orders[i].order_id)).length, res.status === 200 ? 1 : 0);
    }
    // Once ended, nothing more goes through.
    for (const o of orders.filter((_, i) => answers[i].status === 401)) assertError(await send(o), 401, 'UNAUTHORIZED');
  });
}

describe('a confirmation from a session that has ended', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ seed: true });
  });
  after(() => b?.stop());
  endedSessionCases(() => ({ signIn: b, confirm: b }));
});

// The skip option is false when DATABASE_URL is set, and otherwise the text that gives the reason.
describe(
  'a confirmation on one backend of a session ended through the other',
  { skip: !process.env.DATABASE_URL && 'needs DATABASE_URL' },
  () => {
    const backends: Backend[] = [];
    before(async () => {
      const schema = `handoff_${randomBytes(6).toString('hex')}`;
      // Both backends need the same schema to see the same sessions and orders, and the same JWT
      // secret so that a token issued by one is accepted by the other.
      const env = { DATABASE_SCHEMA: schema, JWT_SECRET: randomBytes(32).toString('hex') };
      // Started one after the other. Only the first seeds the demo data, and only the second is
      // told to drop the schema.
      backends.push(await startBackend({ seed: true, env }));
      backends.push(await startBackend({ env: { ...env, DATABASE_SCHEMA_DROP_ON_EXIT: '1' } }));
    });
    after(async () => {
      // Stops them in the order they started, so the one that drops the schema goes last, when the
      // other no longer uses it.
      for (const b of backends) await b.stop();
    });
    endedSessionCases(() => ({ signIn: backends[0], confirm: backends[1] }));
  },
);
