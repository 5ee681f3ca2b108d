/*
 * Exercises the admin side of the backend in two suites, each with its own database seeded with
 * demo data. The first goes through a running backend's HTTP interface and checks access, order
 * creation, listings, application review and reseeding; its tests share one backend, so rows
 * created by one remain visible to those after it. The second builds the app in-process, because
 * it needs to wrap the database's query method and count the calls behind a page. Its counter is
 * shared, so requests being measured must run one at a time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, BackendError, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { loadConfig } from '../src/config';
import type { Db } from '../src/db';
import { createApp } from '../src/http';
import { createLogger } from '../src/log';
import { seedDemo } from '../src/seed';
import { openServices } from '../src/server';
import { applicationBody, assertOk, uniqueEmail } from './helpers';

describe('admin console and API', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ seed: true });
  });
  after(() => b.stop());

  test('the API refuses a missing or wrong secret', async () => {
    // Four refusals: no header, a wrong token, the right secret with one extra character, and the
    // right secret without the Bearer scheme. The last two show that neither a matching prefix nor
    // the bare secret is enough.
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

  test("an order shows its QR text and a PNG of it, as the customer's phone would", async () => {
    const d = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL });
    const order = await b.admin('GET', `/orders/${d.order_id}`);
    assert.equal(order.qr_text, `zelko://order/${d.order_id}/confirm?token=${d.scan_token}`);
    assert.equal(order.order_reference, d.order_reference);
    const png = await b.request('GET', `/admin/api/orders/${d.order_id}/qr.png`, {
      headers: { authorization: `Bearer ${b.adminSecret}` },
    });
    assert.equal(png.status, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    // These eight bytes are the standard PNG signature, so the body is checked as well as the
    // content type.
    assert.deepEqual([...png.body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // In a PNG the header chunk follows the 8-byte signature; its 4-byte length and 4-byte type
    // put the big-endian width at offset 16 and the height at 20.
    const [width, height] = [png.body.readUInt32BE(16), png.body.readUInt32BE(20)];
    assert.ok(width >= 200 && width === height);
  });

  test('create-delivery checks its driver and status', async () => {
    // Each body is paired with the status it must get: 404 for an unknown email, 409 for an
    // account that is still only an applicant, 400 for malformed input. A status must also agree
    // with the driver: in_transit without one and unassigned with one are both refused.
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
    // A caller may fix the reference and creation time. The order stays in the database, which is
    // what makes the second create with the same reference a 409.
    const fixed = await b.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      reference: 'ZLK-TEST-1',
      created_at: '2026-01-01T08:00:00.000Z',
    });
    assert.equal(fixed.order_reference, 'ZLK-TEST-1');
    assert.equal((await b.admin('GET', `/orders/${fixed.order_id}`)).created_at, '2026-01-01T08:00:00.000Z');
    await assert.rejects(
      b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, reference: 'ZLK-TEST-1' }),
      (e: BackendError) => e.status === 409,
    );
  });

  test('listings: drivers, applications, users, deliveries', async () => {
    const { drivers } = await b.admin('GET', '/drivers');
    assert.deepEqual(
      drivers.map((d: { email: string }) => d.email),
      [DEMO_DRIVER_EMAIL],
    );
    const { applications } = await b.admin('GET', '/applications?status=pending');
    assert.deepEqual(
      applications.map((a: { email: string }) => a.email),
      ['demo.candidat@zelko.test'],
    );
    const { deliveries } = await b.admin('GET', `/deliveries?driver_email=${DEMO_DRIVER_EMAIL}`);
    // A lower bound, since earlier tests add deliveries for this driver to the same backend.
    assert.ok(deliveries.length >= 9);
    assert.ok(deliveries.every((d: { qr_text: string }) => d.qr_text.startsWith('zelko://order/')));
    assert.ok(deliveries.every((d: { driver_email: string }) => d.driver_email === DEMO_DRIVER_EMAIL));
  });

  test('a reviewed application cannot be reviewed again', async () => {
    const { applications } = await b.admin('GET', '/applications?status=approved');
    await assert.rejects(
      b.admin('POST', `/applications/${applications[0].id}/reject`, { reason: 'x' }),
      (e: BackendError) => e.status === 409,
    );
    // Leaving out the reason gives the same 409 as above, so the conflict comes from the
    // application's state and not from the missing field.
    await assert.rejects(
      b.admin('POST', `/applications/${applications[0].id}/reject`, {}),
      (e: BackendError) => e.status === 409,
    );
    // A reason of the wrong type gets 400 even though this application is already approved: the
    // body is validated before the state is considered.
    await assert.rejects(
      b.admin('POST', `/applications/${applications[0].id}/reject`, { reason: 5 }),
      (e: BackendError) => e.status === 400,
    );
  });

  test('a rejection may give no reason: the applicant then sees none', async () => {
    // A fresh account keeps the seeded pending application untouched.
    const email = uniqueEmail('candidat');
    const { access_token: token } = await b.signIn(email);
    const { application } = assertOk(await b.call('livreur-apply', applicationBody(), { token }));
    await b.admin('POST', `/applications/${application.id}/reject`, {});
    const status = assertOk(await b.call('livreur-application-status', {}, { token }));
    assert.deepEqual([status.status, status.reject_reason], ['rejected', null]);
  });

  test('seeding again changes nothing', async () => {
    assert.deepEqual(await b.admin('POST', '/seed'), { seeded: false });
    const { drivers } = await b.admin('GET', '/drivers');
    assert.equal(drivers.length, 1);
  });
});

describe('admin list pages and listings', () => {
  const SECRET = 'list-pages-test-secret';
  let app: ReturnType<typeof createApp>;
  let db: Db;
  let queries = 0;
  let cookie = '';

  before(async () => {
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', DATA_DIR: ':memory:', ADMIN_SECRET: SECRET };
    const svc = await openServices(loadConfig(env), createLogger(true));
    db = svc.db;
    await seedDemo(db);
    // Keeps the real method, bound to its object, before the property is replaced; calling
    // db.query inside the wrapper instead would recurse forever.
    const query = db.query.bind(db);
    db.query = ((sql: string, params?: unknown[]) => {
      queries++;
      return query(sql, params);
    }) as Db['query'];
    // Built after the wrapper is in place, so even a reference to query taken during creation is
    // the counting one.
    app = createApp(svc);
    const login = await app.request('/admin/login', { method: 'POST', body: new URLSearchParams({ secret: SECRET }) });
    // Keeps only the name=value pair before the first semicolon; the attributes after it don't
    // belong in a request's Cookie header.
    cookie = login.headers.get('set-cookie')!.split(';')[0];
  });
  after(() => db.close());

  /** Adds `n` applicants with a pending application, and as many deliveries. */
  async function grow(n: number) {
    for (let i = 0; i < n; i++) {
      const [user] = await db.query<{ id: string }>(`INSERT INTO users (email) VALUES ($1) RETURNING id`, [
        uniqueEmail('bulk'),
      ]);
      const body = applicationBody();
      await db.query(
        `INSERT INTO livreur_applications (user_id, status, full_name, city, vehicle_type, answers) VALUES ($1, 'pending', $2, $3, $4, $5::jsonb)`,
        [user.id, body.full_name, body.city, body.vehicle_type, JSON.stringify(body.answers)],
      );
      const res = await app.request('/admin/api/deliveries', {
        method: 'POST',
        headers: { authorization: `Bearer ${SECRET}` },
        body: '{}',
      });
      assert.equal(res.status, 201);
    }
  }

  // Returns how many queries one GET costs. The counter is reset first, which discards whatever
  // setup or grow added, and the body is read to its end so that work done while producing it is
  // counted too.
  async function queriesFor(path: string, headers: Record<string, string>) {
    queries = 0;
    const res = await app.request(path, { headers });
    assert.equal(res.status, 200, path);
    await res.arrayBuffer();
    return queries;
  }

  test('a list costs the same number of queries with 3 rows or 30', async () => {
    const lists: [string, Record<string, string>][] = [
      ['/admin/api/applications', { authorization: `Bearer ${SECRET}` }],
      ['/admin/api/deliveries', { authorization: `Bearer ${SECRET}` }],
      ['/admin/api/drivers', { authorization: `Bearer ${SECRET}` }],
      ['/admin/applications', { cookie }],
      ['/admin/deliveries', { cookie }],
      ['/admin/drivers', { cookie }],
      ['/admin/mail', { cookie }],
    ];
    const small: number[] = [];
    // Awaited one by one, as overlapping requests would add to each other's count.
    for (const [path, headers] of lists) small.push(await queriesFor(path, headers));
    // Adds 27 pending applications and 27 deliveries, so a list that ran one extra query per such
    // row would rise by 27, for example from 4 to 31.
    await grow(27);
    for (const [i, [path, headers]] of lists.entries()) {
      const count = await queriesFor(path, headers);
      // Equality catches growth with the rows; the ceiling below catches a count that is constant
      // but too high.
      assert.equal(count, small[i], `${path}: ${small[i]} then ${count} queries`);
      // One query per list: the deliveries page also lists the drivers to assign to.
      assert.ok(count <= (path === '/admin/deliveries' ? 2 : 1), `${path}: ${count} queries`);
    }
  });
});
