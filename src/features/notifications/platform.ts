import * as Notifications from 'expo-notifications';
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
  vibrationPattern: number[];
  lightColor: string;
}

export function setForegroundPolicy(show: () => boolean): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => {
      const shown = show();
      return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: shown, shouldSetBadge: shown };
    },
  });
}

/** Tells the push service itself to stop delivering to this device; needs no network. */
export async function unregisterDevice(): Promise<void> {
  await Notifications.unregisterForNotificationsAsync();
}

export async function setChannel(channel: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  });
}

export async function permissionStatus(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function devicePushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

export function addTokenListener(listener: () => void): Subscription {
  return Notifications.addPushTokenListener(() => listener());
}

export async function setBadge(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}

export async function present({ title, body, data }: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({ content: { title, body, sound: 'default', data }, trigger: null });
}

const dataOf = (notification: Notifications.Notification): NotificationData =>
  (notification.request.content.data ?? {}) as NotificationData;

const tapOf = (response: Notifications.NotificationResponse): NotificationTap => ({
  key: `${response.notification.request.identifier}:${response.actionIdentifier}`,
  data: dataOf(response.notification),
});

export function addReceivedListener(listener: (data: NotificationData) => void): Subscription {
  return Notifications.addNotificationReceivedListener((notification) => listener(dataOf(notification)));
}

export function addTapListener(listener: (tap: NotificationTap) => void): Subscription {
  return Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
}

/** The tap that launched the app, if any. */
export async function launchTap(): Promise<NotificationTap | null> {
  const response = Notifications.getLastNotificationResponse();
  return response ? tapOf(response) : null;
}

export function confirmRationale(texts: RationaleTexts): Promise<boolean> {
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
