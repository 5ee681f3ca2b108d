import type * as Deliveries from '@/features/deliveries';
import { flushHandoffOutbox, useDeliveriesStore, watchHandoffOutbox } from '@/features/deliveries';
import type * as Notifications from '@/features/notifications';
import { configureForegroundHandler, NotificationObservers } from '@/features/notifications';
import type * as Onboarding from '@/features/onboarding';
import { useOnboardingStore } from '@/features/onboarding';

/** What the root takes from the features a session uses. */
export interface SignedInFeatures {
  deliveries: Pick<
    typeof Deliveries,
    'flushHandoffOutbox' | 'preloadDeliveriesScreen' | 'useDeliveriesStore' | 'watchHandoffOutbox'
  >;
  notifications: Pick<typeof Notifications, 'configureForegroundHandler' | 'NotificationObservers'>;
  onboarding: Pick<typeof Onboarding, 'useOnboardingStore'>;
}

// The phone loads the signed-in features with the root, as it always has. Named, not whole
// namespaces: a namespace held as a value keeps every export of its module in the bundle.
configureForegroundHandler();

const features: SignedInFeatures = {
  // The phone's screens are in its bundle: nothing to fetch ahead.
  deliveries: { flushHandoffOutbox, preloadDeliveriesScreen: () => undefined, useDeliveriesStore, watchHandoffOutbox },
  notifications: { configureForegroundHandler, NotificationObservers },
  onboarding: { useOnboardingStore },
};

/** The features a session uses: the deliveries, their outbox, push, the application's status. */
export const signedInFeatures = (): SignedInFeatures => features;

export const signedInFeaturesLoaded = (): boolean => true;
