/*
 * Follows a push token through its life against a running backend: fetched from the platform,
 * registered, stored on the device, and given up at sign-out or account deletion. Only the
 * platform module is mocked; `run` supplies the app's modules, the signed-in user and access to
 * the backend. The tests compare the stored token, the server's own list and the calls made on the
 * platform, since these can disagree after a failure. Where requests are counted, the recording
 * starts after the set-up, so the list holds only what the tested action sent.
 */
import type { PlatformMock } from '../__fixtures__/platform';
import { signedInApp } from '../__fixtures__/signedIn';

// The factory requires its fixture itself because Jest hoists jest.mock above the imports, where
// an imported name would not be ready yet.
jest.mock('../platform', () => require('../__fixtures__/platform').platformMock());

const TOKEN = 'ExponentPushToken[test-device]';

/**
 * The modules are required inside a callback, which leaves the moment of loading to signedInApp;
 * `typeof import` supplies their types without loading anything.
 */
const run = signedInApp('push', () => ({
  core: require('@/core') as typeof import('@/core'),
  push: require('../push') as typeof import('../push'),
  auth: require('@/features/auth') as typeof import('@/features/auth'),
  platform: require('../platform') as PlatformMock,
}));

let warn: jest.SpyInstance;

beforeEach(() => {
  run.app.auth.useAuthStore.setState({ status: 'authenticated', user: run.user as never });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Kept in a variable because warnings are part of the expected results here, whereas errors are
  // merely silenced.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Removes the fetch spies as well; otherwise calls() in the next test would wrap an earlier
// wrapper.
afterEach(() => jest.restoreAllMocks());

/**
 * Asks the backend's admin route, so an assertion rests on what the server holds and not on what
 * the app believes it sent.
 */
const serverTokens = async (): Promise<{ token: string; platform: string; device_label: string; app: string }[]> =>
  (await run.backend.admin('GET', `/push-tokens?email=${encodeURIComponent(run.email)}`)).tokens;

const stored = () => run.app.core.appStorage.get(run.app.push.PUSH_TOKEN_KEY);

/** The app's calls to the backend, by function name, in order; each goes through to the server. */
function calls(): string[] {
  // Taken before the spy goes in: once it is installed, globalThis.fetch is the spy, and calling
  // that from the mock would recurse without end.
  const host = globalThis.fetch;
  const seen: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // A URL ending in '/functions/v1/delete-account' is recorded as 'delete-account'. Any other
    // URL is kept whole, so an unexpected request still shows up in the exact comparisons.
    seen.push(String(input).split('/functions/v1/')[1] ?? String(input));
    return host(input, init);
  });
  // The array goes on filling after the return: take it before the action, compare it afterwards.
  return seen;
}

/**
 * Keeps the message alone, so an error object passed after it does not affect the comparison.
 */
const warned = () => warn.mock.calls.map((args) => String(args[0]));
const lastBadge = () => run.app.platform.setBadge.mock.calls.at(-1)?.[0];

// Only 'granted' and 'denied' pass through; the other values, a missing one included, become
// 'undetermined'.
test.each<[unknown, string]>([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'undetermined'],
  ['default', 'undetermined'],
  ['provisional', 'undetermined'],
  [undefined, 'undetermined'],
])('normalizeStatus(%p) is %s', (status, expected) => {
  expect(run.app.push.normalizeStatus(status)).toBe(expected);
});

// A negative count is raised to zero, so -2 reaches the platform as 0 while 7 passes unchanged.
test.each([
  [-2, 0],
  [0, 0],
  [7, 7],
])('setBadgeCount(%p) sets %p; a failing badge is no error', async (count, expected) => {
  await run.app.push.setBadgeCount(count);
  expect(lastBadge()).toBe(expected);
  // Applies to the next setBadge call alone; setBadgeCount has to swallow the rejection and still
  // resolve.
  run.app.platform.setBadge.mockRejectedValueOnce(new Error('no badge on this launcher'));
  await expect(run.app.push.setBadgeCount(count)).resolves.toBeUndefined();
});

