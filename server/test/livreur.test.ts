import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  type Backend,
  type CallResult,
  DEMO_APPLICANT_EMAIL,
  DEMO_DRIVER_EMAIL,
  DEMO_NEW_USER_EMAIL,
  startBackend,
} from '../../test/support/backend';
import { applicationBody, assertError, assertOk, newDriver, uniqueEmail } from './helpers';

describe('driver application', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ seed: true });
  });
  after(() => b.stop());

  const status = async (token: string) => assertOk(await b.call('livreur-application-status', {}, { token }));

  test('the demo identities read as approved, pending and none', async () => {
    const expected: [string, string][] = [
      [DEMO_DRIVER_EMAIL, 'approved'],
      [DEMO_APPLICANT_EMAIL, 'pending'],
      [DEMO_NEW_USER_EMAIL, 'none'],
    ];
    for (const [email, want] of expected) {
      const s = await status((await b.signIn(email)).access_token);
      assert.equal(s.status, want, email);
      assert.equal(typeof s.is_online, 'boolean');
    }
  });

  test('apply, then approval gives the livreur role and the profile fields', async () => {
    const email = uniqueEmail();
    const s = await b.signIn(email);
    assert.deepEqual(await status(s.access_token), {
      status: 'none',
      reject_reason: null,
      application: null,
      is_online: false,
    });

    const photo = 'https://cdn.example.test/pieces/x.jpg';
    const applied = assertOk(
      await b.call('livreur-apply', applicationBody({ id_photo_url: photo, full_name: '  Sékou Camara ' }), {
        token: s.access_token,
      }),
    );
    assert.equal(applied.application.status, 'pending');
    assert.equal(applied.application.full_name, 'Sékou Camara');
    assert.equal((await status(s.access_token)).status, 'pending');
    assertError(
      await b.call('livreur-apply', applicationBody(), { token: s.access_token }),
      409,
      'APPLICATION_PENDING',
    );

    await b.approveApplication(email);
    const approved = await status(s.access_token);
    assert.equal(approved.status, 'approved');
    assert.deepEqual(
      {
        full_name: approved.application.full_name,
        city: approved.application.city,
        vehicle_type: approved.application.vehicle_type,
        id_photo_url: approved.application.id_photo_url,
      },
      { full_name: 'Sékou Camara', city: 'Conakry', vehicle_type: 'moto', id_photo_url: photo },
    );
    // A fresh sign-in (and the cached user) carries the role the app's gates read offline.
    assert.deepEqual((await b.signIn(email)).user.roles, ['livreur']);
    assertError(await b.call('livreur-apply', applicationBody(), { token: s.access_token }), 409, 'ALREADY_LIVREUR');
  });

  test('a rejection carries its reason; a new application may follow', async () => {
    const email = uniqueEmail();
    const s = await b.signIn(email);
    assertOk(await b.call('livreur-apply', applicationBody(), { token: s.access_token }));
    await b.rejectApplication(email, 'Photo illisible');
    const rejected = await status(s.access_token);
    assert.equal(rejected.status, 'rejected');
    assert.equal(rejected.reject_reason, 'Photo illisible');
    assertOk(await b.call('livreur-apply', applicationBody(), { token: s.access_token }));
    const again = await status(s.access_token);
    assert.equal(again.status, 'pending');
    assert.equal(again.reject_reason, null);
  });

  test('terms not accepted are MUST_ACCEPT_TERMS; malformed applications are INVALID_BODY', async () => {
    const { access_token: token } = await b.signIn(uniqueEmail());
    for (const answers of [{ accepts_qr_process: false }, { accepts_zelko_terms: false }]) {
      assertError(await b.call('livreur-apply', applicationBody({}, answers), { token }), 422, 'MUST_ACCEPT_TERMS');
    }
    const invalid: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ full_name: '   ' }, {}],
      [{ city: '' }, {}],
      [{ vehicle_type: 'camion' }, {}],
      [{ id_photo_url: 'pas une adresse' }, {}],
      [{}, { age: 17 }],
      [{}, { age: 100 }],
      [{}, { age: 30.5 }],
      [{}, { screening: { reliability: 'finish' } }],
      [{}, { accepts_qr_process: 'yes' }],
      [{ answers: undefined }, {}],
    ];
    for (const [overrides, answers] of invalid) {
      assertError(await b.call('livreur-apply', applicationBody(overrides, answers), { token }), 400, 'INVALID_BODY');
    }
    assert.equal((await status(token)).status, 'none');
  });

  test('a refused field is named in the INVALID_BODY answer, over the lengths the form allows', async () => {
    const { access_token: token } = await b.signIn(uniqueEmail());
    const long = (n: number) => 'a'.repeat(n);
    const cases: [string, Record<string, unknown>, Record<string, unknown>, string | undefined][] = [
      ['full name of 121', { full_name: long(121) }, {}, 'full_name'],
      ['city of 121', { city: long(121) }, {}, 'city'],
      ['zones of 501', {}, { zones: long(501) }, 'answers.zones'],
      ['availability of 201', {}, { availability: long(201) }, 'answers.availability'],
      ['a screening answer of 65', {}, { screening: { reliability: long(65) } }, 'answers.screening.reliability'],
      ['a photo that is no address', { id_photo_url: 'pas une adresse' }, {}, 'id_photo_url'],
    ];
    for (const [name, overrides, answers, field] of cases) {
      const res = await b.call('livreur-apply', applicationBody(overrides, answers), { token });
      assertError(res, 400, 'INVALID_BODY');
      assert.equal(res.body.error.field, field, name);
    }
    // At the limits the application goes through.
    assertOk(
      await b.call('livreur-apply', applicationBody({ full_name: long(120), city: long(120) }, { zones: long(500) }), {
        token,
      }),
    );
  });

  test('parallel submissions make one pending application', async () => {
    const email = uniqueEmail();
    const { access_token: token } = await b.signIn(email);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => b.call('livreur-apply', applicationBody(), { token })),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    for (const a of answers.filter((x) => x.status !== 200)) assertError(a, 409, 'APPLICATION_PENDING');
    const { applications } = await b.admin('GET', '/applications?status=pending');
    assert.equal(applications.filter((a: { email: string }) => a.email === email).length, 1);
  });

  test('availability is kept and read back by the status call; only drivers may go online', async () => {
    const driver = await newDriver(b);
    for (const online of [true, false, true]) {
      assert.deepEqual(assertOk(await b.call('set-livreur-availability', { online }, { token: driver.token })), {
        is_online: online,
      });
      assert.equal((await status(driver.token)).is_online, online);
    }
    assertError(
      await b.call('set-livreur-availability', { online: 'yes' }, { token: driver.token }),
      400,
      'INVALID_BODY',
    );
    const { access_token } = await b.signIn(uniqueEmail());
    assertError(
      await b.call('set-livreur-availability', { online: true }, { token: access_token }),
      403,
      'NOT_LIVREUR',
    );
  });

  test('the driver profile is saved with the application and read back', async () => {
    const driver = await newDriver(b);
    assertOk(
      await b.call(
        'update-livreur-profile',
        { full_name: ' Awa Sylla ', city: 'Ratoma', vehicle_type: 'velo' },
        { token: driver.token },
      ),
    );
    const { application } = await status(driver.token);
    assert.deepEqual(
      [application.full_name, application.city, application.vehicle_type],
      ['Awa Sylla', 'Ratoma', 'velo'],
    );
    for (const body of [
      { full_name: '', city: 'X', vehicle_type: 'moto' },
      { full_name: 'A', city: ' ', vehicle_type: 'moto' },
      { full_name: 'A', city: 'B', vehicle_type: 'avion' },
    ]) {
      assertError(await b.call('update-livreur-profile', body, { token: driver.token }), 400, 'INVALID_BODY');
    }
    const { access_token } = await b.signIn(uniqueEmail());
    assertError(
      await b.call(
        'update-livreur-profile',
        { full_name: 'A', city: 'B', vehicle_type: 'moto' },
        { token: access_token },
      ),
      404,
      'APPLICATION_NOT_FOUND',
    );
  });
});

