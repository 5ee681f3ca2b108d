/*
 * Exercises two implementations of one set of platform functions: the phone module against mocked
 * Expo packages, and the browser module against globals that the tests put in place themselves.
 * Each describe block loads its module once, so state inside that module, such as registered
 * listeners, is shared by the tests of the block. The phone tests read what reached Expo from the
 * recorded mock calls. The browser tests get a new fake Notification list and focus function
 * before each test, and the saved globals are written back at the end.
 */
import { Alert } from 'react-native';

import { RATIONALE } from '../NotificationObservers';

// The numbers 6 and 1 come back in the channel test as importance and lock screen visibility, so a
// change here has to be repeated there.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'local-1'),
  getLastNotificationResponse: jest.fn(() => null),
}));

// With `__esModule` set, a default import receives this `default` object itself. The identifier
// tests rely on that: they change the object in place instead of mocking the package again.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null, easConfig: null } }));

type Constants = { expoConfig: unknown; easConfig: unknown };

const Notifications = jest.requireMock('expo-notifications');
const constants: Constants = jest.requireMock('expo-constants').default;

describe('the phone', () => {
  const platform: typeof import('../platform') = require('../platform');

  test('notifications in the foreground show a banner and an entry, play their sound and set the badge', async () => {
    platform.setForegroundPolicy(() => true);
    // Takes the first argument of the first recorded call, which is the handler object given to
    // Expo. Calling its handleNotification plays the part of the system when a push arrives.
    const [[handler]] = Notifications.setNotificationHandler.mock.calls;
    await expect(handler.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  test('while nobody is signed in, a push that still arrives shows nothing and makes no sound', async () => {
    // Drops calls recorded earlier; the line below reads the first one, which could otherwise be a
    // handler whose policy answers true for good.
    Notifications.setNotificationHandler.mockClear();
    let signedIn = true;
    platform.setForegroundPolicy(() => signedIn);
    const [[handler]] = Notifications.setNotificationHandler.mock.calls;
    // Changed after the handler was registered: the policy has to be asked for each notification.
    // A result read once at registration would still be true here and show the banner.
    signedIn = false;
    await expect(handler.handleNotification({})).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  test('the deliveries channel rings high, with sound, and shows in full on the lock screen', async () => {
    await platform.setChannel({
      id: 'deliveries',
      name: 'Livraisons',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#0E6E55',
    });
    // The id goes in as a separate first argument and is not repeated in the settings. The object
    // is compared whole, so an additional setting with a value fails the test.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('deliveries', {
      name: 'Livraisons',
      importance: 6,
      sound: 'default',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#0E6E55',
      lockscreenVisibility: 1,
    });
  });

  test('a local notification shows at once, with its sound and its link', async () => {
    const data = { deeplink: '/delivery/d1', category: 'order' };
    await platform.present({ title: 'Nouvelle livraison', body: 'ZLK-1', data });
    // A null trigger tells Expo to deliver at once instead of scheduling for later.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Nouvelle livraison', body: 'ZLK-1', sound: 'default', data },
      trigger: null,
    });
  });

  test('the tap that launched the app comes with its notification and its data', async () => {
    // Has to run before mockReturnValue below, which stays in force for later calls; until then
    // the mock answers null, meaning that no tap launched the app.
    await expect(platform.launchTap()).resolves.toBeNull();
    Notifications.getLastNotificationResponse.mockReturnValue({
      actionIdentifier: 'default',
      notification: { request: { identifier: 'push-7', content: { data: { deeplink: '/notifications' } } } },
    });
    // The key joins the request identifier and the action identifier with a colon: 'push-7' and
    // 'default' give 'push-7:default'.
    await expect(platform.launchTap()).resolves.toEqual({
      key: 'push-7:default',
      data: { deeplink: '/notifications' },
    });
  });

  // In the first row both places hold an identifier and the one under `extra` wins; the second row
  // leaves `extra` without one, which lets the easConfig value through.
  test.each<[string, Partial<Constants>, string | null]>([
    [
      'the app config’s extra first',
      { expoConfig: { extra: { eas: { projectId: 'from-extra' } } }, easConfig: { projectId: 'from-eas' } },
      'from-extra',
    ],
    ['the build service’s otherwise', { expoConfig: { extra: {} }, easConfig: { projectId: 'from-eas' } }, 'from-eas'],
    [
      'an empty identifier counts as none',
      { expoConfig: { extra: { eas: { projectId: ' ' } } }, easConfig: null },
      null,
    ],
    ['none at all', { expoConfig: null, easConfig: null }, null],
  ])('the push project identifier: %s', (_name, config, expected) => {
    // Object.assign overwrites only the keys it is given, on an object shared by the rows, so each
    // row names both keys; an omitted one would keep the previous row's value.
    Object.assign(constants, config);
    expect(platform.pushProjectId()).toBe(expected);
  });

  // Each row's function plays the user: it finds a button by its French label and presses it, or
  // calls the dismiss callback.
  test.each<
    [string, (buttons: { text: string; onPress?: () => void }[], options: { onDismiss?: () => void }) => void, boolean]
  >([
    ['"Activer" accepts', (buttons) => buttons.find((b) => b.text === 'Activer')!.onPress!(), true],
    ['"Plus tard" declines', (buttons) => buttons.find((b) => b.text === 'Plus tard')!.onPress!(), false],
    ['dismissing the dialog declines', (_buttons, options) => options.onDismiss!(), false],
  ])('the rationale dialog: %s', async (_name, answer, expected) => {
    // The answer is given inside the Alert.alert call itself, so the promise of confirmRationale
    // settles without a dialog on screen.
    const alert = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons, options) => answer(buttons as never, options as never));
    await expect(platform.confirmRationale(RATIONALE)).resolves.toBe(expected);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Rester informé des livraisons',
      'Active les notifications pour être prévenu dès qu’une nouvelle course t’est assignée.',
    ]);
    // Comparing the array also fixes the order of the buttons, with the declining one first;
    // objectContaining leaves their onPress functions out of the comparison.
    expect(buttons).toEqual([
      expect.objectContaining({ text: 'Plus tard', style: 'cancel' }),
      expect.objectContaining({ text: 'Activer' }),
    ]);
    // On Android a dialog can be dismissed by a tap outside it only when it is cancelable, which
    // is what makes the dismissal row above possible.
    expect(options).toMatchObject({ cancelable: true });
  });
});

