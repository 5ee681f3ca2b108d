export { isActiveStatus, type Delivery, type DeliveryDetail, type DeliveryStatus, type LatLng } from './model';
export { getDelivery, pingLocation } from './service';
export { activeDeliveries, useDeliveriesStore } from './store';
export { countdownText, getDeadline } from './deadlines';
export { areaText } from './labels';
export { formatAmount } from './detail/texts';
export { DeliveriesScreen, DeliveryDetailRoute, preloadDeliveriesScreen } from './screenEntry';
export {
  flushHandoffOutbox,
  forgetPendingHandoffs,
  pendingHandoffCount,
  pendingHandoffsKnown,
  watchHandoffOutbox,
} from './outboxTriggers';
