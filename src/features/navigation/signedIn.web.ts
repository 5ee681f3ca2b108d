/* eslint-disable @typescript-eslint/no-require-imports -- loaded when a session exists, not at start */
import type * as Deliveries from '@/features/deliveries';
import type * as Notifications from '@/features/notifications';
import type * as Onboarding from '@/features/onboarding';

export interface SignedInFeatures {
  deliveries: typeof Deliveries;
  notifications: typeof Notifications;
  onboarding: typeof Onboarding;
}

let features: SignedInFeatures | null = null;

/**
 * The features a session uses: the deliveries, their outbox, push, the application's status.
 * A signed-out start draws the welcome without them (some 110 ms of modules at 4x CPU); they load
 * when first asked for: by the entry's steps when a session is stored, else at sign-in. What they
 * keep on the device is emptied at a change of account all the same (their accountData parts).
 */
export function signedInFeatures(): SignedInFeatures {
  if (!features) {
    features = {
      deliveries: require('@/features/deliveries') as typeof Deliveries,
      notifications: require('@/features/notifications') as typeof Notifications,
      onboarding: require('@/features/onboarding') as typeof Onboarding,
    };
    features.notifications.configureForegroundHandler();
  }
  return features;
}

/** Whether something has asked for them yet. */
export const signedInFeaturesLoaded = (): boolean => features !== null;