describe('the browser', () => {
  const web: typeof import('../platform.web') = require('../platform.web');
  const host = globalThis as unknown as Record<string, unknown>;
  const saved = {
    Notification: host.Notification,
    navigator: host.navigator,
    focus: host.focus,
    confirm: host.confirm,
  };

  // The module under test creates the instances, so each one records itself in the static `shown`
  // list, where a test can pick it up and call its onclick.
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = jest.fn(async () => 'granted');
    static shown: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(
      readonly title: string,
      readonly options: { body: string; data: unknown },
    ) {
      FakeNotification.shown.push(this);
    }
  }

  // Also brings the class back after the test that deletes it from the global object, so the order
  // of the tests does not matter.
  beforeEach(() => {
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
    host.Notification = FakeNotification;
    host.focus = jest.fn();
  });

  // Plain assignment is enough for navigator because the badge test defines it as writable.
  afterAll(() => Object.assign(host, saved));

  test('has no device push token', () => {
    expect(web.DEVICE_PUSH_TOKENS).toBe(false);
  });

  test('a local notification is a browser notification; its click is a tap, and it counts as received', async () => {
    const taps: unknown[] = [];
    const received: unknown[] = [];
    const offTap = web.addTapListener((tap) => taps.push(tap));
    const offReceived = web.addReceivedListener((data) => received.push(data));
    const data = { deeplink: '/delivery/d1', category: 'order' };
    await web.present({ title: 'Nouvelle livraison', body: 'ZLK-1', data });
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options]).toEqual(['Nouvelle livraison', { body: 'ZLK-1', data }]);
    // One more microtask turn leaves room for a received callback that is queued instead of being
    // called within present.
    await Promise.resolve();
    expect(received).toEqual([data]);

    shown.onclick!();
    expect(host.focus).toHaveBeenCalled();
    expect(shown.close).toHaveBeenCalled();
    expect(taps).toEqual([{ key: expect.any(String), data }]);
    // The listeners belong to the module, which the whole block shares; left in place they would
    // go on collecting in later tests.
    offTap.remove();
    offReceived.remove();
  });

  // permissionStatus passes the browser's own word on, 'default' included; turning that into
  // 'undetermined' is the work of normalizeStatus.
  test.each(['default', 'denied'])('nothing shows while the permission is "%s"', async (permission) => {
    FakeNotification.permission = permission;
    await web.present({ title: 'x', body: 'y', data: { deeplink: null, category: null } });
    expect(FakeNotification.shown).toEqual([]);
    await expect(web.permissionStatus()).resolves.toBe(permission);
  });

  test('without the Notification API the permission is "denied" and nothing is shown', async () => {
    // Deleted, not set to undefined, so that a check with `in` finds nothing either.
    delete host.Notification;
    await expect(web.permissionStatus()).resolves.toBe('denied');
    await expect(web.requestPermission()).resolves.toBe('denied');
    await expect(
      web.present({ title: 'x', body: 'y', data: { deeplink: null, category: null } }),
    ).resolves.toBeUndefined();
  });

  test('the app badge uses the browser’s badge call where there is one', async () => {
    const badge = { setAppBadge: jest.fn(async () => undefined), clearAppBadge: jest.fn(async () => undefined) };
    // A global navigator can be a getter that plain assignment does not change, so the property is
    // redefined. It stays configurable because the test replaces it a second time below.
    Object.defineProperty(globalThis, 'navigator', { value: badge, configurable: true, writable: true });
    await web.setBadge(3);
    await web.setBadge(0);
    expect(badge.setAppBadge).toHaveBeenCalledWith(3);
    // Zero goes to clearAppBadge, and the count of one shows that setting 3 did not clear the
    // badge first.
    expect(badge.clearAppBadge).toHaveBeenCalledTimes(1);
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
    await expect(web.setBadge(2)).resolves.toBeUndefined();
  });

  test('the rationale is the browser’s confirm dialog', async () => {
    host.confirm = jest.fn(() => false);
    await expect(web.confirmRationale(RATIONALE)).resolves.toBe(false);
    // confirm takes a single text, so title and message are joined with a blank line between them.
    expect(host.confirm).toHaveBeenCalledWith(`${RATIONALE.title}\n\n${RATIONALE.message}`);
  });
});
