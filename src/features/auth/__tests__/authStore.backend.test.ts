/*
 * Exercises the auth store and service against a backend started for the run, checking results in
 * the store's state, in device storage and on the server. One seeded backend serves the whole
 * suite, while a new copy of the app is loaded before each test, so store state and stored tokens
 * start empty but server accounts carry over. Tests that change an account therefore sign in with
 * a fresh address. Signing in follows a fixed order: request a code, read the development code
 * from the state, verify it. Failures are produced by an unreachable origin, by storage mocks that
 * reject once, or by acting on the backend behind the store's back.
 */
import { deadOrigin, freshEmail, loadIsolated } from '../../../../test/support/app';
import { DEMO_CUSTOMER_EMAIL, DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';
import { startFaultProxy } from '../../../../test/support/fault-proxy';

/**
 * Checks before it sleeps, so a condition that already holds returns without delay. The deadline
 * is looked at only after a failed check, so a slow check can run past timeoutMs, and a check that
 * rejects ends the wait with its own error.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * These are types only and vanish at run time, so naming the modules here does not load them ahead
 * of loadApp.
 */
type Core = typeof import('@/core');
type Service = typeof import('../service');
type Store = typeof import('../store');

interface App {
  core: Core;
  service: Service;
  store: Store;
  /**
   * The Map behind the secure storage mock, so tests can read or plant tokens directly, without
   * going through the session code.
   */
  secure: Map<string, string>;
  asyncStorage: { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void> };
  /**
   * Exposed so that a test can make one single write or removal fail.
   */
  secureModule: { setItemAsync: jest.Mock; deleteItemAsync: jest.Mock };
}

// A fresh copy of the app modules, bound to the given backend address.
function loadApp(origin: string, publishableKey: string): App {
  // The requires sit inside the callback so that core, service, store and storage come from the
  // same isolated copy. Two calls give apps that share neither state nor storage, which is why the
  // offline test has to copy the stored entries across by hand.
  return loadIsolated({ origin, publishableKey }, () => {
    const secureModule = require('expo-secure-store');
    return {
      core: require('@/core'),
      service: require('../service'),
      store: require('../store'),
      secure: secureModule.__store,
      asyncStorage: require('@react-native-async-storage/async-storage'),
      secureModule,
    };
  });
}

/**
 * Tests read and plant tokens under these keys directly, so they have to match the keys the
 * session writes.
 */
const REFRESH_KEY = 'auth.refreshToken';
const ACCESS_KEY = 'auth.token';

let backend: Backend;
let app: App;
/**
 * A function rather than a value: `app` is replaced before each test and getState returns a
 * snapshot, so the state has to be read again after every action.
 */
const state = () => app.store.useAuthStore.getState();

beforeAll(async () => {
  backend = await startBackend({ seed: true });
}, 90_000);

// The optional call covers a start that failed: `backend` is then undefined, and a plain call
// would add a second error over the real one.
afterAll(() => backend?.stop());

beforeEach(() => {
  app = loadApp(backend.origin, backend.publishableKey);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Undoes the console spies, and also the storage spy that one test sets, so neither reaches the
// next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Leaves `app` signed in with tokens and a cached user. The code is read before verifying, because
 * a successful verification sets devCode back to null.
 */
async function signInThroughStore(email: string) {
  expect(await state().requestCode(email)).toEqual({ ok: true });
  const code = state().devCode!;
  expect(code).toMatch(/^\d{6}$/);
  expect(await state().verifyCode(code)).toEqual({ ok: true });
}

describe('requesting and verifying a code', () => {
  test('the trimmed address gets a code, and the development code signs the driver in', async () => {
    // Records each change of the state, since the final state alone cannot show that the status
    // went from loading to authenticated.
    const changes: [string, string][] = [];
    app.store.useAuthStore.subscribe((next, prev) => changes.push([prev.status, next.status]));

    expect(await state().requestCode(`  ${DEMO_DRIVER_EMAIL}  `)).toEqual({ ok: true });
    // The status stays loading while a code is pending; it becomes authenticated only after the
    // verification below.
    expect(state()).toMatchObject({ pendingEmail: DEMO_DRIVER_EMAIL, status: 'loading', error: null });
    expect(state().otpId).toEqual(expect.any(String));
    const [mail] = await backend.mailOutbox(DEMO_DRIVER_EMAIL);
    expect(state().devCode).toBe(mail.code);

    expect(await state().verifyCode(` ${state().devCode} `)).toEqual({ ok: true });
    expect(state()).toMatchObject({
      status: 'authenticated',
      otpId: null,
      pendingEmail: null,
      devCode: null,
      error: null,
    });
    expect(state().user).toMatchObject({ display_name: 'Mamadou Diallo', roles: ['livreur'] });
    expect(app.secure.get(ACCESS_KEY)).toEqual(expect.any(String));
    expect(app.secure.get(REFRESH_KEY)).toEqual(expect.any(String));
    // The cache holds the same record as the state, which is what a later start reads back.
    expect(JSON.parse((await app.asyncStorage.getItem('auth-user-v1'))!)).toEqual(state().user);
    expect(changes).toContainEqual(['loading', 'authenticated']);
  });

  test('a wrong code keeps the code step; the right one then succeeds without a new request', async () => {
    const email = freshEmail('livreur');
    await state().requestCode(email);
    const { otpId, devCode } = state();
    // Guarantees a mismatch: if the real code happens to be 000000 the test sends 111111,
    // otherwise it sends 000000.
    const wrong = devCode === '000000' ? '111111' : '000000';

    expect(await state().verifyCode(wrong)).toEqual({ ok: false, error: 'Code incorrect.' });
    expect(state()).toMatchObject({ otpId, pendingEmail: email, devCode, error: 'Code incorrect.' });

    expect(await state().verifyCode(devCode!)).toEqual({ ok: true });
    expect(state().status).toBe('authenticated');
    // An array in toMatchObject must match in length too, so this proves that the server holds
    // exactly one code for the address, the one first requested.
    expect(await backend.admin('GET', `/otp?email=${encodeURIComponent(email)}`)).toMatchObject({
      codes: [{ id: otpId }],
    });
  });

  test('a code used elsewhere counts as expired, with the server’s wording', async () => {
    await state().requestCode(freshEmail('livreur'));
    // Spends the code by calling the backend directly, so the store still holds an otpId and a
    // code that look usable.
    const used = await backend.call('otp-verify', { otp_id: state().otpId, code: state().devCode, app: 'driver' });
    expect(used.status).toBe(200);
    // Asks the service rather than the store, because the store's result carries the text alone
    // and the kind would be lost.
    expect(await app.service.verifyOtp(state().otpId!, state().devCode!)).toEqual({
      ok: false,
      kind: 'expired',
      message: 'Ce code a déjà été utilisé. Demande un nouveau code.',
    });
  });

  test('a marketplace customer’s address is refused and the e-mail step stays', async () => {
    const result = await state().requestCode(DEMO_CUSTOMER_EMAIL);
    const message =
      'Cet email est déjà utilisé sur l’app Zelko (client / vendeur). Tu ne peux pas être à la fois client et livreur — utilise une autre adresse email pour ton compte livreur.';
    expect(result).toEqual({ ok: false, error: message });
    expect(state()).toMatchObject({ otpId: null, pendingEmail: null, error: message });
    expect(await app.service.requestOtp(DEMO_CUSTOMER_EMAIL)).toMatchObject({ kind: 'email_in_marketplace' });
  });

  // The table is built while the tests are collected, before beforeEach has assigned `app`, so
  // each row holds a function that receives the store when the test runs.
  test.each([
    [
      'verifying before any request',
      (s: Store) => s.useAuthStore.getState().verifyCode('123456'),
      'Request a code first',
    ],
    [
      'an address without a domain',
      (s: Store) => s.useAuthStore.getState().requestCode('livreur@'),
      'Enter a valid email address',
    ],
  ])('%s is answered locally', async (_name, run, error) => {
    expect(await run(app.store)).toEqual({ ok: false, error });
    expect(state().error).toBe(error);
    // No mail to the malformed address shows that the request went no further than the local
    // check.
    expect(await backend.mailOutbox()).not.toContainEqual(expect.objectContaining({ to_email: 'livreur@' }));
  });

  test('resend sends a new code to the pending address and replaces the old one; after a reset it refuses', async () => {
    const email = freshEmail('livreur');
    await state().requestCode(email);
    const first = state().otpId;
    expect(await state().resendCode()).toEqual({ ok: true });
    expect(state().otpId).not.toBe(first);
    expect(await backend.mailOutbox(email)).toHaveLength(2);

    // The reset clears pendingEmail, the address a resend needs, so the resend after it is
    // refused.
    state().resetOtp();
    expect(state()).toMatchObject({ otpId: null, pendingEmail: null, devCode: null, error: null });
    expect(await state().resendCode()).toEqual({ ok: false, error: 'No email to resend to' });
  });
});

// Needs its own backend, because two requests per address and a one-second lifetime would break
// the other tests.
describe('limits and expiry of a stricter server', () => {
  let strict: Backend;
  let strictApp: App;
  beforeAll(async () => {
    strict = await startBackend({ env: { OTP_MAX_REQUESTS: '2', OTP_TTL_SECONDS: '1' } });
  }, 90_000);
  afterAll(() => strict?.stop());
  // The outer beforeEach still runs first and sets `app`; the tests here must use strictApp to
  // reach the strict server.
  beforeEach(() => {
    strictApp = loadApp(strict.origin, strict.publishableKey);
  });

  test('the third request within the window is rate limited', async () => {
    const email = freshEmail('livreur');
    const s = () => strictApp.store.useAuthStore.getState();
    expect(await s().requestCode(email)).toEqual({ ok: true });
    expect(await s().requestCode(email)).toEqual({ ok: true });
    const otpId = s().otpId;
    expect(await s().requestCode(email)).toEqual({ ok: false, error: 'Trop de demandes. Réessaie dans un instant.' });
    // A refused request leaves the pending code alone: the otpId is still the one from the second,
    // accepted request.
    expect(s().otpId).toBe(otpId);
    expect(await strictApp.service.requestOtp(email)).toMatchObject({ ok: false, kind: 'rate_limited' });
  });

  test('a code past its lifetime is expired', async () => {
    const email = freshEmail('livreur');
    const s = () => strictApp.store.useAuthStore.getState();
    await s().requestCode(email);
    // Wait on the server's own view of the code, not on the clock.
    for (let i = 0; i < 100; i++) {
      const { codes } = await strict.admin('GET', `/otp?email=${encodeURIComponent(email)}`);
      // At most 100 polls with 100 ms between them, about ten seconds. If the code never expires
      // the loop simply ends, and the expectation below reports it.
      if (codes[0].expired) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await s().verifyCode(s().devCode!)).toEqual({
      ok: false,
      error: 'Ce code a expiré. Demande un nouveau code.',
    });
    // The otpId survives an expired code, so the driver stays on the code step.
    expect(s()).toMatchObject({ status: 'loading', otpId: expect.any(String) });
  });
});

describe('start-up', () => {
  // Leaves storage as an earlier sign-in would, without touching the store's state, so init has to
  // rebuild everything from it. The returned bundle keeps the original tokens for comparison with
  // what is stored later.
  async function storedSession(email = DEMO_DRIVER_EMAIL) {
    const signed = await backend.signIn(email);
    await app.core.session.set(signed);
    await app.store.cacheUser(signed.user);
    return signed;
  }

  test('a stored refresh token is renewed and the cached user comes back', async () => {
    const signed = await storedSession();
    await state().init();
    expect(state()).toMatchObject({ status: 'authenticated', user: { id: signed.user.id, roles: ['livreur'] } });
    // A renewal replaces the refresh token as well as the access token, so the old one must no
    // longer be in storage.
    expect(app.secure.get(REFRESH_KEY)).not.toBe(signed.refresh_token);
    const renewed = await backend.call('list-livreur-deliveries', {}, { token: app.secure.get(ACCESS_KEY) });
    expect(renewed.status).toBe(200);
  });

  test('a corrupted cached user still signs in, without a user', async () => {
    await storedSession();
    // Cut-off JSON, which cannot be parsed. The tokens decide whether the driver is signed in; the
    // cached user only supplies what is shown.
    await app.asyncStorage.setItem('auth-user-v1', '{"id":');
    await state().init();
    expect(state()).toMatchObject({ status: 'authenticated', user: null });
  });

  test("a cached user who is not the session's own (another tab's sign-in) is not shown", async () => {
    const signed = await storedSession();
    const other = await backend.signIn(freshEmail('other'));
    await app.asyncStorage.setItem('auth-user-v1', JSON.stringify(other.user));
    await state().init();
    expect(state()).toMatchObject({ status: 'authenticated', user: null });
    // The access token still names the session's own user, while the cache held the other one;
    // that mismatch is the reason the user is null.
    expect(app.store.tokenSubject(app.secure.get(ACCESS_KEY)!)).toBe(signed.user.id);
  });

  test("start-up restore overlapping a screen's first 401: one refresh, signed in", async () => {
    // Access tokens live two seconds here, so a genuine one can expire within the test.
    const expiring = await startBackend({
      seed: true,
      accessTokenTtlSeconds: 2,
      env: { REFRESH_REUSE_INTERVAL_SECONDS: '0' },
    });
    const proxy = await startFaultProxy(expiring.origin);
    try {
      const counted = loadApp(proxy.origin, expiring.publishableKey);
      const signed = await expiring.signIn(DEMO_DRIVER_EMAIL);
      // Waits until the server itself rejects the token, asking it directly and not through the
      // proxy. Storing the session earlier could let the screen's call succeed, and no overlap
      // would be tested.
      await waitUntil(
        async () => (await expiring.call('list-livreur-deliveries', {}, { token: signed.access_token })).status === 401,
      );
      await counted.core.session.set(signed);
      await counted.store.cacheUser(signed.user);
      // Emptied in place, so the count below covers only the requests made from here on.
      proxy.passed.length = 0;
      // The screen's call goes out first and meets the 401 while the restore renews.
      const screenCall = counted.core.apiPost({ path: counted.core.FUNCTION_PATHS.listLivreurDeliveries });
      await Promise.all([counted.store.useAuthStore.getState().init(), screenCall]);
      expect(counted.store.useAuthStore.getState()).toMatchObject({
        status: 'authenticated',
        user: { id: signed.user.id },
      });
      // Exactly one refresh for both callers. As a refresh replaces the refresh token, two
      // separate ones would both start from the same old token.
      expect(proxy.passed.filter((r) => r.path.endsWith('/session-refresh'))).toHaveLength(1);
      const access = counted.secure.get(ACCESS_KEY)!;
      expect((await expiring.call('list-livreur-deliveries', {}, { token: access })).status).toBe(200);
    } finally {
      // In a finally block so that a failed expectation does not leave the proxy and the extra
      // backend running.
      await proxy.close();
      await expiring.stop();
    }
  }, 30_000);

  test('without a refresh token the driver is signed out at once', async () => {
    await state().init();
    expect(state().status).toBe('unauthenticated');
  });

  test('a refused refresh token signs out and clears the tokens, keeping the cached user entry', async () => {
    const signed = await storedSession();
    // Keeps the valid access token and spoils only the refresh token, so the sign-out can come
    // from nothing but the refused renewal.
    await app.core.session.set({ access_token: signed.access_token, refresh_token: 'not-a-token' });
    await state().init();
    expect(state()).toMatchObject({ status: 'unauthenticated', user: null });
    expect(app.secure.size).toBe(0);
    // Unlike signOut, which removes this entry, a refused renewal clears the tokens alone.
    expect(await app.asyncStorage.getItem('auth-user-v1')).not.toBeNull();
  });

  test('tokens that cannot be stored after the renewal sign out', async () => {
    await storedSession();
    // Set after storedSession, whose own writes must succeed; the write that fails is then the
    // first one made by init.
    app.secureModule.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await state().init();
    expect(state().status).toBe('unauthenticated');
    expect(app.secure.size).toBe(0);
  });

  test('without network the stored session stays, with the cached user, and renews once the network is back', async () => {
    const signed = await storedSession();
    // Nothing answers at this origin, so the renewal fails for lack of a connection and not
    // because the server refused it.
    const offline = loadApp(await deadOrigin(), backend.publishableKey);
    // Same device storage: copy what the online copy wrote.
    for (const [k, v] of app.secure) offline.secure.set(k, v);
    await offline.asyncStorage.setItem('auth-user-v1', (await app.asyncStorage.getItem('auth-user-v1'))!);

    await offline.store.useAuthStore.getState().init();
    expect(offline.store.useAuthStore.getState()).toMatchObject({
      status: 'authenticated',
      user: { id: signed.user.id },
    });
    // The refresh token is untouched: only a refusal by the server ends the session, while an
    // unreachable one keeps it for later.
    expect(offline.secure.get(REFRESH_KEY)).toBe(signed.refresh_token);

    // Back online with an expired access token: the client's 401 path renews the kept session.
    const online = loadApp(backend.origin, backend.publishableKey);
    // The server does not accept this value, so the first call meets a 401. No init runs on this
    // copy, which leaves the renewal to the client alone.
    online.secure.set(ACCESS_KEY, 'expired-access-token');
    online.secure.set(REFRESH_KEY, offline.secure.get(REFRESH_KEY)!);
    await expect(
      online.core.apiPost({ path: online.core.FUNCTION_PATHS.listLivreurDeliveries }),
    ).resolves.toMatchObject({
      deliveries: expect.any(Array),
    });
    expect(online.secure.get(REFRESH_KEY)).not.toBe(signed.refresh_token);
  });
});

describe('a session that cannot be kept after a successful verification', () => {
  // Each row breaks a different write of the same sign-in, the tokens or the cached user. Both
  // must end alike, with neither tokens nor user in storage.
  test.each([
    ['the token write', () => app.secureModule.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'))],
    ['the user write', () => jest.spyOn(app.asyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'))],
  ])('a failure of %s leaves nothing half signed in', async (_name, breakIt) => {
    await state().requestCode(freshEmail('livreur'));
    // Called after the code request, so that the single rejection is met by the verification.
    breakIt();
    const result = await state().verifyCode(state().devCode!);
    expect(result).toEqual({ ok: false, error: app.store.SESSION_NOT_KEPT });
    expect(state()).toMatchObject({ status: 'loading', user: null, error: app.store.SESSION_NOT_KEPT });
    expect(app.secure.size).toBe(0);
    expect(await app.asyncStorage.getItem('auth-user-v1')).toBeNull();
  });
});

describe('signing out and deleting the account', () => {
  test('sign-out removes the tokens and the cached user and ends unauthenticated', async () => {
    await signInThroughStore(freshEmail('livreur'));
    await state().signOut();
    expect(state()).toMatchObject({ status: 'unauthenticated', user: null, error: null });
    expect(app.secure.size).toBe(0);
    expect(await app.asyncStorage.getItem('auth-user-v1')).toBeNull();
  });

  test('a sign-out whose token removal fails stops there, still signed in', async () => {
    await signInThroughStore(freshEmail('livreur'));
    // Only the first removal is rejected, which is enough to stop the sign-out before it reaches
    // the cached user.
    app.secureModule.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await state().signOut();
    expect(state()).toMatchObject({ status: 'authenticated', error: app.store.SIGN_OUT_FAILED });
    expect(await app.asyncStorage.getItem('auth-user-v1')).not.toBeNull();
  });

  test('a deletion the server accepts signs out, and the old session is refused afterwards', async () => {
    await signInThroughStore(freshEmail('livreur'));
    // Read before the deletion, which empties the Map; it is needed afterwards to show that the
    // server refuses the old session.
    const refreshToken = app.secure.get(REFRESH_KEY)!;
    expect(await state().deleteAccount()).toEqual({ ok: true });
    expect(state()).toMatchObject({ status: 'unauthenticated', user: null, error: null });
    expect(app.secure.size).toBe(0);
    expect(await app.asyncStorage.getItem('auth-user-v1')).toBeNull();
    expect((await backend.call('session-refresh', { refresh_token: refreshToken })).status).toBe(401);
  });

  test('a deletion the server refuses shows its message and keeps the driver signed in', async () => {
    await signInThroughStore(freshEmail('livreur'));
    // The account was already closed from another device: this session is no longer valid.
    expect((await backend.call('delete-account', {}, { token: app.secure.get(ACCESS_KEY) })).status).toBe(200);
    // The direct call above left this copy's tokens and state in place, so the store still
    // believes in the session and learns of its end from this refusal.
    const result = await state().deleteAccount();
    expect(result).toEqual({ ok: false, error: 'Session expirée. Reconnecte-toi.' });
    expect(state()).toMatchObject({ status: 'authenticated', error: 'Session expirée. Reconnecte-toi.' });
  });
});

describe('updating the own record', () => {
  test('the new photo address is kept by the server and the cache', async () => {
    await signInThroughStore(freshEmail('livreur'));
    const avatar = 'https://img.example/me.jpg';
    expect(await state().updateProfile({ avatar_url: avatar })).toEqual({ ok: true });
    expect(state().user?.avatar_url).toBe(avatar);
    expect(JSON.parse((await app.asyncStorage.getItem('auth-user-v1'))!).avatar_url).toBe(avatar);
    // Reads the record from the server, since the state and the cache could agree with each other
    // without the change having been saved.
    const { users } = await backend.admin('GET', '/users');
    expect(users.find((u: { id: string }) => u.id === state().user!.id)).toMatchObject({ avatar_url: avatar });
  });

  // The new photo shows while the call runs; a refusal puts back the photo the account really has,
  // on screen and in the cache, instead of a photo that would vanish at the next start.
  test('offline, the change shows at once, then the failure is reported and the photo kept comes back', async () => {
    await signInThroughStore(freshEmail('livreur'));
    const offline = loadApp(await deadOrigin(), backend.publishableKey);
    const user = { ...state().user!, avatar_url: 'https://img.example/kept.jpg' };
    // Plants a signed-in user directly, as this copy cannot reach a server to sign in. The photo
    // in it is the one that must come back.
    offline.store.useAuthStore.setState({ status: 'authenticated', user });
    const avatar = 'https://img.example/offline.jpg';
    // Deliberately not awaited: the next line looks at the state while the call is still running,
    // so the new photo has to be set before the first await in updateProfile.
    const pending = offline.store.useAuthStore.getState().updateProfile({ avatar_url: avatar });
    expect(offline.store.useAuthStore.getState().user).toEqual({ ...user, avatar_url: avatar });
    const result = await pending;
    expect(result).toEqual({ ok: false, error: 'Connexion impossible' });
    expect(offline.store.useAuthStore.getState()).toMatchObject({ user, error: 'Connexion impossible' });
    // The test wrote no cache entry on this copy, so the kept photo found here was stored by
    // updateProfile itself.
    expect(JSON.parse((await offline.asyncStorage.getItem('auth-user-v1'))!).avatar_url).toBe(user.avatar_url);
  });
});
