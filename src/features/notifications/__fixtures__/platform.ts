/**
 * A stand-in for the platform push module (native push cannot run under jest). Listeners are kept,
 * so a test can deliver a notification or a tap as the platform would.
 */
import type { NotificationData, NotificationTap } from '../platformTypes';

export function platformMock() {
  const received = new Set<(data: NotificationData) => void>();
  const taps = new Set<(tap: NotificationTap) => void>();
  const tokenChanges = new Set<() => void>();
  const subscribe = <T>(set: Set<T>) =>
    jest.fn((listener: T) => {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    });
  return {
    // Seen as the module itself, so that a test may switch the constant below.
    __esModule: true,
    DEVICE_PUSH_TOKENS: true,
    pushProjectId: jest.fn((): string | null => 'zelko-test-project'),
    setForegroundPolicy: jest.fn((_show: () => boolean) => undefined),
    unregisterDevice: jest.fn(async () => undefined),
    setChannel: jest.fn(async () => undefined),
    permissionStatus: jest.fn(async (): Promise<string> => 'granted'),
    requestPermission: jest.fn(async (): Promise<string> => 'granted'),
    devicePushToken: jest.fn(async (_projectId: string): Promise<string> => 'ExponentPushToken[test-device]'),
    addTokenListener: subscribe(tokenChanges),
    setBadge: jest.fn(async (_count: number) => undefined),
    present: jest.fn(async (_notification: unknown) => undefined),
    addReceivedListener: subscribe(received),
    addTapListener: subscribe(taps),
    launchTap: jest.fn(async (): Promise<NotificationTap | null> => null),
    confirmRationale: jest.fn(async (_texts: unknown): Promise<boolean> => true),
    // What the platform would do:
    deliver: (data: NotificationData) => received.forEach((listener) => listener(data)),
    tap: (tap: NotificationTap) => taps.forEach((listener) => listener(tap)),
    changeToken: () => tokenChanges.forEach((listener) => listener()),
  };
}

export type PlatformMock = ReturnType<typeof platformMock>;
