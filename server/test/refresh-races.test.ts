import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type Backend, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { type FaultProxy, startFaultProxy } from '../../test/support/fault-proxy';
import { loadApp, secureStore, secureWrites } from './app-modules';
import { waitFor } from './helpers';

// The app's real client against the backend, through a counting proxy. The backend's
// reuse interval is off here: the client alone must never send a spent refresh token.
describe('refresh races in the app', () => {
  let b: Backend;
  let proxy: FaultProxy;
  let core: typeof import('../../src/core');

  before(async () => {
    // Two seconds: a token issued just before a second's turn still lives at least one.
    b = await startBackend({ seed: true, accessTokenTtlSeconds: 2, env: { REFRESH_REUSE_INTERVAL_SECONDS: '0' } });
    proxy = await startFaultProxy(b.origin);
    core = loadApp('core/index.ts', proxy.origin, b.publishableKey);
  });
  after(async () => {
    await proxy.close();
    await b.stop();
  });
  beforeEach(() => {
    secureWrites.delayMs = 0;
    proxy.passed.length = 0;
  });

  const refreshes = () => proxy.passed.filter((r) => r.path.endsWith('/session-refresh')).length;
  const status = () => core.apiPost<{ status: string }>({ path: '/livreur-application-status', body: {} });

  /** A stored session whose access token has expired, as after a night in the pocket. */
  async function expiredSession() {
    const s = await b.signIn(DEMO_DRIVER_EMAIL);
    await waitFor(
      async () => (await b.call('list-livreur-deliveries', {}, { token: s.access_token })).status === 401,
      10_000,
      'token expiry',
    );
    secureStore.clear();
    await core.session.set({ access_token: s.access_token, refresh_token: s.refresh_token });
    proxy.passed.length = 0;
  }

  /** The stored session is alive on the server: its access token works and its refresh token rotates. */
  async function assertStillSignedIn() {
    const access = await core.session.getAccessToken();
    const refresh = await core.session.getRefreshToken();
    assert.ok(access && refresh, 'tokens are still stored');
    assert.equal((await b.call('livreur-application-status', {}, { token: access })).status, 200);
    assert.equal((await b.call('session-refresh', { refresh_token: refresh })).status, 200);
  }

  test('50 simultaneous 401s: one refresh, every call answered, still signed in', async () => {
    await expiredSession();
    secureWrites.delayMs = 20;
    const answers = await Promise.all(Array.from({ length: 50 }, status));
    assert.equal(answers.length, 50);
    assert.equal(refreshes(), 1);
    await assertStillSignedIn();
  });

  // The start-up restore overlapping a 401 is in the auth store's own tests (it needs the app's runtime).
  for (const gap of [10, 20, 30, 40]) {
    test(`a second call ${gap} ms after the first, while the renewed tokens are being written: no sign-out`, async () => {
      await expiredSession();
      secureWrites.delayMs = 25;
      const first = status();
      await new Promise((resolve) => setTimeout(resolve, gap));
      await Promise.all([first, status()]);
      assert.equal(refreshes(), 1);
      await assertStillSignedIn();
    });
  }

  test('a refused refresh still signs out: the tokens are dropped once, and every caller hears 401', async () => {
    await expiredSession();
    await core.session.set({ access_token: (await core.session.getAccessToken())!, refresh_token: 'not-a-live-token' });
    const results = await Promise.allSettled(Array.from({ length: 5 }, status));
    for (const r of results) assert.equal(r.status === 'rejected' && (r.reason as { status: number }).status, 401);
    assert.equal(refreshes(), 1);
    assert.equal(await core.session.getRefreshToken(), null);
  });
});
