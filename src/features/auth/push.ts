import * as notifications from '@/features/notifications';

/** The device's push registration, which a sign-out ends while the session is still valid. */
export const push = (): typeof notifications => notifications;
