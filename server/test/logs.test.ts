import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { assertOk } from './helpers';

describe('server logs', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ seed: true, env: { LOG_QUIET: '0' } });
  });
  after(() => b.stop());

  test('hold no code, token, scan token or secret, though they all crossed the wire', async () => {
    const secrets: string[] = [b.adminSecret];
    const requested = assertOk(
      await b.call('otp-request', { channel: 'email', target: DEMO_DRIVER_EMAIL, purpose: 'signin', app: 'driver' }),
    );
    secrets.push(requested.dev_code);
    const session = assertOk(
      await b.call('otp-verify', { otp_id: requested.otp_id, code: requested.dev_code, app: 'driver' }),
    );
    secrets.push(session.access_token, session.refresh_token);
    const renewed = assertOk(await b.call('session-refresh', { refresh_token: session.refresh_token }));
    secrets.push(renewed.access_token, renewed.refresh_token);
    await b.call('session-refresh', { refresh_token: session.refresh_token }); // reuse: revokes, and is logged as a 401 only

    const token = (await b.signIn(DEMO_DRIVER_EMAIL)).access_token;
    const d = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
    secrets.push(d.scan_token);
    assertOk(
      await b.call(
        'livreur-confirm-handoff',
        { order_id: d.order_id, scan_token: d.scan_token },
        { token, idempotencyKey: 'log-test-key' },
      ),
    );
    const upload = assertOk(
      await b.call(
        'photo-upload-url',
        { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
        { token },
      ),
    );
    secrets.push(new URL(upload.upload_url).searchParams.get('token')!);
    await b.request('PUT', new URL(upload.upload_url).pathname + new URL(upload.upload_url).search, {
      headers: { 'content-type': 'image/jpeg' },
      body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    const mail = await b.mailOutbox(DEMO_DRIVER_EMAIL);
    secrets.push(...mail.map((m) => m.code!));

    const logs = b
      .logs()
      .split('\n')
      .filter((line) => !line.includes('"event":"listening"'));
    assert.ok(
      logs.some((l) => l.includes('"path":"/functions/v1/livreur-confirm-handoff"')),
      'requests are logged',
    );
    for (const secret of secrets) {
      assert.equal(logs.filter((l) => l.includes(secret)).length, 0, `a log line holds ${secret.slice(0, 4)}…`);
    }
  });

  test("hold neither the driver's nor the customer's position, nor the area searched, from map requests", async () => {
    // Positions as the app sends them: the driver's, then the customer's.
    const driver = '-13.712345,9.534567';
    const customer = '-13.648821,9.601133';
    const area = 'Kaporo Rails, Ratoma';
    const sent = [
      `/directions/v5/mapbox/driving/${driver};${customer}?geometries=geojson&overview=full&access_token=t`,
      `/directions/v5/mapbox/driving/${encodeURIComponent(`${driver};${customer}`)}.json?access_token=t`,
      `/geocoding/v5/mapbox.places/${encodeURIComponent(`${area}, Guinée`)}.json?limit=1&access_token=t`,
      `/directions/v5/mapbox/walking/${driver};${customer}?access_token=t`,
      `/elsewhere/${driver}`,
    ];
    for (const path of sent) await b.request('GET', path);
    const lines = b.logs().split('\n');
    for (const path of sent) {
      const logged = lines.find((l) => l.includes('"event":"request"') && l.includes(path.split('/')[1]));
      assert.ok(logged, `${path} is logged`);
    }
    const needles = ['13.712345', '9.534567', '13.648821', '9.601133', 'Kaporo', 'Ratoma'];
    for (const needle of needles) {
      const found = lines.filter((l) => l.includes(needle) || l.includes(encodeURIComponent(needle)));
      assert.deepEqual(found, [], `a log line holds ${needle}`);
    }
    assert.ok(
      lines.some((l) => l.includes('"path":"/directions/v5/mapbox/driving/[redacted]"')),
      'the route is still logged, masked',
    );
  });
});
