// The list, detail and handoff screens; the web build loads them on demand (screenEntry.web.ts).
export { DeliveriesScreen } from './screens/DeliveriesScreen';
export { DeliveryDetailRoute, DeliveryDetailScreen, QrScanner } from './detail/screens';
