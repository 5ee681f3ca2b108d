import { lazyScreen } from '@/ui/lazyScreen';

// Web: the list screen is a chunk fetched on first use; the bell and the observers are not.
export const NotificationsScreen = lazyScreen(() =>
  import('./screens/NotificationsScreen').then((m) => m.NotificationsScreen),
);