describe('registerPushToken', () => {
  test('sends the device token for the project, as an Android driver device, and keeps it', async () => {
    await expect(run.app.push.registerPushToken()).resolves.toBe(TOKEN);
    expect(run.app.platform.setChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'deliveries',
        name: 'Livraisons',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#0E6E55',
      }),
    );
    expect(run.app.platform.devicePushToken).toHaveBeenCalledWith('zelko-test-project');
    expect(await serverTokens()).toEqual([
      expect.objectContaining({ token: TOKEN, platform: 'android', device_label: 'Android', app: 'driver' }),
    ]);
    expect(await stored()).toBe(TOKEN);
    // Sent again each time: the server takes a token it holds already.
    await expect(run.app.push.registerPushToken()).resolves.toBe(TOKEN);
    // Two registrations leave one row on the server, so sending the token again does not add a
    // second.
    expect(await serverTokens()).toHaveLength(1);
  });

  // The third value is the expected warning. Null stands for a quiet outcome: having no device
  // token in a browser, or getting an empty one, is not reported, while a missing identifier and a
  // failing service are.
  test.each<[string, (p: PlatformMock) => void, string | null]>([
    [
      'without a project identifier',
      (p) => p.pushProjectId.mockReturnValue(null),
      '[push] the push project identifier is missing; no push token can be fetched',
    ],
    ['in a browser, which has no device token', (p) => (p.DEVICE_PUSH_TOKENS = false), null],
    ['when the token service answers an empty token', (p) => p.devicePushToken.mockResolvedValue(''), null],
    [
      'when the token service fails',
      (p) => p.devicePushToken.mockRejectedValue(new Error('no play services')),
      '[push] registerPushToken failed',
    ],
  ])('%s: null, and nothing reaches the backend', async (_name, arrange, warning) => {
    arrange(run.app.platform);
    const seen = calls();
    await expect(run.app.push.registerPushToken()).resolves.toBeNull();
    expect(seen).toEqual([]);
    expect(await stored()).toBeNull();
    // Quiet rows compare with the empty list, so a warning of whatever text fails them.
    if (warning) expect(warned()).toContain(warning);
    else expect(warned()).toEqual([]);
  });

  test('a registration the backend refuses returns null and leaves the stored token as it was', async () => {
    // An earlier token differs from TOKEN, which lets the check below tell a value left alone from
    // one overwritten or removed.
    await run.app.core.appStorage.set(run.app.push.PUSH_TOKEN_KEY, 'ExponentPushToken[earlier]');
    // Both tokens are invalid: with a valid refresh token the app could renew the session, and the
    // registration might then succeed.
    await run.app.core.session.set({ access_token: 'not-a-token', refresh_token: 'not-a-refresh-token' });
    await expect(run.app.push.registerPushToken()).resolves.toBeNull();
    expect(await stored()).toBe('ExponentPushToken[earlier]');
    expect(warned()).toContain('[push] registerPushToken failed');
  });
});

