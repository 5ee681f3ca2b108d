/*
 * Renders the observers against a mocked platform module, whose listeners the tests fire by hand,
 * and checks what they then ask for. The store's refresh and the router's push are replaced by
 * mocks, so a test counts calls rather than looking at data. The app's modules are loaded once,
 * after the backend address is set, and every test shares them; storage, permission answers and
 * app state are therefore put back before each one.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { deadOrigin, pointAppAt } from '../../../../test/support/app';
import type { PlatformMock } from '../__fixtures__/platform';

// The factory requires the fixture itself because jest moves this call above the imports, where an
// imported binding would not be ready yet.
jest.mock('../platform', () => require('../__fixtures__/platform').platformMock());

let platform: PlatformMock;
/**
 * Only types are taken here: a static import would load the modules before beforeAll has pointed
 * the app at its address.
 */
let observers: typeof import('../NotificationObservers');
let store: typeof import('../store');
let router: { push: (path: string) => void };
let AsyncStorage: {
  clear(): Promise<void>;
  getItem(k: string): Promise<string | null>;
  setItem(k: string, v: string): Promise<void>;
};

let refresh: jest.Mock;
let push: jest.SpyInstance;

beforeAll(async () => {
  // Registrations get no answer: these tests are about what the observers ask, not the backend.
  pointAppAt({ origin: await deadOrigin() });
  platform = require('../platform');
  observers = require('../NotificationObservers');
  store = require('../store');
  router = require('expo-router').router;
  AsyncStorage = require('@react-native-async-storage/async-storage');
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing forgets recorded calls but keeps the answers set with mockResolvedValue, so a
  // "denied" from one test would reach the next without the four defaults set again below.
  jest.clearAllMocks();
  platform.permissionStatus.mockResolvedValue('granted');
  platform.requestPermission.mockResolvedValue('granted');
  platform.confirmRationale.mockResolvedValue(true);
  platform.launchTap.mockResolvedValue(null);
  refresh = jest.fn(async () => undefined);
  // The observers look refresh up through getState() at each call, so replacing it in the store is
  // enough to count refreshes.
  store.useNotificationsStore.setState({ refresh });
  push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  setAppState('active');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Changes only the value the refresh timer reads at each tick. No listener hears of it; appBecomes
 * is for that.
 */
function setAppState(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

/** Tells the observers' app-state listeners, as the platform does when the app changes state. */
function appBecomes(state: string) {
  setAppState(state);
  // Listeners are taken from the recorded addEventListener calls, so one that was removed since
  // the last clearAllMocks is still called here.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change');
  act(() => listeners.forEach(([, listener]) => listener(state)));
}

/**
 * Lets promises already under way go on. Needed before asserting that something did not happen,
 * because waitFor would pass at once on a call that is merely late.
 */
const flush = () => act(async () => undefined);

function show(enabled: boolean, onForegroundDelivery?: () => void) {
  return render(<observers.NotificationObservers enabled={enabled} onForegroundDelivery={onForegroundDelivery} />);
}

describe('permission and registration', () => {
  // First mount: the flag is absent, so it is written, the dialog answers false and
  // ensureRegistered returns. Second mount: the flag is "1", so the dialog is skipped and the
  // system request, granted by default, leads to the registration.
  test('on a fresh install the rationale shows once; "Plus tard" stops before the system request', async () => {
    platform.permissionStatus.mockResolvedValue('undetermined');
    platform.confirmRationale.mockResolvedValue(false);
    const first = show(true);
    await waitFor(() => expect(platform.confirmRationale).toHaveBeenCalledWith(observers.RATIONALE));
    await flush();
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(platform.devicePushToken).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('push-rationale-v1')).toBe('1');
    first.unmount();

    // The next sign-in goes straight to the system request.
    show(true);
    await waitFor(() => expect(platform.requestPermission).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(platform.devicePushToken).toHaveBeenCalledTimes(1));
    expect(platform.confirmRationale).toHaveBeenCalledTimes(1);
  });

  test('"Activer" leads to the system request, and a grant to the registration', async () => {
    platform.permissionStatus.mockResolvedValue('undetermined');
    show(true);
    await waitFor(() => expect(platform.devicePushToken).toHaveBeenCalledTimes(1));
    expect(platform.confirmRationale).toHaveBeenCalledTimes(1);
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a refused system request registers nothing', async () => {
    platform.permissionStatus.mockResolvedValue('undetermined');
    platform.requestPermission.mockResolvedValue('denied');
    show(true);
    await waitFor(() => expect(platform.requestPermission).toHaveBeenCalled());
    await flush();
    expect(platform.devicePushToken).not.toHaveBeenCalled();
  });

  // The return to the foreground calls registerPushToken directly, without the permission check of
  // ensureRegistered, which is why a token is asked for despite "denied".
  test('"denied" asks nothing, but each return to the foreground still registers', async () => {
    platform.permissionStatus.mockResolvedValue('denied');
    show(true);
    await waitFor(() => expect(platform.permissionStatus).toHaveBeenCalled());
    await flush();
    expect(platform.confirmRationale).not.toHaveBeenCalled();
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(platform.devicePushToken).not.toHaveBeenCalled();
    appBecomes('background');
    appBecomes('active');
    await waitFor(() => expect(platform.devicePushToken).toHaveBeenCalledTimes(1));
    // One refresh at mount and one at "active"; the listener returns early for "background".
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test('a failing read of the rationale flag ends that attempt without registering', async () => {
    platform.permissionStatus.mockResolvedValue('undetermined');
    // The rejection reaches ensureRegistered through the app's storage, and its catch returns
    // before the dialog, the system request and the registration.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage full'));
    show(true);
    await waitFor(() => expect(platform.permissionStatus).toHaveBeenCalled());
    await flush();
    expect(platform.confirmRationale).not.toHaveBeenCalled();
    expect(platform.devicePushToken).not.toHaveBeenCalled();
  });

  test('a new device token is registered while enabled, and no longer after sign-out', async () => {
    const view = show(true);
    await waitFor(() => expect(platform.devicePushToken).toHaveBeenCalledTimes(1));
    act(() => platform.changeToken());
    await waitFor(() => expect(platform.devicePushToken).toHaveBeenCalledTimes(2));
    // Turning enabled off runs the effect's clean-up, which removes the token listener, so the
    // second change finds nobody to tell and the count stays at 2.
    view.rerender(<observers.NotificationObservers enabled={false} />);
    act(() => platform.changeToken());
    await flush();
    expect(platform.devicePushToken).toHaveBeenCalledTimes(2);
  });
});

describe('foreground arrivals and taps', () => {
  // Rendered with enabled off, since arrivals are heard whether or not a driver is signed in. The
  // callback lives in a ref, so the rerender swaps it without subscribing again.
  test('an "order" notification refreshes both lists, with the newest action given; another only the notifications', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = show(false, first);
    view.rerender(<observers.NotificationObservers enabled={false} onForegroundDelivery={latest} />);
    await flush();
    act(() => platform.deliver({ category: 'order', deeplink: '/delivery/d1' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledTimes(1);
    act(() => platform.deliver({ category: 'info' }));
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  // Each row gives a name, the link in the tap, and the path expected in router.push, or null when
  // nothing may be pushed. Null covers two ways out of openLink: 42 and undefined fail the text
  // check, while "/carte" resolves to the fallback route, which is not opened.
  test.each<[string, unknown, string | null]>([
    ['a delivery link opens that delivery', '/delivery/3f6c-AB12', '/delivery/3f6c-AB12'],
    ['a web link keeps its path', 'https://zelko.gn/notifications?x=1', '/notifications'],
    ['an id with an underscore only brings the app forward', '/delivery/abc_def', null],
    ['a further segment only brings the app forward', '/delivery/abc/itineraire', null],
    ['a path outside the rules only brings the app forward', '/carte', null],
    ['no link does nothing', undefined, null],
    ['a link that is no text does nothing', 42, null],
  ])('%s', async (_name, deeplink, opened) => {
    show(false);
    await flush();
    act(() => platform.tap({ key: 'tap-1', data: { deeplink } }));
    if (opened) expect(push).toHaveBeenCalledWith(opened);
    else expect(push).not.toHaveBeenCalled();
  });

  // The launch tap and the listener's tap carry the same key, and the observers remember the last
  // key handled, so the second delivery is dropped. A different key would push again.
  test('a tap that launched the app is handled once the observers start, and only once', async () => {
    const launch = { key: 'push-9:default', data: { deeplink: '/delivery/d-9' } };
    platform.launchTap.mockResolvedValue(launch);
    show(false);
    await waitFor(() => expect(push).toHaveBeenCalledWith('/delivery/d-9'));
    act(() => platform.tap(launch));
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('the periodic refresh', () => {
  test('refreshes at once and every 20 s while active; skips ticks in the background; stops at sign-out, taps go on', async () => {
    // Fake timers go in before the render, so that the interval the observers start is one the
    // test can advance.
    jest.useFakeTimers();
    const view = show(true);
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(observers.REFRESH_PERIOD_MS));
    expect(refresh).toHaveBeenCalledTimes(2);
    setAppState('background');
    act(() => jest.advanceTimersByTime(observers.REFRESH_PERIOD_MS));
    expect(refresh).toHaveBeenCalledTimes(2);
    // Sets the value without telling the listeners: appBecomes would cause a refresh of its own
    // and hide whether the tick did it.
    setAppState('active');
    act(() => jest.advanceTimersByTime(observers.REFRESH_PERIOD_MS));
    expect(refresh).toHaveBeenCalledTimes(3);

    view.rerender(<observers.NotificationObservers enabled={false} />);
    // Three periods, 60,000 ms, pass without a refresh because the interval was cleared; the tap
    // below still works, as its effect does not depend on enabled.
    act(() => jest.advanceTimersByTime(3 * observers.REFRESH_PERIOD_MS));
    expect(refresh).toHaveBeenCalledTimes(3);
    act(() => platform.tap({ key: 'after', data: { deeplink: '/notifications' } }));
    expect(push).toHaveBeenCalledWith('/notifications');
  });
});
