export { isActiveStatus, type Delivery, type DeliveryDetail, type DeliveryStatus, type LatLng } from './model';
export { getDelivery, pingLocation } from './service';
export { activeDeliveries, useDeliveriesStore } from './store';
export { countdownText, getDeadline } from './deadlines';
export { areaText } from './labels';
export { formatAmount } from './detail/texts';
export { AccueilRoute, DeliveriesScreen } from './screens/DeliveriesScreen';
export { DeliveryDetailRoute } from './detail/DeliveryDetailRoute';
export {
  flushHandoffOutbox,
  forgetPendingHandoffs,
  pendingHandoffCount,
  pendingHandoffsKnown,
  watchHandoffOutbox,
} from './outboxTriggers';

/** Native screens are in the bundle already: nothing to fetch ahead. */
export function preloadDeliveriesScreen(): void {}
