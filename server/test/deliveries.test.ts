/*
 * Drives the driver-facing delivery calls of a running backend: list, detail, pickup, issue report
 * and location ping, plus the notifications and pushes an assignment causes. One backend with two
 * drivers is shared by the whole suite, so what a test creates is still there for the later ones.
 * Tests create deliveries directly on the backend, act through `call` with a driver's token, then
 * confirm the effect by a second read. Order matters: the first two tests count on untouched lists
 * for the demo driver and the second driver.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, DEMO_DRIVER_DELIVERIES, DEMO_DRIVER_EMAIL } from '../../test/support/backend';
import { assertError, assertOk, type NewDriver, seededWithTwoDrivers } from './helpers';

/**
 * Exactly three decimals and a literal Z, as Date's toISOString prints them; an offset such as
 * +00:00 or microseconds would fail.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('deliveries', () => {
  let b: Backend;
  let demo: string;
  let other: NewDriver;
  before(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ b, demo, other } = await seededWithTwoDrivers());
  });
  // If the setup threw, b is still unset; the optional call keeps a second error from covering the
  // first.
  after(() => b?.stop());

  // The default token is read at each call, not when the arrow is defined, so it sees the value
  // the before hook assigned.
  const call = (fn: string, body: unknown, token = demo) => b.call(fn, body, { token });

  test('the demo driver lists a delivery in every status, newest first, in the wire form', async () => {
    const { deliveries, next_cursor } = assertOk(await call('list-livreur-deliveries', {}));
    assert.equal(next_cursor, null);
    // Both sides are sorted, so this compares how often each status occurs; the order of the list
    // is checked separately below.
    assert.deepEqual(
      deliveries.map((d: { status: string }) => d.status).sort(),
      DEMO_DRIVER_DELIVERIES.map((d) => d.status).sort(),
    );
    const times = deliveries.map((d: { createdAt: string }) => Date.parse(d.createdAt));
    // Sorting a copy matters: sort works in place, and sorting `times` itself would compare the
    // array with itself. Equal timestamps pass in either order.
    assert.deepEqual(
      times,
      [...times].sort((x, y) => y - x),
    );
    for (const d of deliveries) {
      assert.equal(typeof d.id, 'string');
      assert.match(d.createdAt, ISO);
      assert.equal(typeof d.deliveryAddress.city, 'string');
      assert.equal(typeof d.deliveryAddress.district, 'string');
      assert.equal(typeof d.order.reference, 'string');
      assert.equal(typeof d.order.productSnapshot.title, 'string');
      // Optional members are left out, never null.
      assert.notEqual(d.order.productSnapshot.photo, null);
    }
  });

  test('a driver lists only their own deliveries', async () => {
    assert.deepEqual(assertOk(await call('list-livreur-deliveries', {}, other.token)).deliveries, []);
    const created = await b.createDelivery({ driver_email: other.email });
    const mine = assertOk(await call('list-livreur-deliveries', {}, other.token)).deliveries;
    assert.deepEqual(
      mine.map((d: { id: string }) => d.id),
      [created.delivery_id],
    );
    // The demo driver's list is not empty, so the other direction is checked by looking for the
    // id.
    const demoList = assertOk(await call('list-livreur-deliveries', {})).deliveries;
    assert.equal(
      demoList.some((d: { id: string }) => d.id === created.delivery_id),
      false,
    );
  });

  test('get-delivery answers the detail with the order id the QR code names', async () => {
    const created = await b.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      item_title: 'Robe wax',
      item_photo: 'http://127.0.0.1/robe.jpg',
      amount_gnf: 150000,
      buyer_name: 'Mariama Barry',
      city: 'Conakry',
      district: 'Kipé',
      details: 'Immeuble vert',
      client_location: { lat: 9.6011, lng: -13.6492 },
      pickup: { name: 'Kaloum Mode', city: 'Kaloum', lat: null, lng: null },
    });
    const detail = assertOk(await call('get-delivery', { delivery_id: created.delivery_id }));
    // The strict comparison also fails on extra members. createdAt cannot be known beforehand, so
    // it is copied from the answer and only its format is checked afterwards. The pickup's unknown
    // coordinates stay as explicit nulls.
    assert.deepEqual(detail, {
      id: created.delivery_id,
      orderId: created.order_id,
      status: 'assigned',
      createdAt: detail.createdAt,
      deliveryAddress: { city: 'Conakry', district: 'Kipé', details: 'Immeuble vert' },
      order: {
        id: created.order_id,
        reference: created.order_reference,
        productSnapshot: { title: 'Robe wax', photo: 'http://127.0.0.1/robe.jpg' },
        amountGnf: 150000,
        status: 'paid',
      },
      buyer: { displayName: 'Mariama Barry' },
      clientLocation: { lat: 9.6011, lng: -13.6492 },
      pickup: { name: 'Kaloum Mode', city: 'Kaloum', lat: null, lng: null },
    });
    assert.match(detail.createdAt, ISO);
    assert.equal(created.qr_text, `zelko://order/${created.order_id}/confirm?token=${created.scan_token}`);
  });

  test('missing positions are null', async () => {
    const created = await b.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      client_location: null,
      pickup: null,
      buyer_name: null,
    });
    const detail = assertOk(await call('get-delivery', { delivery_id: created.delivery_id }));
    assert.equal(detail.clientLocation, null);
    assert.equal(detail.pickup, null);
    // Unlike the two positions, the buyer remains an object and only the name inside it is null.
    assert.deepEqual(detail.buyer, { displayName: null });
  });

  test("another driver's delivery and unknown ids read as not found", async () => {
    const created = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL });
    // Three cases with one answer: an existing delivery under the wrong driver, a well-formed id
    // that matches nothing, and a string that is no UUID at all.
    for (const [delivery_id, token] of [
      [created.delivery_id, other.token],
      ['00000000-0000-4000-8000-000000000000', demo],
      ['nope', demo],
    ]) {
      assertError(await call('get-delivery', { delivery_id }, token), 404, 'DELIVERY_NOT_FOUND');
    }
  });

  test('pickup moves an assigned delivery in transit; repeating it is harmless', async () => {
    const created = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL });
    // The first pass moves the delivery from assigned to in_transit; the second finds it already
    // there and must get the same answer.
    for (let i = 0; i < 2; i++) {
      assert.equal(
        assertOk(await call('livreur-mark-pickup', { delivery_id: created.delivery_id })).status,
        'in_transit',
      );
    }
    assert.equal(assertOk(await call('get-delivery', { delivery_id: created.delivery_id })).status, 'in_transit');
    // The order moves along with the delivery, but under its own status name.
    assert.equal((await b.admin('GET', `/orders/${created.order_id}`)).order_status, 'in_delivery');
  });

  // Each body is valid apart from the id it is given, so a refusal in the next two tests comes
  // from the delivery's state or owner, not from body validation.
  const ACTIONS: [string, (id: string) => Record<string, unknown>][] = [
    ['livreur-mark-pickup', (id) => ({ delivery_id: id })],
    ['livreur-report-issue', (id) => ({ delivery_id: id, reason: 'client_absent' })],
    ['update-livreur-location', (id) => ({ delivery_id: id, lat: 9.6, lng: -13.6 })],
  ];

  test('actions on a finished delivery are refused with INVALID_DELIVERY_STATUS', async () => {
    for (const status of ['delivered', 'failed', 'cancelled'] as const) {
      const created = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status });
      for (const [fn, body] of ACTIONS)
        assertError(await call(fn, body(created.delivery_id)), 409, 'INVALID_DELIVERY_STATUS');
    }
  });

  test("actions on another driver's delivery are refused, on unknown ones not found", async () => {
    const created = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL });
    for (const [fn, body] of ACTIONS) {
      // Here another driver's delivery gives 403, whereas get-delivery answers 404 for the same
      // situation.
      assertError(await call(fn, body(created.delivery_id), other.token), 403, 'NOT_ASSIGNED_LIVREUR');
      assertError(await call(fn, body('00000000-0000-4000-8000-000000000000')), 404, 'DELIVERY_NOT_FOUND');
    }
    // Still assigned after three refusals, so the refused pickup and issue report changed nothing.
    assert.equal(assertOk(await call('get-delivery', { delivery_id: created.delivery_id })).status, 'assigned');
  });

  test('an issue report ends the delivery as failed and is recorded with its reason', async () => {
    // Every reason needs a fresh delivery, because a report leaves it failed and a second one
    // would be refused with 409.
    for (const reason of ['client_absent', 'wrong_address', 'refused', 'unreachable', 'other']) {
      const created = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
      assert.equal(assertOk(await call('livreur-report-issue', { delivery_id: created.delivery_id, reason })).ok, true);
      assert.equal(assertOk(await call('get-delivery', { delivery_id: created.delivery_id })).status, 'failed');
      const { issues } = await b.admin('GET', '/issues');
      assert.equal(issues.find((i: { delivery_id: string }) => i.delivery_id === created.delivery_id).reason, reason);
    }
    // The id is unknown as well, yet the answer is 400 and not 404: the body is checked before the
    // delivery is looked up.
    assertError(await call('livreur-report-issue', { delivery_id: 'x', reason: 'late' }), 400, 'INVALID_BODY');
  });

  test('location pings are kept for active deliveries; out-of-range positions are refused', async () => {
    const created = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
    assertOk(await call('update-livreur-location', { delivery_id: created.delivery_id, lat: 9.6412, lng: -13.5784 }));
    const { pings } = await b.admin('GET', `/location-pings?delivery_id=${created.delivery_id}`);
    // One ping, with its coordinates unrounded.
    assert.deepEqual(
      pings.map((p: { lat: number; lng: number }) => [p.lat, p.lng]),
      [[9.6412, -13.5784]],
    );
    // One bad member each: latitude above 90, longitude below -180, and a number sent as a string,
    // which is not converted.
    for (const pos of [
      { lat: 91, lng: 0 },
      { lat: 0, lng: -181 },
      { lat: '9.6', lng: -13.5 },
    ]) {
      assertError(
        await call('update-livreur-location', { delivery_id: created.delivery_id, ...pos }),
        400,
        'INVALID_BODY',
      );
    }
  });

  test('an assignment notifies the driver with a link to the delivery and queues a push per device', async () => {
    // Built from the user id, so filtering the outbox by it leaves only this driver's pushes.
    const token = `ExponentPushToken[${other.userId}]`;
    assertOk(
      await call(
        'register-push-token',
        { token, platform: 'android', device_label: 'Android', app: 'driver' },
        other.token,
      ),
    );
    // Created after the registration, since the push needs a known device. The delivery this
    // driver got in an earlier test predates it, hence exactly one push below.
    const created = await b.createDelivery({ driver_email: other.email });
    const [first] = assertOk(await call('list-notifications', { app: 'driver' }, other.token)).notifications;
    assert.equal(first.category, 'order');
    assert.equal(first.deeplink, `/delivery/${created.delivery_id}`);
    assert.equal(first.read_at, null);
    const push = (await b.pushOutbox()).filter((p) => p.token === token);
    assert.equal(push.length, 1);
    assert.deepEqual(push[0].data, { deeplink: `/delivery/${created.delivery_id}`, category: 'order' });
  });

  test('the console assigns a waiting delivery to a driver, who gets an unread notification and a push', async () => {
    const token = `ExponentPushToken[${other.userId}]`;
    assertOk(await call('register-push-token', { token, platform: 'android', app: 'driver' }, other.token));
    // Without a driver email the delivery starts unassigned, so the notification checked below can
    // only come from the assign call.
    const waiting = await b.createDelivery({});
    assert.equal(waiting.status, 'unassigned');
    // Earlier assignments left unread notifications, so the count is compared as a difference of
    // one. The name hides the imported hook inside this test.
    const before = assertOk(await call('list-notifications', { app: 'driver' }, other.token)).unread_count;
    const assigned = await b.admin('POST', `/deliveries/${waiting.delivery_id}/assign`, { driver_email: other.email });
    assert.equal(assigned.delivery_status, 'assigned');
    const ids = assertOk(await call('list-livreur-deliveries', {}, other.token)).deliveries.map(
      (d: { id: string }) => d.id,
    );
    assert.ok(ids.includes(waiting.delivery_id));

    const page = assertOk(await call('list-notifications', { app: 'driver' }, other.token));
    assert.equal(page.unread_count, before + 1);
    // The inline arrow picks three members, leaving the notification's other fields out of the
    // strict comparison.
    assert.deepEqual((({ category, deeplink, read_at }) => ({ category, deeplink, read_at }))(page.notifications[0]), {
      category: 'order',
      deeplink: `/delivery/${waiting.delivery_id}`,
      read_at: null,
    });
    const push = (await b.pushOutbox()).filter((p) => p.token === token);
    // The previous test used the same token, so the link must name this delivery, not the earlier
    // one.
    assert.deepEqual(push[0].data, { deeplink: `/delivery/${waiting.delivery_id}`, category: 'order' });
  });
});
