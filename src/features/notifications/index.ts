export {
  MarkReadResponseSchema,
  mapNotification,
  NotificationCursorSchema,
  NotificationListResponseSchema,
  NotificationWireSchema,
  type MarkReadResponse,
  type Notification,
  type NotificationCursor,
  type NotificationListResponse,
  type NotificationPage,
  type NotificationWire,
} from './model';
export { fetchNotifications, markNotificationsRead } from './service';
export { useNotificationsStore, type NotificationsState, type NotificationsStatus } from './store';
export {
  configureForegroundHandler,
  DELIVERY_CHANNEL_ID,
  forgetPushToken,
  normalizeStatus,
  PUSH_TOKEN_KEY,
  registerPushToken,
  unregisterPushToken,
  type PushPermissionStatus,
} from './push';
export { SAFE_FALLBACK_ROUTE, resolveDeepLinkPath } from './deepLinks';
export { relativeTime } from './relativeTime';
export { NotificationRow, type NotificationRowProps } from './components/NotificationRow';
export { NotificationBell } from './components/NotificationBell';
export { NotificationsScreen } from './screens/NotificationsScreen';
export { NotificationObservers, type NotificationObserversProps } from './NotificationObservers';
