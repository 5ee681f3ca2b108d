export { useNotificationsStore } from './store';
export { configureForegroundHandler, forgetPushToken, unregisterPushToken } from './push';
export { SAFE_FALLBACK_ROUTE, resolveDeepLinkPath } from './deepLinks';
export { NotificationBell } from './components/NotificationBell';
export { NotificationsScreen } from './screenEntry';
export { NotificationObservers } from './NotificationObservers';
