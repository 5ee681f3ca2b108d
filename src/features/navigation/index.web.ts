/* eslint-disable @typescript-eslint/no-require-imports -- a session's layouts load when first drawn */
import { onFirstUse } from '@/ui/onFirstUse';

import type * as Approved from './ApprovedOnly';
import type * as Intent from './nativeIntent';
import type * as Notifications from './NotificationsRoute';
import type * as Tabs from './TabsLayout';

// The web's entry point: the same names as index.ts. The layouts and routes only a session reaches
// use its features (the deliveries, the application, push): they load when first drawn, so that a
// signed-out start draws the welcome without them. With a stored session the entry's steps load
// them ahead.
export { NotFoundRoute } from './NotFoundScreen';
export { RootLayout } from './RootLayout';
export const TabsLayout = onFirstUse(() => (require('./TabsLayout') as typeof Tabs).TabsLayout);
export const DeliveryStackLayout = onFirstUse(() => (require('./ApprovedOnly') as typeof Approved).ApprovedStack);
export const NotificationsRoute = onFirstUse(
  () => (require('./NotificationsRoute') as typeof Notifications).NotificationsRoute,
);
export const redirectSystemPath: typeof Intent.redirectSystemPath = (options) =>
  (require('./nativeIntent') as typeof Intent).redirectSystemPath(options);
