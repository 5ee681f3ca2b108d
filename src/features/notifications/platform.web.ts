import type {
  LocalNotification,
  NotificationData,
  NotificationTap,
  RationaleTexts,
  Subscription,
} from './platformTypes';
import type { ChannelSettings } from './platform';

export { pushProjectId } from './projectId';

// A browser has no device push token for this app's push service.
export const DEVICE_PUSH_TOKENS = false;

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

const tapListeners = new Set<(tap: NotificationTap) => void>();
const receivedListeners = new Set<(data: NotificationData) => void>();
let presented = 0;

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

function listen<T>(set: Set<T>, listener: T): Subscription {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

// The browser shows its notifications itself, in the foreground too.
export function setForegroundPolicy(_show: () => boolean): void {}

// No device push token in a browser: nothing registered with a push service.
export async function unregisterDevice(): Promise<void> {}

export async function setChannel(_channel: ChannelSettings): Promise<void> {}

export async function permissionStatus(): Promise<string> {
  return browserNotification()?.permission ?? 'denied';
}

export async function requestPermission(): Promise<string> {
  const api = browserNotification();
  return api ? api.requestPermission() : 'denied';
}

export async function devicePushToken(_projectId: string): Promise<string> {
  throw new Error('no device push token in a browser');
}

export function addTokenListener(_listener: () => void): Subscription {
  return { remove() {} };
}

export async function setBadge(count: number): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator);
  if (!nav?.setAppBadge) return;
  if (count > 0) await nav.setAppBadge(count);
  else if (nav.clearAppBadge) await nav.clearAppBadge();
  else await nav.setAppBadge(0);
}

export async function present({ title, body, data }: LocalNotification): Promise<void> {
  const api = browserNotification();
  if (api?.permission !== 'granted') return;
  const key = `web-${++presented}`;
  const shown = new api(title, { body, data });
  // A click is the browser's tap: it brings the page forward and opens the link like a tap would.
  shown.onclick = () => {
    window.focus();
    shown.close();
    tapListeners.forEach((listener) => listener({ key, data }));
  };
  // As on a phone, a notification shown while the app runs counts as one received in the foreground.
  void Promise.resolve().then(() => receivedListeners.forEach((listener) => listener(data)));
}

export function addReceivedListener(listener: (data: NotificationData) => void): Subscription {
  return listen(receivedListeners, listener);
}

export function addTapListener(listener: (tap: NotificationTap) => void): Subscription {
  return listen(tapListeners, listener);
}

export async function launchTap(): Promise<NotificationTap | null> {
  return null;
}

// The platform alert does nothing in a browser; confirm is the browser's own two-button dialog.
export async function confirmRationale(texts: RationaleTexts): Promise<boolean> {
  return typeof window !== 'undefined' && typeof window.confirm === 'function'
    ? window.confirm(`${texts.title}\n\n${texts.message}`)
    : false;
}
