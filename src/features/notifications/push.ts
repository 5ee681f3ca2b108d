import { apiPost, appStorage, FUNCTION_PATHS, hasAccount, logger } from '@/core';
import { colors } from '@/ui/colors';

import * as platform from './platform';
import type { NotificationData, NotificationTap, RationaleTexts, Subscription } from './platformTypes';

export const DELIVERY_CHANNEL_ID = 'deliveries';
export const PUSH_TOKEN_KEY = 'push-token-v1';
const APP_AUDIENCE = 'driver';

const DELIVERY_CHANNEL = {
  id: DELIVERY_CHANNEL_ID,
  name: 'Livraisons',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: colors.brand500,
};

export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

export function normalizeStatus(status: unknown): PushPermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * Banner, list, sound and badge for what arrives while the app is open; set once at start-up.
 * Nothing shows while nobody is signed in: a push still on its way is the previous driver's.
 */
export function configureForegroundHandler(): void {
  try {
    platform.setForegroundPolicy(hasAccount);
  } catch (error) {
    logger.warn('[push] configureForegroundHandler failed', error);
  }
}

export async function ensureDeliveryChannel(): Promise<void> {
  try {
    await platform.setChannel(DELIVERY_CHANNEL);
  } catch (error) {
    logger.warn('[push] ensureDeliveryChannel failed', error);
  }
}

export async function getPushPermissionStatus(): Promise<PushPermissionStatus> {
  try {
    return normalizeStatus(await platform.permissionStatus());
  } catch {
    return 'undetermined';
  }
}

export async function requestPushPermission(): Promise<boolean> {
  try {
    return normalizeStatus(await platform.requestPermission()) === 'granted';
  } catch (error) {
    logger.warn('[push] requestPushPermission failed', error);
    return false;
  }
}

/**
 * Sends the device's push token to the backend every time (the server takes a token it holds
 * already) and keeps it for the sign-out. Null when there is no token or it was not accepted.
 */
export async function registerPushToken(): Promise<string | null> {
  try {
    await ensureDeliveryChannel();
    if (!platform.DEVICE_PUSH_TOKENS) return null;
    const projectId = platform.pushProjectId();
    if (!projectId) {
      logger.warn('[push] the push project identifier is missing; no push token can be fetched');
      return null;
    }
    const token = await platform.devicePushToken(projectId);
    if (!token) return null;
    await apiPost({
      path: FUNCTION_PATHS.registerPushToken,
      body: { token, platform: 'android', device_label: 'Android', app: APP_AUDIENCE },
    });
    await appStorage.set(PUSH_TOKEN_KEY, token);
    return token;
  } catch (error) {
    logger.warn('[push] registerPushToken failed', error);
    return null;
  }
}

/**
 * Runs while the session is still valid; always forgets the token and clears the badge. When the
 * backend could not be told, the device leaves the push service itself, so that the previous
 * driver's assignments stop reaching a phone nobody is signed in on; the next registration (any
 * account) joins it again and moves the token on the backend.
 */
export async function unregisterPushToken(): Promise<void> {
  let token: string | null = null;
  try {
    token = await appStorage.get(PUSH_TOKEN_KEY);
    if (token) await apiPost({ path: FUNCTION_PATHS.unregisterPushToken, body: { token } });
  } catch (error) {
    logger.warn('[push] unregisterPushToken failed', error);
    await leavePushService();
  }
  await forgetPushToken();
}

async function leavePushService(): Promise<void> {
  try {
    await platform.unregisterDevice();
  } catch (error) {
    logger.warn('[push] could not leave the push service', error);
  }
}

/** Whether the backend holds this device's push token, so that its pushes alert the driver. */
export async function pushTokenRegistered(): Promise<boolean> {
  try {
    return (await appStorage.get(PUSH_TOKEN_KEY)) !== null;
  } catch {
    return false;
  }
}

/**
 * The device side of an unregistration alone. After an account deletion the server has dropped the
 * account's tokens and revoked its sessions, so a call could only be refused.
 */
export async function forgetPushToken(): Promise<void> {
  await appStorage.remove(PUSH_TOKEN_KEY).catch(() => undefined);
  await setBadgeCount(0);
}

const NO_SUBSCRIPTION: Subscription = { remove() {} };

// A subscription whose removal cannot fail either.
function guarded(subscription: Subscription | undefined): Subscription {
  return {
    remove() {
      try {
        subscription?.remove();
      } catch {
        // already gone
      }
    },
  };
}

export function addPushTokenChangeListener(listener: () => void): Subscription {
  try {
    return guarded(platform.addTokenListener(listener));
  } catch (error) {
    logger.warn('[push] addPushTokenChangeListener failed', error);
    return NO_SUBSCRIPTION;
  }
}

export async function setBadgeCount(count: number): Promise<void> {
  try {
    await platform.setBadge(Math.max(0, Math.floor(count)));
  } catch {
    // A launcher without badges is no fault.
  }
}

export interface LocalNotificationInput {
  title: string;
  body: string;
  deeplink?: string | null;
  category?: string | null;
}

export async function presentLocalNotification({
  title,
  body,
  deeplink,
  category,
}: LocalNotificationInput): Promise<void> {
  try {
    await ensureDeliveryChannel();
    await platform.present({ title, body, data: { deeplink: deeplink ?? null, category: category ?? null } });
  } catch (error) {
    logger.warn('[push] presentLocalNotification failed', error);
  }
}

export function addNotificationReceivedListener(listener: (data: NotificationData) => void): Subscription {
  try {
    return guarded(platform.addReceivedListener(listener));
  } catch (error) {
    logger.warn('[push] addNotificationReceivedListener failed', error);
    return NO_SUBSCRIPTION;
  }
}

export function addNotificationTapListener(listener: (tap: NotificationTap) => void): Subscription {
  try {
    return guarded(platform.addTapListener(listener));
  } catch (error) {
    logger.warn('[push] addNotificationTapListener failed', error);
    return NO_SUBSCRIPTION;
  }
}

/** The tap that launched the app, if there was one. */
export async function getLaunchTap(): Promise<NotificationTap | null> {
  try {
    return await platform.launchTap();
  } catch {
    return null;
  }
}

export async function confirmPushRationale(texts: RationaleTexts): Promise<boolean> {
  return platform.confirmRationale(texts);
}
