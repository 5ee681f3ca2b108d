import * as deliveries from '@/features/deliveries';
import * as notifications from '@/features/notifications';
import * as onboarding from '@/features/onboarding';

// The phone loads the signed-in features with the root, as it always has.
notifications.configureForegroundHandler();

const features = { deliveries, notifications, onboarding };

export type SignedInFeatures = typeof features;

/** The features a session uses: the deliveries, their outbox, push, the application's status. */
export const signedInFeatures = (): SignedInFeatures => features;

export const signedInFeaturesLoaded = (): boolean => true;
