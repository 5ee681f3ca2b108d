import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, BackendError, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';

describe('admin console and API', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ seed: true });
  });
  after(() => b.stop());

  test('the API refuses a missing or wrong secret', async () => {
    for (const authorization of [undefined, 'Bearer nope', `Bearer ${b.adminSecret}x`, b.adminSecret]) {
      const res = await b.request('GET', '/admin/api/users', { headers: authorization ? { authorization } : {} });
      assert.equal(res.status, 401);
      assert.equal(JSON.parse(res.body.toString()).error.code, 'ADMIN_UNAUTHORIZED');
    }
  });

  test('the console page is served and holds no secret', async () => {
    const res = await b.request('GET', '/admin');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.equal(res.body.toString().includes(b.adminSecret), false);
  });

  test('an order shows its QR text and a PNG of it, as the customer\'s phone would', async () => {
    const d = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL });
    const order = await b.admin('GET', `/orders/${d.order_id}`);
    assert.equal(order.qr_text, `zelko://order/${d.order_id}/confirm?token=${d.scan_token}`);
    assert.equal(order.order_reference, d.order_reference);
    const png = await b.request('GET', `/admin/api/orders/${d.order_id}/qr.png`, { headers: { authorization: `Bearer ${b.adminSecret}` } });
    assert.equal(png.status, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.deepEqual([...png.body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const [width, height] = [png.body.readUInt32BE(16), png.body.readUInt32BE(20)];
    assert.ok(width >= 200 && width === height);
  });

  test('create-delivery checks its driver and status', async () => {
    const refusals: [Record<string, unknown>, number][] = [
      [{ driver_email: 'personne@example.test' }, 404],
      [{ driver_email: 'demo.candidat@zelko.test' }, 409],
      [{ status: 'in_transit' }, 400],
      [{ driver_email: DEMO_DRIVER_EMAIL, status: 'unassigned' }, 400],
      [{ driver_email: DEMO_DRIVER_EMAIL, status: 'lost' }, 400],
      [{ driver_email: DEMO_DRIVER_EMAIL, amount_gnf: -5 }, 400],
    ];
    for (const [body, status] of refusals) {
      await assert.rejects(b.createDelivery(body), (e: BackendError) => e.status === status, JSON.stringify(body));
    }
    const fixed = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, reference: 'ZLK-TEST-1', created_at: '2026-01-01T08:00:00.000Z' });
    assert.equal(fixed.order_reference, 'ZLK-TEST-1');
    assert.equal((await b.admin('GET', `/orders/${fixed.order_id}`)).created_at, '2026-01-01T08:00:00.000Z');
    await assert.rejects(b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, reference: 'ZLK-TEST-1' }), (e: BackendError) => e.status === 409);
  });

  test('listings: drivers, applications, users, deliveries', async () => {
    const { drivers } = await b.admin('GET', '/drivers');
    assert.deepEqual(drivers.map((d: { email: string }) => d.email), [DEMO_DRIVER_EMAIL]);
    const { applications } = await b.admin('GET', '/applications?status=pending');
    assert.deepEqual(applications.map((a: { email: string }) => a.email), ['demo.candidat@zelko.test']);
    const { deliveries } = await b.admin('GET', `/deliveries?driver_email=${DEMO_DRIVER_EMAIL}`);
    assert.ok(deliveries.length >= 9);
    assert.ok(deliveries.every((d: { qr_text: string }) => d.qr_text.startsWith('zelko://order/')));
  });

  test('a reviewed application cannot be reviewed again', async () => {
    const { applications } = await b.admin('GET', '/applications?status=approved');
    await assert.rejects(b.admin('POST', `/applications/${applications[0].id}/reject`, { reason: 'x' }), (e: BackendError) => e.status === 409);
    await assert.rejects(b.admin('POST', `/applications/${applications[0].id}/reject`, {}), (e: BackendError) => e.status === 400);
  });

  test('seeding again changes nothing', async () => {
    assert.deepEqual(await b.admin('POST', '/seed'), { seeded: false });
    const { drivers } = await b.admin('GET', '/drivers');
    assert.equal(drivers.length, 1);
  });
});
