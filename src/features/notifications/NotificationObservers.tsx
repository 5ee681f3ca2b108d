import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { appStorage } from '@/core';

import { resolveDeepLinkPath, SAFE_FALLBACK_ROUTE } from './deepLinks';
import type { NotificationTap } from './platformTypes';
import {
  addNotificationReceivedListener,
  addNotificationTapListener,
  addPushTokenChangeListener,
  confirmPushRationale,
  getLaunchTap,
  getPushPermissionStatus,
  registerPushToken,
  requestPushPermission,
} from './push';
import { onNewOrderNotification, useNotificationsStore } from './store';

export const RATIONALE_KEY = 'push-rationale-v1';
export const REFRESH_PERIOD_MS = 20_000;

export const RATIONALE = {
  title: 'Rester informé des livraisons',
  message: 'Active les notifications pour être prévenu dès qu’une nouvelle course t’est assignée.',
  later: 'Plus tard',
  accept: 'Activer',
} as const;

export interface NotificationObserversProps {
  enabled: boolean;
  onForegroundDelivery?: () => void;
}

/** Asks once (with the rationale at most once per installation), then registers the token. */
export async function ensureRegistered(): Promise<void> {
  const status = await getPushPermissionStatus();
  if (status === 'denied') return;
  if (status === 'undetermined') {
    try {
      if ((await appStorage.get(RATIONALE_KEY)) === null) {
        // Written first, so that closing the app on the dialog does not show it again.
        await appStorage.set(RATIONALE_KEY, '1');
        if (!(await confirmPushRationale(RATIONALE))) return;
      }
    } catch {
      // The next return to the foreground registers all the same.
      return;
    }
    if (!(await requestPushPermission())) return;
  }
  await registerPushToken();
}

// Links that the rules refuse only bring the app forward.
function openLink(link: unknown) {
  if (typeof link !== 'string' || !link) return;
  const path = resolveDeepLinkPath(link);
  if (path !== SAFE_FALLBACK_ROUTE) router.push(path);
}

const refreshNotifications = () => void useNotificationsStore.getState().refresh();

export function NotificationObservers({ enabled, onForegroundDelivery }: NotificationObserversProps) {
  const latestDelivery = useRef(onForegroundDelivery);
  useEffect(() => {
    latestDelivery.current = onForegroundDelivery;
  }, [onForegroundDelivery]);

  // Taps and foreground arrivals, for the whole life of the root, signed in or not.
  useEffect(() => {
    let lastTap: string | null = null;
    const handleTap = (tap: NotificationTap) => {
      if (tap.key === lastTap) return;
      lastTap = tap.key;
      openLink(tap.data.deeplink);
    };
    const received = addNotificationReceivedListener((data) => {
      refreshNotifications();
      if (data.category === 'order') latestDelivery.current?.();
    });
    const tapped = addNotificationTapListener(handleTap);
    let live = true;
    void getLaunchTap().then((tap) => {
      if (live && tap) handleTap(tap);
    });
    return () => {
      live = false;
      received.remove();
      tapped.remove();
    };
  }, []);

  // Registration and the periodic refresh, only for a signed-in, approved driver.
  useEffect(() => {
    if (!enabled) return undefined;
    void ensureRegistered().catch(() => undefined);
    refreshNotifications();
    const token = addPushTokenChangeListener(() => void registerPushToken());
    // A new assignment seen by any refresh (timer, foreground return, a push) shows in the list too.
    const newOrders = onNewOrderNotification(() => latestDelivery.current?.());
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void registerPushToken();
      refreshNotifications();
    });
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') refreshNotifications();
    }, REFRESH_PERIOD_MS);
    return () => {
      token.remove();
      newOrders();
      appState.remove();
      clearInterval(timer);
    };
  }, [enabled]);

  return null;
}