describe('notifications and push tokens', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend();
  });
  after(() => b.stop());

  test('pages follow (created_at, id) newest first with no gap or repeat; unread_count is the total', async () => {
    const driver = await newDriver(b);
    await b.admin('POST', '/notifications', { email: driver.email, title: 'Message', body: 'Bonjour', count: 45 });
    const seen: string[] = [];
    let cursor: unknown = undefined;
    let pages = 0;
    do {
      const page = assertOk(
        await b.call('list-notifications', cursor ? { app: 'driver', cursor } : { app: 'driver' }, {
          token: driver.token,
        }),
      );
      assert.ok(page.notifications.length <= 20);
      assert.equal(page.unread_count, 46); // 45 messages + the approval notice
      seen.push(...page.notifications.map((n: { id: string }) => n.id));
      cursor = page.next_cursor;
      pages++;
    } while (cursor && pages < 10);
    assert.equal(pages, 3);
    assert.equal(new Set(seen).size, 46);
    const { notifications } = await b.admin(
      'GET',
      `/notifications?email=${encodeURIComponent(driver.email)}&limit=100`,
    );
    assert.deepEqual(
      seen,
      notifications.map((n: { id: string }) => n.id),
    );
  });

  test('a notification carries the wire fields; mark-read marks all and counts them', async () => {
    const driver = await newDriver(b);
    await b.admin('POST', '/notifications', {
      email: driver.email,
      category: 'info',
      title: 'Astuce',
      body: 'Active ta localisation',
      icon_hint: 'info',
      deeplink: '/notifications',
    });
    const [n] = assertOk(await b.call('list-notifications', { app: 'driver' }, { token: driver.token })).notifications;
    assert.deepEqual(Object.keys(n).sort(), [
      'body',
      'category',
      'created_at',
      'deeplink',
      'icon_hint',
      'id',
      'read_at',
      'ref_id',
      'ref_type',
      'title',
    ]);
    assert.equal(n.read_at, null);
    assert.ok(!Number.isNaN(Date.parse(n.created_at)));
    assert.deepEqual(assertOk(await b.call('mark-notifications-read', {}, { token: driver.token })), {
      marked_count: 2,
    });
    assert.deepEqual(assertOk(await b.call('mark-notifications-read', {}, { token: driver.token })), {
      marked_count: 0,
    });
    const after = assertOk(await b.call('list-notifications', { app: 'driver' }, { token: driver.token }));
    assert.equal(after.unread_count, 0);
    assert.ok(after.notifications.every((x: { read_at: string | null }) => typeof x.read_at === 'string'));
  });

  test('each driver sees only their own notifications', async () => {
    const a = await newDriver(b);
    const other = await newDriver(b);
    await b.admin('POST', '/notifications', { email: a.email, title: 'Pour A', count: 3 });
    const page = assertOk(await b.call('list-notifications', { app: 'driver' }, { token: other.token }));
    assert.equal(
      page.notifications.some((n: { title: string }) => n.title.startsWith('Pour A')),
      false,
    );
  });

  test('malformed cursors are INVALID_BODY', async () => {
    const driver = await newDriver(b);
    for (const cursor of [
      { created_at: 'hier', id: '00000000-0000-4000-8000-000000000000' },
      { created_at: new Date().toISOString(), id: 'x' },
      { id: 'x' },
      'abc',
    ]) {
      assertError(
        await b.call('list-notifications', { app: 'driver', cursor }, { token: driver.token }),
        400,
        'INVALID_BODY',
      );
    }
  });

  test('push tokens: registering again is accepted, a device moves to whoever signed in last, unregister removes', async () => {
    const a = await newDriver(b);
    const other = await newDriver(b);
    const token = `ExponentPushToken[${a.userId}]`;
    const body = { token, platform: 'android', device_label: 'Android', app: 'driver' };
    for (let i = 0; i < 2; i++) assertOk(await b.call('register-push-token', body, { token: a.token }));
    const owner = async () =>
      (await b.admin('GET', '/push-tokens')).tokens
        .filter((t: { token: string }) => t.token === token)
        .map((t: { user_id: string }) => t.user_id);
    assert.deepEqual(await owner(), [a.userId]);
    assertOk(await b.call('register-push-token', body, { token: other.token }));
    assert.deepEqual(await owner(), [other.userId]);
    // Someone else's device token cannot be unregistered by a former owner.
    assert.equal(assertOk(await b.call('unregister-push-token', { token }, { token: a.token })).removed, 0);
    assert.equal(assertOk(await b.call('unregister-push-token', { token }, { token: other.token })).removed, 1);
    assert.deepEqual(await owner(), []);
    assertError(
      await b.call('register-push-token', { ...body, platform: 'symbian' }, { token: a.token }),
      400,
      'INVALID_BODY',
    );
  });
});

