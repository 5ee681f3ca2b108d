/*
 * Drives the app's own service modules against a started backend and checks what they return, what
 * they store and what the server recorded. The backend comes up first, because the modules are
 * loaded with its origin and key. Calls run from a service through the shared `core` client to the
 * server, while the `b` helpers sign in, set up data and inspect the result outside that client.
 * The session store is shared by the tests, so a test that needs a session writes its own first.
 * Access tokens last one second here, which makes the renewal path easy to reach.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { type Backend, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { loadApp, secureStore } from './app-modules';
import { assertOk, waitFor } from './helpers';

// The app's real backend client and delivery calls, over loopback, against this server.
describe("the app's client against the local backend", () => {
  let b: Backend;
  // These `typeof import` types are erased at compile time, so no app module is loaded before
  // `loadApp` has put its stubs and settings in place.
  let core: typeof import('../../src/core');
  let deliveries: typeof import('../../src/features/deliveries/service');
  let model: typeof import('../../src/features/deliveries/model');
  let auth: typeof import('../../src/features/auth/service');
  let authModel: typeof import('../../src/features/auth/model');
  let onboarding: typeof import('../../src/features/onboarding/service');
  let onboardingModel: typeof import('../../src/features/onboarding/model');

  before(async () => {
    // The backend's reuse interval is off: these tests hold the client to never resending a spent token.
    b = await startBackend({ seed: true, accessTokenTtlSeconds: 1, env: { REFRESH_REUSE_INTERVAL_SECONDS: '0' } });
    // Node caches a required module by its file, and the tests rely on that: the services must
    // read the session that is set through this `core`.
    core = loadApp('core/index.ts', b.origin, b.publishableKey);
    deliveries = loadApp('features/deliveries/service.ts', b.origin, b.publishableKey);
    model = loadApp('features/deliveries/model.ts', b.origin, b.publishableKey);
    auth = loadApp('features/auth/service.ts', b.origin, b.publishableKey);
    authModel = loadApp('features/auth/model.ts', b.origin, b.publishableKey);
    onboarding = loadApp('features/onboarding/service.ts', b.origin, b.publishableKey);
    onboardingModel = loadApp('features/onboarding/model.ts', b.origin, b.publishableKey);
  });
  after(() => b.stop());

  /** A signed-in session stored as the app stores it, whose access token has already expired. */
  async function expiredSession() {
    const s = await b.signIn(DEMO_DRIVER_EMAIL);
    // Polls until the server itself answers 401, for up to ten seconds, instead of trusting a
    // fixed sleep. The tokens are stored only afterwards, so the app's next call starts with a
    // refused access token.
    await waitFor(
      async () => (await b.call('list-livreur-deliveries', {}, { token: s.access_token })).status === 401,
      10_000,
      'token expiry',
    );
    await core.session.set({ access_token: s.access_token, refresh_token: s.refresh_token });
    return s;
  }

  test("success shapes pass the app's own schemas", async () => {
    // A backend of its own, with tokens that last: on a busy machine a run of calls can outlive one second.
    const lasting = await startBackend({ seed: true });
    try {
      const s = await lasting.signIn(DEMO_DRIVER_EMAIL);
      const list = assertOk(await lasting.call('list-livreur-deliveries', {}, { token: s.access_token }));
      assert.equal(model.DeliveryListResponseSchema.safeParse(list).success, true);
      for (const item of list.deliveries) {
        const detail = assertOk(
          await lasting.call('get-delivery', { delivery_id: item.id }, { token: s.access_token }),
        );
        // `safeParse` reports problems instead of throwing, so a failed assertion can print the
        // schema's issues.
        const parsed = model.DeliveryDetailResponseSchema.safeParse(detail);
        assert.equal(parsed.success, true, JSON.stringify(parsed.error?.issues));
      }
      // The server's answer and the app's mapped list have separate schemas, so the mapping is
      // checked on its own.
      const mapped = list.deliveries.map(deliveries.mapListItem);
      assert.equal(model.DeliveryListSchema.safeParse(mapped).success, true);
    } finally {
      await lasting.stop();
    }
  });

  // The replay of the old token comes last on purpose: with the reuse interval at zero, presenting
  // a spent token revokes the family and would end the session under test.
  test('an expired access token is renewed once and the call repeated: 401 → refresh → retry', async () => {
    const s = await expiredSession();
    const list = await deliveries.fetchDeliveries();
    assert.ok(list.length >= 9);
    const stored = await core.session.getRefreshToken();
    assert.ok(stored && stored !== s.refresh_token, 'the rotated refresh token is stored');
    // The old refresh token is spent: only one refresh reached the server.
    assert.equal((await b.call('session-refresh', { refresh_token: s.refresh_token })).status, 401);
  });

  test('three calls that meet the expired token together share one refresh', async () => {
    await expiredSession();
    // Started together so that they meet the 401 at about the same time. The third goes through
    // `core.apiPost` directly, which shows that the sharing sits in the client and not in one
    // service.
    const [list, detailId] = await Promise.all([
      deliveries.fetchDeliveries(),
      deliveries.fetchDeliveries().then((l) => l[0].id),
      core.apiPost({ path: '/livreur-application-status', body: {} }),
    ]);
    assert.ok(list.length > 0 && typeof detailId === 'string');
    // Had two refreshes gone out with the same token, the second would have revoked the family.
    const token = (await core.session.getAccessToken())!;
    assertOk(await b.call('livreur-application-status', {}, { token }));
  });

  test('the handoff retried after a refresh carries the same key and releases one payout', async () => {
    // The expired token makes the first handoff attempt fail with 401, so the client has to send
    // it again after renewing.
    await expiredSession();
    const d = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
    const key = randomUUID();
    const outcome = await deliveries.confirmHandoff({
      orderId: d.order_id,
      scanToken: d.scan_token,
      idempotencyKey: key,
    });
    assert.deepEqual(outcome, { kind: 'success', orderStatus: 'delivered' });
    assert.equal((await b.payouts(d.order_id)).length, 1);
    // Other tests confirm handoffs on the same backend, so the records are narrowed to this key.
    const records = (await b.idempotencyRecords('livreur-confirm-handoff')).filter((r) => r.key === key);
    // One finished record for the key means that the attempt refused with 401 left none behind.
    assert.deepEqual(
      records.map((r) => [r.status, r.response_status]),
      [['done', 200]],
    );
    // Sent again with the same key (the offline card's retry), the first answer comes back.
    assert.deepEqual(
      await deliveries.confirmHandoff({ orderId: d.order_id, scanToken: d.scan_token, idempotencyKey: key }),
      outcome,
    );
    // The count is still one, so the second call was answered from the record and did not run the
    // handoff again.
    assert.equal((await b.payouts(d.order_id)).length, 1);
  });

  test("the handoff outcomes the app tells apart come from the server's codes", async () => {
    const s = await b.signIn(DEMO_DRIVER_EMAIL);
    await core.session.set({ access_token: s.access_token, refresh_token: s.refresh_token });
    const d = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
    // A new key for each call keeps the idempotency record from answering. With a reused key the
    // third call would get the stored success back and not `already_done`.
    const confirm = (scanToken: string) =>
      deliveries.confirmHandoff({ orderId: d.order_id, scanToken, idempotencyKey: randomUUID() });
    // The order matters: a wrong scan token leaves the delivery in transit, the right one then
    // completes it, and the same token afterwards finds it done.
    assert.deepEqual(await confirm(randomUUID()), { kind: 'mismatch' });
    assert.equal((await confirm(d.scan_token)).kind, 'success');
    assert.deepEqual(await confirm(d.scan_token), { kind: 'already_done' });
  });

  test('a refused refresh clears the tokens and reports the first 401', async () => {
    const s = await expiredSession();
    // Spend the stored refresh token elsewhere, then replay it: the family is revoked.
    await b.call('session-refresh', { refresh_token: s.refresh_token });
    // The error has to carry the code of the refused list call, `UNAUTHORIZED`, and not
    // `INVALID_REFRESH_TOKEN`, which the failed refresh gets.
    await assert.rejects(
      deliveries.fetchDeliveries(),
      (e: InstanceType<typeof core.ApiError>) =>
        e.status === 401 && e.code === 'UNAUTHORIZED' && e.message_fr.length > 0,
    );
    assert.equal(await core.session.getRefreshToken(), null);
    assert.equal(secureStore.size, 0);
  });

  test('server refusals arrive as ApiError with the code and the French message', async () => {
    const s = await b.signIn(DEMO_DRIVER_EMAIL);
    await core.session.set({ access_token: s.access_token, refresh_token: s.refresh_token });
    // A random id matches no delivery, so the server answers 404 and the client has to pass on
    // status, code and message.
    await assert.rejects(
      deliveries.getDelivery(randomUUID()),
      (e: InstanceType<typeof core.ApiError>) =>
        e.status === 404 && e.code === 'DELIVERY_NOT_FOUND' && e.message_fr === 'Livraison introuvable.',
    );
  });

  test("sign-in through the app's calls: its schemas accept the answers, its kinds match the codes", async () => {
    // The random part gives a new address, so the sign-in below starts without an account or
    // earlier codes.
    const email = `app.${randomUUID().slice(0, 8)}@example.test`;
    const requested = await auth.requestOtp(email);
    assert.ok(requested.ok && requested.devCode, JSON.stringify(requested));
    // Narrows the result for the compiler; a missing code has already failed the assertion above.
    if (!requested.ok || !requested.devCode) return;
    // Picks a guess that differs from the real code, even if that code happens to be 000000.
    const wrong = await auth.verifyOtp(requested.otpId, requested.devCode === '000000' ? '111111' : '000000');
    // An unexpected success becomes null here, so the comparison fails instead of reading a `kind`
    // that is not there.
    assert.deepEqual(wrong.ok ? null : wrong.kind, 'invalid');
    const verified = await auth.verifyOtp(requested.otpId, requested.devCode);
    assert.equal(verified.ok, true);
    if (!verified.ok) return;
    // A used code reads as expired to the driver.
    const again = await auth.verifyOtp(requested.otpId, requested.devCode);
    assert.deepEqual(again.ok ? null : again.kind, 'expired');
    const unknown = await auth.verifyOtp(randomUUID(), '123456');
    assert.deepEqual(unknown.ok ? null : unknown.kind, 'not_found');
    const marketplace = await auth.requestOtp('client@zelko.test');
    assert.deepEqual(marketplace.ok ? null : marketplace.kind, 'email_in_marketplace');

    await core.session.set(verified.bundle);
    // Only the access token is passed in, so the refresh token has to come from the stored
    // session; that is why the bundle is set first.
    const tokens = await auth.refreshSession(verified.bundle.access_token);
    assert.equal(authModel.TokenBundleSchema.safeParse(tokens).success, true);
    // The rotated token must be in the store as well as in the answer, or the next renewal would
    // send a spent one.
    assert.equal(await core.session.getRefreshToken(), tokens.refresh_token);
    const user = await auth.updateProfile({ avatar_url: 'https://cdn.example.test/avatar.jpg' });
    assert.equal(authModel.AuthUserSchema.safeParse(user).success, true);
    assert.equal(user.avatar_url, 'https://cdn.example.test/avatar.jpg');
  });

  test("the application through the app's calls: a record its schema validated is accepted", async () => {
    const email = `apply.${randomUUID().slice(0, 8)}@example.test`;
    const s = await b.signIn(email);
    await core.session.set({ access_token: s.access_token, refresh_token: s.refresh_token });
    // This `before` hides the imported hook inside this test only.
    const before = await onboarding.fetchApplicationStatus();
    // A failed result makes the expression false, which differs from 'none' and fails the check.
    assert.deepEqual(before.ok && before.status, 'none');
    // `parse` throws if the form is rejected, and the parsed value is what gets submitted, so the
    // server sees what the app's schema produced.
    const input = onboardingModel.ApplicationInputSchema.parse({
      full_name: '  Aminata Soumah ',
      city: 'Conakry',
      vehicle_type: 'velo',
      id_photo_url: null,
      answers: {
        zones: 'Kaloum',
        availability: 'Sam–Dim · 06:00–12:00',
        availability_data: { days: ['sam', 'dim'], start: '06:00', end: '12:00' },
        age: 19,
        screening: {
          reliability: 'arrange',
          honesty: 'tell',
          customer: 'apologize',
          resourceful: 'alternative',
          safety: 'inform',
        },
        has_license_insurance: false,
        accepts_qr_process: true,
        accepts_zelko_terms: true,
      },
    });
    assert.deepEqual(await onboarding.submitApplication(input), { ok: true });
    // The same input again: the first application is still waiting, so a second one is refused.
    const pending = await onboarding.submitApplication(input);
    assert.deepEqual(pending.ok ? null : pending.kind, 'pending_exists');
    const after = await onboarding.fetchApplicationStatus();
    assert.deepEqual(after.ok && after.status, 'pending');
    // A fresh token: the one above may have outlived its one second by now.
    const raw = assertOk(
      await b.call('livreur-application-status', {}, { token: (await b.signIn(email)).access_token }),
    );
    // Checks the server's raw answer, while the calls above return what the service made of it.
    assert.equal(onboardingModel.ApplicationStatusResponseSchema.safeParse(raw).success, true);
  });
});
