import { onFirstUse } from '@/ui/onFirstUse';

import type * as Detail from './detail/DeliveryDetailRoute';
import type * as List from './screens/DeliveriesScreen';

// Screens run their module when first drawn (onFirstUse), not when the app starts.
export { isActiveStatus, type Delivery, type DeliveryDetail, type DeliveryStatus, type LatLng } from './model';
export { getDelivery, pingLocation } from './service';
export { activeDeliveries, useDeliveriesStore } from './store';
export { countdownText, getDeadline } from './deadlines';
export { areaText } from './labels';
export { formatAmount } from './detail/texts';
const listScreen = () => require('./screens/DeliveriesScreen') as typeof List;
export const AccueilRoute = onFirstUse(() => listScreen().AccueilRoute);
export const DeliveriesScreen = onFirstUse(() => listScreen().DeliveriesScreen);
export const DeliveryDetailRoute = onFirstUse(
  () => (require('./detail/DeliveryDetailRoute') as typeof Detail).DeliveryDetailRoute,
);
export {
  flushHandoffOutbox,
  forgetPendingHandoffs,
  pendingHandoffCount,
  pendingHandoffsKnown,
  watchHandoffOutbox,
} from './outboxTriggers';

/** Native screens are in the bundle already: nothing to fetch ahead. */
export function preloadDeliveriesScreen(): void {}