describe('unregistration', () => {
  test('sign-out unregisters the stored token with the session still valid, then signs out', async () => {
    await run.app.push.registerPushToken();
    const seen = calls();
    await run.app.auth.useAuthStore.getState().signOut();
    expect(seen).toEqual(['unregister-push-token']);
    // An empty list on the server shows that the request was accepted, so it went out before the
    // session was cleared.
    expect(await serverTokens()).toEqual([]);
    expect(await stored()).toBeNull();
    expect(lastBadge()).toBe(0);
    expect(await run.app.core.session.getRefreshToken()).toBeNull();
    expect(run.app.auth.useAuthStore.getState().status).toBe('unauthenticated');
  });

  test('sign-out with no stored token makes no call and still clears the badge', async () => {
    // Starts from 4, so the final 0 can only come from the sign-out.
    await run.app.push.setBadgeCount(4);
    const seen = calls();
    await run.app.auth.useAuthStore.getState().signOut();
    expect(seen).toEqual([]);
    expect(lastBadge()).toBe(0);
    expect(run.app.auth.useAuthStore.getState().status).toBe('unauthenticated');
  });

  test('an unregistration the backend refuses still forgets the token and clears the badge', async () => {
    await run.app.core.appStorage.set(run.app.push.PUSH_TOKEN_KEY, TOKEN);
    await run.app.core.session.set({ access_token: 'not-a-token', refresh_token: 'not-a-refresh-token' });
    await run.app.push.unregisterPushToken();
    // Unlike a refused registration, a refused unregistration still changes the device: the token
    // is dropped although the server did not accept the request.
    expect(await stored()).toBeNull();
    expect(lastBadge()).toBe(0);
    expect(warned()).toContain('[push] unregisterPushToken failed');
  });

  // The backend still holds the token and would keep pushing the previous driver's assignments
  // (order references, links) to a phone nobody is signed in on.
  test('a sign-out without signal leaves the push service on the device; the next account that registers moves the token', async () => {
    await run.app.push.registerPushToken();
    // Fails the next request only, which is the sign-out's unregister call; later ones reach the
    // real fetch again.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    await run.app.auth.useAuthStore.getState().signOut();
    expect(run.app.auth.useAuthStore.getState().status).toBe('unauthenticated');
    // The fallback when the backend cannot be told: the device itself leaves the push service.
    expect(run.app.platform.unregisterDevice).toHaveBeenCalledTimes(1);
    expect(await stored()).toBeNull();
    expect((await serverTokens()).map((t) => t.token)).toEqual([TOKEN]);
    // While nobody is signed in, a push that still comes shows nothing.
    run.app.push.configureForegroundHandler();
    // setForegroundPolicy receives a function, and calling it now gives the answer for the
    // signed-out state.
    const [show] = run.app.platform.setForegroundPolicy.mock.calls.at(-1)!;
    expect(show()).toBe(false);

    // The time in the address gives each run an account of its own, even against a backend that
    // keeps its data.
    const email = `push.next.${Date.now()}@example.test`;
    const other = await run.backend.signIn(email);
    await run.app.core.session.set(other);
    await run.app.core.enterAccount(other.user.id);
    await run.app.push.registerPushToken();
    // serverTokens still asks for the first account. Its empty list, together with the single
    // match below, shows that the token moved and was not copied.
    expect(await serverTokens()).toEqual([]);
    const moved = await run.backend.admin('GET', '/push-tokens');
    expect(moved.tokens.filter((t: { token: string }) => t.token === TOKEN)).toEqual([
      expect.objectContaining({ token: TOKEN, email }),
    ]);
  });

  test('a sign-out the backend hears leaves the device registered with the push service', async () => {
    await run.app.push.registerPushToken();
    await run.app.auth.useAuthStore.getState().signOut();
    expect(run.app.platform.unregisterDevice).not.toHaveBeenCalled();
  });

  test('an accepted account deletion forgets the token without a call the revoked session could not make', async () => {
    await run.app.push.registerPushToken();
    const seen = calls();
    await expect(run.app.auth.useAuthStore.getState().deleteAccount()).resolves.toEqual({ ok: true });
    // The exact list rules out an unregister-push-token request both before and after the
    // deletion.
    expect(seen).toEqual(['delete-account']);
    expect(await stored()).toBeNull();
    expect(lastBadge()).toBe(0);
    // Asks for the tokens of all accounts, of which others may exist, so only the absence of this
    // token is required.
    expect(await run.backend.admin('GET', '/push-tokens')).toEqual({
      tokens: expect.not.arrayContaining([expect.objectContaining({ token: TOKEN })]),
    });
  });

  test('a refused account deletion keeps the token and the session', async () => {
    await run.app.push.registerPushToken();
    await run.app.core.session.set({ access_token: 'not-a-token', refresh_token: 'not-a-refresh-token' });
    await expect(run.app.auth.useAuthStore.getState().deleteAccount()).resolves.toMatchObject({ ok: false });
    expect(await stored()).toBe(TOKEN);
  });
});
