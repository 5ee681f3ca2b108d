/*
 * Draws the real root layout over stub screens, against a seeded local backend, and checks where a
 * session lands and what a sign-in, a sign-out or an approval changes. The app's modules are
 * required once, in beforeAll, so beforeEach has to put both storages and the shared stores back
 * to their start. A test fills storage where it needs a session or a seen introduction, draws the
 * app with renderApp, then waits for a screen and its path with landsOn.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

let backend: Backend;
let RootLayout: typeof import('../RootLayout').RootLayout;
let core: typeof import('@/core');
let auth: typeof import('@/features/auth');
let onboarding: typeof import('@/features/onboarding');
let welcome: typeof import('@/features/welcome');
let deliveries: typeof import('@/features/deliveries');
let notifications: typeof import('@/features/notifications');
let AsyncStorage: {
  clear(): Promise<void>;
  setItem(k: string, v: string): Promise<void>;
  getItem(k: string): Promise<string | null>;
};
/**
 * The map behind the secure-store mock, so that it can be emptied without going through the app.
 */
const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const splash: { hideAsync: jest.Mock } = jest.requireMock('expo-splash-screen');

// Ninety seconds in place of jest's usual five: the backend is started and seeded here, and the
// whole app is loaded for the first time.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.origin;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.publishableKey;
  // Loaded only now, so that the client reads the settings of this backend.
  // Its matchers and native stand-ins.
  require('expo-router/testing-library');
  RootLayout = require('../RootLayout').RootLayout;
  core = require('@/core');
  auth = require('@/features/auth');
  onboarding = require('@/features/onboarding');
  welcome = require('@/features/welcome');
  deliveries = require('@/features/deliveries');
  notifications = require('@/features/notifications');
  AsyncStorage = require('@react-native-async-storage/async-storage');
}, 90_000);

// The optional call covers a start that failed, when backend was never assigned.
afterAll(() => backend?.stop());

beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  // The deliveries store is not in this list: the tests that read it put their own items in first.
  for (const store of [
    auth.useAuthStore,
    onboarding.useOnboardingStore,
    welcome.useWelcomeStore,
    notifications.useNotificationsStore,
  ]) {
    // Replaces the state instead of merging into it, so that nothing a test added stays behind.
    // The initial state holds the actions too, so they survive the replacement.
    (store as { setState(s: unknown, replace: true): void }).setState(store.getInitialState(), true);
  }
  splash.hideAsync.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives a route a screen whose test id says which one the router drew, without the requests a real
 * screen would make.
 */
function stub(id: string) {
  return function Stub() {
    return <Text testID={id}>{id}</Text>;
  };
}

// renderRouter, but on the real clock: its fake timers would also fire the client's request time-out.
function renderApp(initialUrl = '/') {
  const { ExpoRoot } = require('expo-router');
  const { getMockContext } = require('expo-router/build/testing-library/mock-config');
  const { store } = require('expo-router/build/global-state/router-store');
  // Makes the router load its route modules at once, not through a lazy import that would add a
  // wait to each screen.
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: RootLayout,
    '(tabs)/index': stub('home'),
    'sign-in': stub('sign-in'),
    welcome: stub('welcome'),
    'get-started': stub('get-started'),
    onboarding: stub('onboarding'),
    account: stub('account'),
    help: stub('help'),
  });
  const rendered = render(<ExpoRoot context={context} location={initialUrl} />);
  // The toHavePathname matcher calls getPathname on the object it is given, so the function is
  // added to the render result, as renderRouter would do.
  return Object.assign(rendered, { getPathname: () => store.getRouteInfo().pathname as string });
}

/**
 * Leaves the device as a restart finds it: tokens stored, the user cached, the introduction seen.
 * Call it before renderApp, because the layout starts the restore and reads the welcome flag as
 * soon as it mounts.
 */
async function storedSession(email: string) {
  const signed = await backend.signIn(email);
  await core.session.set(signed);
  await auth.cacheUser(signed.user);
  await AsyncStorage.setItem('welcome.seen.v1', '1');
  return signed;
}

/**
 * Waits for the screen before reading the path: the gates move the driver in an effect, after the
 * stores have changed, so the path straight after a render is not final. The ten seconds leave
 * room for real requests.
 */
