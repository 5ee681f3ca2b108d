export { useNotificationsStore } from './store';
export { configureForegroundHandler, forgetPushToken, unregisterPushToken } from './push';
export { SAFE_FALLBACK_ROUTE, resolveDeepLinkPath } from './deepLinks';
export { NotificationBell } from './components/NotificationBell';
export { NotificationsScreen } from './screens/NotificationsScreen';
export { NotificationObservers } from './NotificationObservers';
