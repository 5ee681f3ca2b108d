import { lazyScreen } from '@/ui/lazyScreen';

// Web: each screen is a chunk fetched on first use (and ahead, once the first screen is idle), so
// the camera and the QR decoder, which come with the detail screen, stay out of the entry bundle.
export const DeliveriesScreen = lazyScreen(() => import('./screens/DeliveriesScreen').then((m) => m.DeliveriesScreen));
export const DeliveryDetailRoute = lazyScreen(() =>
  import('./detail/DeliveryDetailRoute').then((m) => m.DeliveryDetailRoute),
);

/** Starts fetching the list's code now; a failure is left to the screen's own load. */
export function preloadDeliveriesScreen(): void {
  DeliveriesScreen.preload().catch(() => undefined);
}
