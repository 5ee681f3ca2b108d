// The list and detail screens; the web build loads them on demand (screenEntry.web.ts).
export { DeliveriesScreen } from './screens/DeliveriesScreen';
export { DeliveryDetailRoute } from './detail/DeliveryDetailRoute';

/** Native screens are in the bundle already: nothing to fetch ahead. */
export function preloadDeliveriesScreen(): void {}
