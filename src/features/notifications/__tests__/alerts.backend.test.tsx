/**
 * One assignment, one alert: with a push token on the backend the push is the alert (shown by the
 * foreground policy, or by the system in the background), and the refresh it leads to presents
 * nothing more; without one, the refresh presents it. Either way the open deliveries list follows.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { pointAppAt } from '../../../../test/support/app';
import { DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';
import type { PlatformMock } from '../__fixtures__/platform';

// Only the platform module is replaced. The store and the session are the app's own and talk to
// the local backend.
jest.mock('../platform', () => require('../__fixtures__/platform').platformMock());

let backend: Backend;
let core: typeof import('@/core');
let platform: PlatformMock;
let observers: typeof import('../NotificationObservers');
let store: typeof import('../store');
let AsyncStorage: { clear(): Promise<void> };

beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt({ origin: backend.origin, publishableKey: backend.publishableKey });
  core = require('@/core');
  platform = require('../platform');
  observers = require('../NotificationObservers');
  store = require('../store');
  AsyncStorage = require('@react-native-async-storage/async-storage');
}, 90_000);

// When startBackend fails, backend is still unset here; the optional call keeps the clean-up from
// adding an error of its own.
afterAll(() => backend?.stop());

let user: { id: string };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // The modules are loaded once for the file, so the store would otherwise carry one case's items
  // into the next.
  store.useNotificationsStore.getState().reset();
  const signed = await backend.signIn(DEMO_DRIVER_EMAIL);
  user = signed.user;
  await core.session.set(signed);
  // Each case starts with no token on the backend: an earlier case's would still get pushes.
  await backend.call(
    'unregister-push-token',
    { token: 'ExponentPushToken[test-device]' },
    { token: signed.access_token },
  );
  await core.enterAccount(user.id);
  setAppState('active');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function setAppState(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

function appBecomes(state: string) {
  setAppState(state);
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change');
  act(() => listeners.forEach(([, listener]) => listener(state)));
}

/**
 * One backend serves the whole file, so its outbox can hold pushes from earlier cases; the user
 * and the order reference narrow it to the delivery just created.
 */
const pushesFor = async (reference: string) =>
  (await backend.pushOutbox()).filter((p) => p.user_id === user.id && p.body.includes(reference));

/**
 * Alerts the app presents itself, as opposed to pushes from the backend, matched by the order
 * reference in their text.
 */
const localAlertsFor = (reference: string) =>
  platform.present.mock.calls.filter(([n]) => (n as { body: string }).body.includes(reference));

describe('one alert per assignment', () => {
  test.each([
    ['with a push token on the backend', 'in the foreground', true],
    ['with a push token on the backend', 'in the background', true],
    ['without a push token', 'in the foreground', false],
    ['without a push token', 'in the background', false],
  ])('%s, %s', async (_token, where, withToken) => {
    // Without a project id no token reaches the backend, which then has nowhere to push. Set in
    // every case, because clearAllMocks would leave the previous value in place.
    platform.pushProjectId.mockReturnValue(withToken ? 'zelko-test-project' : null);
    const refreshDeliveries = jest.fn();
    const shown = render(<observers.NotificationObservers enabled onForegroundDelivery={refreshDeliveries} />);
    // The delivery is created only after this, so that it arrives as news rather than as part of
    // the first list.
    await waitFor(() => expect(store.useNotificationsStore.getState().primed).toBe(true));
    // Registration runs unawaited after the mount; a delivery created before it is done could go
    // out without a push.
    if (withToken) await waitFor(async () => expect(await core.appStorage.get('push-token-v1')).not.toBeNull());

    if (where === 'in the background') appBecomes('background');
    const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
    const pushes = await pushesFor(d.order_reference);
    // The platform hands the push to the app in the foreground; in the background the system shows
    // it and the app hears of it at its return.
    await act(async () => {
      // Without a token there is no push to hand over, so a bare "order" arrival sets off the same
      // refresh.
      if (where === 'in the foreground') platform.deliver(pushes[0]?.data ?? { category: 'order' });
      else appBecomes('active');
    });
    await waitFor(() =>
      expect(
        store.useNotificationsStore
          .getState()
          .items.map((n) => n.body)
          .join(),
      ).toContain(d.order_reference),
    );
    // Lets work that follows the refresh finish, so that a late second alert is counted too.
    await act(async () => undefined);

    // The sum must be 1 + 0 with a token and 0 + 1 without; it fails on a missing alert as well as
    // on a double one.
    expect(pushes.length + localAlertsFor(d.order_reference).length).toBe(1);
    expect(pushes).toHaveLength(withToken ? 1 : 0);
    // A second look at the same list alerts no more.
    await act(() => store.useNotificationsStore.getState().refresh());
    // Still the same count after another refresh: an order already in the list is not presented
    // again.
    expect(localAlertsFor(d.order_reference)).toHaveLength(withToken ? 0 : 1);
    expect(refreshDeliveries).toHaveBeenCalled();
    shown.unmount();
  });
});

describe('the deliveries list follows new assignments', () => {
  test('a plain notifications refresh (the timer, the web) that brings a new order refreshes the list once', async () => {
    platform.pushProjectId.mockReturnValue(null);
    const refreshDeliveries = jest.fn();
    const shown = render(<observers.NotificationObservers enabled onForegroundDelivery={refreshDeliveries} />);
    await waitFor(() => expect(store.useNotificationsStore.getState().primed).toBe(true));
    // Drops calls made while the first list loaded, so the counts below concern only what the test
    // creates.
    refreshDeliveries.mockClear();

    // The control: a new notification that is not an order must leave the deliveries list alone.
    await backend.admin('POST', '/notifications', { email: DEMO_DRIVER_EMAIL, title: 'Info', body: 'Rien', count: 1 });
    await act(() => store.useNotificationsStore.getState().refresh());
    expect(refreshDeliveries).not.toHaveBeenCalled();

    await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
    // No push is delivered and the app state does not change, so the call can only come through
    // onNewOrderNotification.
    await act(() => store.useNotificationsStore.getState().refresh());
    expect(refreshDeliveries).toHaveBeenCalledTimes(1);
    shown.unmount();
  });
});