async function landsOn(testID: string, pathname: string) {
  expect(await screen.findByTestId(testID, {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen).toHavePathname(pathname);
}

describe('start-up', () => {
  // Storage is empty, so the session ends as 'unauthenticated' and the flag as false, no longer
  // null. SplashUntilKnown needs both answers before it hides the splash.
  test('a fresh install goes to the welcome screen, and the splash hides once everything is known', async () => {
    renderApp('/');
    await landsOn('welcome', '/welcome');
    expect(auth.useAuthStore.getState().status).toBe('unauthenticated');
    expect(welcome.useWelcomeStore.getState().seen).toBe(false);
    await waitFor(() => expect(splash.hideAsync).toHaveBeenCalled());
  });

  test('a driver who saw the introduction and is signed out goes to sign-in, whatever was asked for', async () => {
    await AsyncStorage.setItem('welcome.seen.v1', '1');
    // Asks for "/help", a route that exists, so that only the gate can explain the landing on
    // sign-in.
    renderApp('/help');
    await landsOn('sign-in', '/sign-in');
  });

  test('an approved driver with a stored session stays on the deliveries list', async () => {
    await storedSession(DEMO_DRIVER_EMAIL);
    renderApp('/');
    await waitFor(() => expect(auth.useAuthStore.getState().status).toBe('authenticated'));
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('approved'));
    // Checked once the application status is in, so that a redirect caused by it would show here.
    await landsOn('home', '/');
    // The observers run for an approved driver: the notifications list is fetched.
    await waitFor(() => expect(notifications.useNotificationsStore.getState().primed).toBe(true));
  });

  // The web build starts the restore while the first render runs: the layout joins it, or takes
  // the outcome of one already over, and reacts as if it had watched it end.
  test.each([
    ['still running', false],
    ['already over', true],
  ])(
    'a restore started before the layout and %s leads to the list, with one session refresh',
    async (_when, awaited) => {
      await storedSession(DEMO_DRIVER_EMAIL);
      // A spy without an implementation: requests still reach the backend, and their addresses are
      // recorded.
      const calls = jest.spyOn(globalThis, 'fetch');
      const early = auth.useAuthStore.getState().init();
      // Without the wait, the status is still 'loading' when the layout mounts, so useStartUp
      // calls init a second time; after it, useStartUp skips the call. A single refresh is
      // expected both ways.
      if (awaited) await early;
      renderApp('/');
      await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('approved'));
      await landsOn('home', '/');
      expect(calls.mock.calls.filter(([url]) => String(url).endsWith('/session-refresh'))).toHaveLength(1);
    },
  );

  test('an applicant is held on the onboarding screen, except for "/account"', async () => {
    await storedSession(DEMO_APPLICANT_EMAIL);
    const first = renderApp('/help');
    await landsOn('onboarding', '/onboarding');
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('pending'));
    // Looked at again because the first landing may come before the pending status, which must not
    // move the applicant elsewhere.
    expect(screen).toHavePathname('/onboarding');
    // LoadedObservers passes enabled as false for an applicant, so the notifications have not been
    // fetched.
    expect(notifications.useNotificationsStore.getState().primed).toBe(false);
    // Unmounted so that the listeners of SessionStartUp and the screen queries belong to one app
    // at a time. The stores are not reset between the two renders.
    first.unmount();

    renderApp('/account');
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('pending'));
    await landsOn('account', '/account');
  });

  test('a refused stored session signs out, clears the deliveries cache and opens sign-in', async () => {
    await storedSession(DEMO_DRIVER_EMAIL);
    // Overwrites the tokens alone. The cached user and the welcome flag stay, so it is the refused
    // refresh that leads to sign-in.
    await core.session.set({ access_token: 'x', refresh_token: 'revoked' });
    deliveries.useDeliveriesStore.setState({ items: [{ id: 'd1' } as never], lastFetchedAt: 1 });
    renderApp('/');
    await landsOn('sign-in', '/sign-in');
    expect(deliveries.useDeliveriesStore.getState().items).toEqual([]);
    expect(onboarding.useOnboardingStore.getState().phase).toBe('unknown');
  });
});

