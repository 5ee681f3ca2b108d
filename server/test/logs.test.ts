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
});
