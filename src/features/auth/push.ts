import type * as Notifications from '@/features/notifications';
import { forgetPushToken, unregisterPushToken } from '@/features/notifications';

/** What a sign-out asks of push: it ends the device's registration while the session is valid. */
export type PushSteps = Pick<typeof Notifications, 'forgetPushToken' | 'unregisterPushToken'>;

// Named, not the whole namespace: a namespace held as a value keeps every export of its module.
const steps: PushSteps = { forgetPushToken, unregisterPushToken };

/** The device's push registration, which a sign-out ends while the session is still valid. */
export const push = (): PushSteps => steps;
