/*
 * Wraps expo-notifications and the native alert behind the small set of functions that push.ts
 * calls; platform.web.ts answers to the same names in a browser. Expo's notification objects are
 * reduced here to plain data and keyed taps, so callers don't depend on their shape. Nothing here
 * catches errors: a failing native call reaches the caller, and push.ts turns most of these into a
 * logged warning or a default.
 */
import {
  AndroidImportance,
  AndroidNotificationVisibility,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  getExpoPushTokenAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setBadgeCountAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  unregisterForNotificationsAsync,
  type Notification,
  type NotificationResponse,
} from 'expo-notifications';
import { Alert } from 'react-native';

import type {
  LocalNotification,
  NotificationData,
  NotificationTap,
  RationaleTexts,
  Subscription,
} from './platformTypes';

export { pushProjectId } from './projectId';

/** The phone has a device push token to hand out. */
export const DEVICE_PUSH_TOKENS = true;

export interface ChannelSettings {
  id: string;
  name: string;
  /**
   * Milliseconds, alternating pause and vibration: [0, 250, 250, 250] starts at once, buzzes 250,
   * rests 250, buzzes 250.
   */
  vibrationPattern: number[];
  lightColor: string;
}

export function setForegroundPolicy(show: () => boolean): void {
  setNotificationHandler({
    handleNotification: async () => {
      // Asked again for each arriving notification, so a sign-out after start-up counts at once.
      // The one answer drives banner, list, sound and badge together.
      const shown = show();
      return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: shown, shouldSetBadge: shown };
    },
  });
}

/** Tells the push service itself to stop delivering to this device; needs no network. */
export async function unregisterDevice(): Promise<void> {
  await unregisterForNotificationsAsync();
}

/**
 * Android fixes a channel's importance, sound and vibration when it is first created. Calling
 * again with the same id is harmless, but changed values for these need a new id to take effect on
 * existing installs.
 */
export async function setChannel(channel: ChannelSettings): Promise<void> {
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: AndroidImportance.HIGH,
    sound: 'default',
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
  });
}

export async function permissionStatus(): Promise<string> {
  return (await getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  return (await requestPermissionsAsync()).status;
}

export async function devicePushToken(projectId: string): Promise<string> {
  return (await getExpoPushTokenAsync({ projectId })).data;
}

/**
 * The event's token is dropped because it is the device's native one, not the Expo token that
 * devicePushToken returns; the listener only learns that it should fetch again.
 */
export function addTokenListener(listener: () => void): Subscription {
  return addPushTokenListener(() => listener());
}

export async function setBadge(count: number): Promise<void> {
  await setBadgeCountAsync(count);
}

export async function present({ title, body, data }: LocalNotification): Promise<void> {
  // A null trigger shows the notification immediately instead of scheduling it.
  await scheduleNotificationAsync({ content: { title, body, sound: 'default', data }, trigger: null });
}

/**
 * Missing data becomes an empty object, so listeners can read keys without a null check. The cast
 * checks nothing: values stay unknown until the reader tests them.
 */
const dataOf = (notification: Notification): NotificationData =>
  (notification.request.content.data ?? {}) as NotificationData;

/**
 * Both addTapListener and launchTap build their key here, so a tap reported by both carries the
 * same key and can be recognised as a repeat.
 */
const tapOf = (response: NotificationResponse): NotificationTap => ({
  key: `${response.notification.request.identifier}:${response.actionIdentifier}`,
  data: dataOf(response.notification),
});

export function addReceivedListener(listener: (data: NotificationData) => void): Subscription {
  return addNotificationReceivedListener((notification) => listener(dataOf(notification)));
}

export function addTapListener(listener: (tap: NotificationTap) => void): Subscription {
  return addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
}

/** The tap that launched the app, if any. */
export async function launchTap(): Promise<NotificationTap | null> {
  const response = getLastNotificationResponse();
  return response ? tapOf(response) : null;
}

export function confirmRationale(texts: RationaleTexts): Promise<boolean> {
  // Every way out settles the promise: the accept button gives true, while the later button, the
  // back button or a touch outside gives false. Without onDismiss, a dismissed alert would leave
  // the caller waiting forever.
  return new Promise((resolve) => {
    Alert.alert(
      texts.title,
      texts.message,
      [
        { text: texts.later, style: 'cancel', onPress: () => resolve(false) },
        { text: texts.accept, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
