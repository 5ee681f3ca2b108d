import type * as Notifications from '@/features/notifications';

/**
 * The device's push registration, which a sign-out ends while the session is still valid. The
 * web's signed-out start does without its module: it loads with a session's features, or here at
 * the latest.
 */
export const push = (): typeof Notifications =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/features/notifications') as typeof Notifications;