describe('photo upload', () => {
  let b: Backend;
  let token: string;
  const JPEG = readFileSync(path.join(__dirname, 'fixtures', 'tiny.jpg'));
  const put = (url: string, body: Buffer, type = 'image/jpeg') =>
    b.request('PUT', url.slice(b.origin.length), { headers: { 'Content-Type': type, 'x-upsert': 'true' }, body });
  const ask = () =>
    b.call('photo-upload-url', { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' }, { token });

  before(async () => {
    b = await startBackend();
    token = (await b.signIn(uniqueEmail())).access_token;
  });
  after(() => b.stop());

  test('a one-time PUT address on this server and a public address that serves the JPEG', async () => {
    const { upload_url, public_url } = assertOk(await ask());
    assert.ok(upload_url.startsWith(`${b.origin}/`) && public_url.startsWith(`${b.origin}/`));
    assert.equal((await b.request('GET', public_url.slice(b.origin.length))).status, 404);
    assert.equal((await put(upload_url, JPEG)).status, 200);
    const served = await b.request('GET', public_url.slice(b.origin.length));
    assert.equal(served.status, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['cache-control'], 'private, max-age=3600');
    assert.deepEqual(served.body, JPEG);
    assert.equal((await put(upload_url, JPEG)).status, 409);
  });

  test('type, size and token are checked', async () => {
    const cases: [string, (url: string) => Promise<{ status: number }>, number][] = [
      ['PNG content type', (u) => put(u, JPEG, 'image/png'), 415],
      ['not JPEG bytes', (u) => put(u, Buffer.from('GIF89a-not-a-jpeg')), 415],
      [
        'only the first bytes of a JPEG',
        (u) =>
          put(
            u,
            Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, 7), Buffer.from([0xff, 0xd9])]),
          ),
        415,
      ],
      ['a JPEG cut before its end', (u) => put(u, JPEG.subarray(0, JPEG.length - 40)), 415],
      [
        'HTML behind a JPEG start',
        (u) =>
          put(
            u,
            Buffer.concat([
              Buffer.from([0xff, 0xd8]),
              Buffer.from('<script>alert(1)</script>'),
              Buffer.from([0xff, 0xd9]),
            ]),
          ),
        415,
      ],
      ['empty body', (u) => put(u, Buffer.alloc(0)), 415],
      ['over 5 MB', (u) => put(u, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])), 413],
      ['wrong token', (u) => put(u.replace(/token=.*/, 'token=forged'), JPEG), 403],
      ['no token', (u) => put(u.replace(/\?token=.*/, ''), JPEG), 403],
    ];
    for (const [label, attempt, status] of cases) {
      const { upload_url } = assertOk(await ask());
      assert.equal((await attempt(upload_url)).status, status, label);
    }
    assertError(
      await b.call('photo-upload-url', { kind: 'avatar', filename: 'photo.png', content_type: 'image/png' }, { token }),
      400,
      'INVALID_BODY',
    );
  });

  test("stored photo addresses: https, or this server's own photos; no other scheme or host", async () => {
    const { public_url } = assertOk(await ask());
    const cases: [string, number][] = [
      [public_url, 200],
      ['https://cdn.example.test/a.jpg', 200],
      ['javascript:alert(1)', 400],
      ['data:image/jpeg;base64,AAAA', 400],
      ['file:///etc/passwd', 400],
      ['http://cdn.example.test/a.jpg', 400],
      ['https://user:pass@cdn.example.test/a.jpg', 400],
      [`${b.origin}/admin`, 400],
      [public_url.replace('127.0.0.1', 'localhost'), 400],
    ];
    for (const [url, status] of cases) {
      assert.equal((await b.call('update-profile', { avatar_url: url }, { token })).status, status, url);
    }
    const applicant = await b.signIn(uniqueEmail());
    assertError(
      await b.call('livreur-apply', applicationBody({ id_photo_url: 'javascript:alert(1)' }), {
        token: applicant.access_token,
      }),
      400,
      'INVALID_BODY',
    );
  });

  test("another user's uploaded photo cannot become one's avatar or application photo", async () => {
    const { upload_url, public_url } = assertOk(await ask());
    assert.equal((await put(upload_url, JPEG)).status, 200);
    const other = await b.signIn(uniqueEmail());
    const changes: [string, () => Promise<CallResult<any>>][] = [
      ['avatar', () => b.call('update-profile', { avatar_url: public_url }, { token: other.access_token })],
      [
        'application photo',
        () => b.call('livreur-apply', applicationBody({ id_photo_url: public_url }), { token: other.access_token }),
      ],
    ];
    for (const [, change] of changes) assertError(await change(), 400, 'INVALID_BODY');
    const profile = assertOk(await b.call('update-profile', {}, { token: other.access_token }));
    assert.equal(profile.user.avatar_url, null);
    // The owner still can; so can the other user with an address of their own.
    assert.equal(
      assertOk(await b.call('update-profile', { avatar_url: public_url }, { token })).user.avatar_url,
      public_url,
    );
    const own = assertOk(
      await b.call(
        'photo-upload-url',
        { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
        { token: other.access_token },
      ),
    );
    assertOk(await b.call('update-profile', { avatar_url: own.public_url }, { token: other.access_token }));
  });

  test("returned addresses come from the server's own address, never from the request's Host header", async () => {
    const res = await b.call(
      'photo-upload-url',
      { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
      { token, headers: { host: 'evil.example.test' } },
    );
    const { upload_url, public_url } = assertOk(res);
    assert.ok(upload_url.startsWith(`${b.origin}/`) && public_url.startsWith(`${b.origin}/`), upload_url);
    assertError(
      await b.call('photo-upload-url', { kind: 'document', filename: 'a.jpg', content_type: 'image/jpeg' }, { token }),
      400,
      'INVALID_BODY',
    );
  });

  test('answers CORS preflights for the PUT from the web app', async () => {
    const { upload_url } = assertOk(await ask());
    const res = await b.request('OPTIONS', upload_url.slice(b.origin.length), {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,x-upsert',
      },
    });
    assert.equal(res.status, 204);
    assert.match(String(res.headers['access-control-allow-headers']), /x-upsert/);
  });
});
