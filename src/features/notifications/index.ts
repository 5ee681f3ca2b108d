import { onFirstUse } from '@/ui/onFirstUse';

import type * as Notifications from './screens/NotificationsScreen';

// Screens run their module when first drawn (onFirstUse), not when the app starts.
export { useNotificationsStore } from './store';
export { configureForegroundHandler, forgetPushToken, unregisterPushToken } from './push';
export { SAFE_FALLBACK_ROUTE, resolveDeepLinkPath } from './deepLinks';
export { NotificationBell } from './components/NotificationBell';
export const NotificationsScreen = onFirstUse(
  () => (require('./screens/NotificationsScreen') as typeof Notifications).NotificationsScreen,
);
export { NotificationObservers } from './NotificationObservers';
