export { useDeliveriesStore } from './store';
export { DeliveriesScreen } from './screens/DeliveriesScreen';
export { DeliveryDetailRoute } from './detail/DeliveryDetailRoute';
export {
  flushHandoffOutbox,
  forgetPendingHandoffs,
  pendingHandoffCount,
  pendingHandoffsKnown,
  watchHandoffOutbox,
} from './outboxTriggers';
