import { lazyScreen } from '@/ui/lazyScreen';

// The web's entry point: the same names as index.ts, but each screen is a chunk fetched on first
// use (and ahead, once the first screen is idle), so the entry bundle carries only the first screen.
export { isActiveStatus, type Delivery, type DeliveryDetail, type DeliveryStatus, type LatLng } from './model';
export { getDelivery, pingLocation } from './service';
export { activeDeliveries, useDeliveriesStore } from './store';
export { countdownText, getDeadline } from './deadlines';
export { areaText } from './labels';
export { formatAmount } from './detail/texts';
// The camera and the QR decoder come with the detail screen, so they stay out of the entry bundle.
const listScreen = () => import('./screens/DeliveriesScreen');
export const AccueilRoute = lazyScreen(() => listScreen().then((m) => m.AccueilRoute));
export const DeliveriesScreen = lazyScreen(() => listScreen().then((m) => m.DeliveriesScreen));
export const DeliveryDetailRoute = lazyScreen(() =>
  import('./detail/DeliveryDetailRoute').then((m) => m.DeliveryDetailRoute),
);
export {
  flushHandoffOutbox,
  forgetPendingHandoffs,
  pendingHandoffCount,
  pendingHandoffsKnown,
  watchHandoffOutbox,
} from './outboxTriggers';

/** Starts fetching the list's code now; a failure is left to the screen's own load. */
export function preloadDeliveriesScreen(): void {
  AccueilRoute.preload().catch(() => undefined);
}
