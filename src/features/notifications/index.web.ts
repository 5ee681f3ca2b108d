import { lazyScreen } from '@/ui/lazyScreen';

// The web's entry point: the same names as index.ts, but each screen is a chunk fetched on first
// use (and ahead, once the first screen is idle), so the entry bundle carries only the first screen.
// The bell and the observers are drawn with every screen: they stay in the entry.
export { useNotificationsStore } from './store';
export { configureForegroundHandler, forgetPushToken, unregisterPushToken } from './push';
export { SAFE_FALLBACK_ROUTE, resolveDeepLinkPath } from './deepLinks';
export { NotificationBell } from './components/NotificationBell';
export const NotificationsScreen = lazyScreen(() =>
  import('./screens/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export { NotificationObservers } from './NotificationObservers';