describe('reactions to the session', () => {
  test('signing in from the sign-in screen refreshes the application status and leaves for "/"', async () => {
    await AsyncStorage.setItem('welcome.seen.v1', '1');
    renderApp('/sign-in');
    await landsOn('sign-in', '/sign-in');
    // A function, not a saved state: getState gives a snapshot, and devCode is there only after
    // requestCode has answered.
    const s = () => auth.useAuthStore.getState();
    await act(async () => {
      await s().requestCode(DEMO_DRIVER_EMAIL);
      await s().verifyCode(s().devCode!);
    });
    await landsOn('home', '/');
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('approved'));
  });

  test('a sign-in never shows the list another driver left in the cache', async () => {
    await AsyncStorage.setItem('welcome.seen.v1', '1');
    deliveries.useDeliveriesStore.setState({ items: [{ id: 'previous-drivers-delivery' } as never], lastFetchedAt: 1 });
    renderApp('/sign-in');
    await landsOn('sign-in', '/sign-in');
    // Filled a second time because the start without a session may already have emptied the list;
    // the sign-in itself has to meet a full cache.
    deliveries.useDeliveriesStore.setState({ items: [{ id: 'previous-drivers-delivery' } as never], lastFetchedAt: 1 });
    const s = () => auth.useAuthStore.getState();
    await act(async () => {
      await s().requestCode(DEMO_DRIVER_EMAIL);
      await s().verifyCode(s().devCode!);
    });
    // Looks for the one foreign item, not for an empty list, since the new driver's own deliveries
    // may have arrived already.
    expect(deliveries.useDeliveriesStore.getState().items).not.toContainEqual({ id: 'previous-drivers-delivery' });
    // Let the sign-in's own refresh land here, not in the next test.
    await landsOn('home', '/');
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('approved'));
  });

  test('signing out resets the other stores and opens sign-in', async () => {
    await storedSession(DEMO_DRIVER_EMAIL);
    renderApp('/');
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('approved'));
    deliveries.useDeliveriesStore.setState({ items: [{ id: 'd1' } as never], lastFetchedAt: 1 });
    // Waits until the list is primed, so that the false expected after the sign-out is a change
    // and not the starting value.
    await waitFor(() => expect(notifications.useNotificationsStore.getState().primed).toBe(true));
    await AsyncStorage.setItem(onboarding.APPLICATION_DRAFT_KEY, '{"fullName":"Awa"}');
    await act(() => auth.useAuthStore.getState().signOut());
    await landsOn('sign-in', '/sign-in');
    expect(deliveries.useDeliveriesStore.getState().items).toEqual([]);
    expect(notifications.useNotificationsStore.getState()).toMatchObject({ items: [], unreadCount: 0, primed: false });
    // Polled because the draft's removal from storage may end after the sign-in screen is drawn.
    await waitFor(async () => expect(await AsyncStorage.getItem(onboarding.APPLICATION_DRAFT_KEY)).toBeNull());
    expect(onboarding.useOnboardingStore.getState()).toMatchObject({ phase: 'unknown', appStatus: null });
  });

  // With the whole root drawn: the profile and the switch are no less A's than the list is.
  test('after A signs out and B signs in, the profile and the switch hold nothing of A', async () => {
    // These two stores are not reset by beforeEach. They come from the same module registry as the
    // rest of the app, so they are the instances that the change of account has to empty.
    const profile: typeof import('@/features/profile/store') = require('@/features/profile/store');
    const availability: typeof import('@/features/availability/store') = require('@/features/availability/store');
    await AsyncStorage.setItem('welcome.seen.v1', '1');
    renderApp('/sign-in');
    await landsOn('sign-in', '/sign-in');
    const s = () => auth.useAuthStore.getState();
    await act(async () => {
      await s().requestCode(DEMO_DRIVER_EMAIL);
      await s().verifyCode(s().devCode!);
    });
    await landsOn('home', '/');
    await act(async () => {
      await profile.useProfileStore.getState().load();
      await availability.useAvailabilityStore.getState().load();
    });
    // Both must hold A's data at this point, or the null values expected later would prove
    // nothing.
    expect(profile.useProfileStore.getState().view).toMatchObject({ approved: true });
    expect(availability.useAvailabilityStore.getState().online).not.toBeNull();

    await act(() => s().signOut());
    await landsOn('sign-in', '/sign-in');
    await act(async () => {
      await s().requestCode(DEMO_APPLICANT_EMAIL);
      await s().verifyCode(s().devCode!);
    });
    await landsOn('onboarding', '/onboarding');
    // The onboarding stub loads neither store, so what they hold here is what the change of
    // account left in them.
    expect(profile.useProfileStore.getState()).toMatchObject({ view: null, status: 'idle' });
    expect(availability.useAvailabilityStore.getState()).toMatchObject({ online: null, error: null });
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('pending'));
  });

  test('an approval given while the app was in the background takes the applicant to "/" on return', async () => {
    // An address of its own, so that approving it leaves the seeded applicant pending for the
    // other tests.
    const email = `candidat.${Date.now()}@example.test`;
    await storedSession(email);
    // Applies directly at the backend, with the token storedSession has just saved, since the form
    // itself plays no part here.
    const apply = await backend.call(
      'livreur-apply',
      {
        full_name: 'Awa Condé',
        city: 'Conakry',
        vehicle_type: 'moto',
        answers: {
          zones: 'Kaloum',
          availability: 'Lun',
          age: 30,
          screening: { reliability: 'a', honesty: 'b', customer: 'c', resourceful: 'd', safety: 'e' },
          has_license_insurance: true,
          accepts_qr_process: true,
          accepts_zelko_terms: true,
        },
      },
      { token: (await core.session.getAccessToken())!, idempotencyKey: core.makeId() },
    );
    expect(apply.status).toBe(200);

    renderApp('/');
    await landsOn('onboarding', '/onboarding');
    await waitFor(() => expect(onboarding.useOnboardingStore.getState().appStatus).toBe('pending'));

    await backend.approveApplication(email);
    // AppState is mocked under jest, so no event comes by itself: the listeners are taken from the
    // recorded calls and called by hand.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change');
    act(() => listeners.forEach(([, listener]) => listener('background')));
    // Going to the background must not ask for the status: the approval exists on the server by
    // now, and a refresh would have a chance to bring it in.
    expect(onboarding.useOnboardingStore.getState().appStatus).toBe('pending');
    act(() => listeners.forEach(([, listener]) => listener('active')));
    await landsOn('home', '/');
    // The user is read again, so the account screen shows the name and role of the approval.
    await waitFor(() => expect(auth.useAuthStore.getState().user?.roles).toContain('livreur'));
    expect(auth.useAuthStore.getState().user?.display_name).toBe('Awa Condé');
    // The cached copy counts as well, because a start without signal shows the user from there.
    expect(JSON.parse((await AsyncStorage.getItem('auth-user-v1'))!).roles).toContain('livreur');
  });
});
