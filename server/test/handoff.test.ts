/*
 * Exercises the handoff confirmation against one seeded backend: what it delivers and pays, which
 * refusals it gives, and how idempotency keys behave when repeated, reused or raced. Most tests
 * create their own deliveries and count payouts by order, so they do not disturb one another. The
 * test of refusals compares the total number of payouts, which holds because the tests run one at
 * a time. Requests go through a helper that makes up a new key unless the test names one.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { type Backend, type CreatedDelivery, DEMO_DRIVER_EMAIL } from '../../test/support/backend';
import { assertError, assertOk, type NewDriver, seededWithTwoDrivers } from './helpers';

describe('handoff confirmation', () => {
  let b: Backend;
  let demo: string;
  let other: NewDriver;
  before(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment.
    ({ b, demo, other } = await seededWithTwoDrivers());
  });
  after(() => b?.stop());

  // Without a key in the options, each call gets a new one and is therefore a new attempt. An
  // empty string is not replaced, which the test of malformed keys depends on.
  const confirm = (order_id: string, scan_token: string, opts: { token?: string; key?: string } = {}) =>
    b.call(
      'livreur-confirm-handoff',
      { order_id, scan_token },
      { token: opts.token ?? demo, idempotencyKey: opts.key ?? randomUUID() },
    );
  // The amount is fixed so that a test can find it again in the payout.
  const inTransit = () =>
    b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', amount_gnf: 240000 });

  test('a matching scan delivers the order and releases exactly one payout', async () => {
    const d = await inTransit();
    const body = assertOk(await confirm(d.order_id, d.scan_token));
    assert.equal(body.order_status, 'delivered');
    const order = await b.admin('GET', `/orders/${d.order_id}`);
    assert.equal(order.order_status, 'delivered');
    assert.equal(order.delivery_status, 'delivered');
    const payouts = await b.payouts(d.order_id);
    assert.equal(payouts.length, 1);
    assert.equal(payouts[0].amount_gnf, 240000);
    assert.equal(payouts[0].delivery_id, d.delivery_id);
  });

  test('the scan token is compared without regard to letter case', async () => {
    const d = await inTransit();
    assertOk(await confirm(d.order_id, d.scan_token.toUpperCase()));
  });

  test('a handoff straight from "assigned" counts the pickup as done', async () => {
    // No pickup is marked first; the confirmation has to accept the order in this state.
    const d = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
    assertOk(await confirm(d.order_id, d.scan_token));
    assert.equal((await b.payouts(d.order_id)).length, 1);
  });

  test('refusals carry the codes the app tells apart, and release nothing', async () => {
    // The setups are functions for two reasons: a delivery is created only when its case is
    // reached, and fromStatus, a constant declared below the table, already has its value by then.
    const cases: [string, () => Promise<{ order: string; token: string; as?: string }>, number, string][] = [
      ['unknown order', async () => ({ order: randomUUID(), token: randomUUID() }), 404, 'ORDER_NOT_FOUND'],
      ['order id that is no UUID', async () => ({ order: 'ZLK-1', token: randomUUID() }), 404, 'ORDER_NOT_FOUND'],
      [
        'wrong scan token',
        async () => ({ order: (await inTransit()).order_id, token: randomUUID() }),
        403,
        'INVALID_SCAN_TOKEN',
      ],
      [
        'order without a driver',
        async () => {
          // An empty request leaves out the driver, so even the right scan token meets an order
          // nobody is assigned to.
          const d = await b.createDelivery({});
          return { order: d.order_id, token: d.scan_token };
        },
        409,
        'NOT_ASSIGNED',
      ],
      [
        "another driver's order",
        async () => {
          // The scan token is right and the order is in transit, so only the caller is wrong.
          const d = await inTransit();
          return { order: d.order_id, token: d.scan_token, as: other.token };
        },
        403,
        'NOT_ASSIGNED_LIVREUR',
      ],
      ['delivered order', async () => fromStatus('delivered'), 409, 'INVALID_STATUS'],
      ['cancelled order', async () => fromStatus('cancelled'), 409, 'INVALID_STATUS'],
      ['failed delivery', async () => fromStatus('failed'), 409, 'INVALID_DELIVERY_STATUS'],
    ];
    const fromStatus = async (status: 'delivered' | 'cancelled' | 'failed') => {
      const d = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status });
      return { order: d.order_id, token: d.scan_token };
    };
    for (const [label, setup, status, code] of cases) {
      const { order, token, as } = await setup();
      // Counted after the setup, so that nothing the setup adds is blamed on the refusal. The
      // count covers all orders because some cases name an order that does not exist.
      const before = (await b.payouts()).length;
      const res = await confirm(order, token, { token: as });
      assertError(res, status, code);
      assert.equal((await b.payouts()).length, before, `${label}: no payout`);
    }
  });

  test('confirming again with a new key is "already done" and releases nothing more', async () => {
    const d = await inTransit();
    assertOk(await confirm(d.order_id, d.scan_token));
    // The helper makes up another key here, so this is a second attempt on a delivered order and
    // not a replay of the first answer.
    assertError(await confirm(d.order_id, d.scan_token), 409, 'INVALID_STATUS');
    assert.equal((await b.payouts(d.order_id)).length, 1);
  });

  test('the same key and body replay the first answer, status and body', async () => {
    const d = await inTransit();
    const key = randomUUID();
    const first = await confirm(d.order_id, d.scan_token, { key });
    const second = await confirm(d.order_id, d.scan_token, { key });
    assert.equal(second.status, first.status);
    assert.deepEqual(second.body, first.body);
    assert.equal(second.headers['idempotent-replayed'], 'true');
    assert.equal((await b.payouts(d.order_id)).length, 1);
    // The records include those left by other tests, hence the filter by this key.
    const [record] = (await b.idempotencyRecords('livreur-confirm-handoff')).filter((r) => r.key === key);
    assert.equal(record.status, 'done');
    assert.equal(record.response_status, 200);
  });

  test('a refusal is replayed too: the key names that attempt', async () => {
    const d = await inTransit();
    const key = randomUUID();
    const wrong = randomUUID();
    assertError(await confirm(d.order_id, wrong, { key }), 403, 'INVALID_SCAN_TOKEN');
    assertError(await confirm(d.order_id, wrong, { key }), 403, 'INVALID_SCAN_TOKEN');
  });

  test('the same confirmation sent concurrently releases one payout, and every copy gets its answer', async () => {
    // Repeated because the outcome of a race depends on timing, and one round could miss a bad
    // interleaving.
    for (let round = 0; round < 3; round++) {
      const d = await inTransit();
      const key = randomUUID();
      // All six copies share one key and one body, so each of them must come back with the same
      // success.
      const answers = await Promise.all(Array.from({ length: 6 }, () => confirm(d.order_id, d.scan_token, { key })));
      // The copies wait for the first one's transaction instead of being turned away.
      for (const a of answers) assert.deepEqual(assertOk(a), answers[0].body);
      assert.equal((await b.payouts(d.order_id)).length, 1);
    }
  });

  test('concurrent confirmations under different keys release exactly one payout', async () => {
    const d = await inTransit();
    // Six different keys, so no stored answer can link the requests; the state of the order has to
    // let one through. One gets 200 and the other five get 409.
    const answers = await Promise.all(Array.from({ length: 6 }, () => confirm(d.order_id, d.scan_token)));
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    for (const a of answers.filter((x) => x.status !== 200)) assertError(a, 409, 'INVALID_STATUS');
    assert.equal((await b.payouts(d.order_id)).length, 1);
  });

  test('the same key with another body is refused and changes nothing', async () => {
    const first = await inTransit();
    const second = await inTransit();
    const key = randomUUID();
    assertOk(await confirm(first.order_id, first.scan_token, { key }));
    // A key is bound to the body it was first used with. Replaying the first answer here would
    // tell the driver that the second order was delivered when it was not.
    assertError(await confirm(second.order_id, second.scan_token, { key }), 422, 'IDEMPOTENCY_KEY_REUSED');
    assert.equal((await b.admin('GET', `/orders/${second.order_id}`)).order_status, 'in_delivery');
    assert.equal((await b.payouts(second.order_id)).length, 0);
  });

  test('one key sent at once with two bodies: one confirmation runs, the other is refused and changes nothing', async () => {
    // The key's claim and the handoff's first statement leave together: the losing one must not
    // keep the handoff it ran behind the lost claim.
    for (let round = 0; round < 4; round++) {
      // Two different orders under one key, so a payout for the wrong one can be told from the
      // right one.
      const orders = [await inTransit(), await inTransit()];
      const key = randomUUID();
      const answers = await Promise.all(orders.map((d) => confirm(d.order_id, d.scan_token, { key })));
      const won = answers.findIndex((a) => a.status === 200);
      // Has to come before the index arithmetic: with won at 0 or 1, 1 - won is the other request,
      // but -1 would give 2, which is outside both arrays.
      assert.notEqual(won, -1, `round ${round}: one of them runs`);
      assertError(answers[1 - won], 422, 'IDEMPOTENCY_KEY_REUSED');
      const lost = orders[1 - won];
      // The order must still be open and unpaid, so a refused request may leave no partial work
      // behind.
      assert.equal((await b.admin('GET', `/orders/${lost.order_id}`)).order_status, 'in_delivery');
      assert.equal((await b.payouts(lost.order_id)).length, 0);
      assert.equal((await b.payouts(orders[won].order_id)).length, 1);
    }
  });

  test('keys belong to one caller and one function', async () => {
    // The same key is used three times: by the demo driver, by the other driver on the same
    // function, and by the demo driver on another function. None of them may be refused or given
    // another's answer.
    const key = randomUUID();
    const mine = await inTransit();
    const theirs: CreatedDelivery = await b.createDelivery({ driver_email: other.email, status: 'in_transit' });
    assertOk(await confirm(mine.order_id, mine.scan_token, { key }));
    assertOk(await confirm(theirs.order_id, theirs.scan_token, { key, token: other.token }));
    const pickup = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL });
    assertOk(
      await b.call('livreur-mark-pickup', { delivery_id: pickup.delivery_id }, { token: demo, idempotencyKey: key }),
    );
  });

  test('without a key the confirmation still runs once', async () => {
    const d = await inTransit();
    // Calls the backend directly, since the confirm helper would add a key of its own.
    assertOk(
      await b.call('livreur-confirm-handoff', { order_id: d.order_id, scan_token: d.scan_token }, { token: demo }),
    );
    assert.equal((await b.payouts(d.order_id)).length, 1);
  });

  test('malformed bodies and keys are refused before anything happens', async () => {
    const d = await inTransit();
    // Sent directly because the helper takes both fields as strings and could not leave one out or
    // send a number.
    for (const body of [
      {},
      { order_id: d.order_id },
      { order_id: 1, scan_token: d.scan_token },
      { order_id: d.order_id, scan_token: '' },
    ]) {
      assertError(
        await b.call('livreur-confirm-handoff', body, { token: demo, idempotencyKey: randomUUID() }),
        400,
        'INVALID_BODY',
      );
    }
    // One key is empty, one is too long at 201 characters and one contains a space. The order and
    // scan token are right, so the key alone causes the refusal.
    for (const key of ['', 'x'.repeat(201), 'with space']) {
      assertError(await confirm(d.order_id, d.scan_token, { key }), 400, 'INVALID_IDEMPOTENCY_KEY');
    }
    // After four bad bodies and three bad keys, the order they all named has released nothing.
    assert.equal((await b.payouts(d.order_id)).length, 0);
  });
});
