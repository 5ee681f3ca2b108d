import { lazyScreen } from '@/ui/lazyScreen';

// Web: each screen is a chunk fetched on first use (and ahead, once the first screen is idle), so
// the camera and the QR decoder stay out of the entry bundle. The detail and handoff screens are
// one chunk: a module two chunks shared would load with the page.
const handoffScreens = () => import('./detail/screens');
export const DeliveriesScreen = lazyScreen(() => import('./screens/DeliveriesScreen').then((m) => m.DeliveriesScreen));
export const DeliveryDetailScreen = lazyScreen(() => handoffScreens().then((m) => m.DeliveryDetailScreen));
export const DeliveryDetailRoute = lazyScreen(() => handoffScreens().then((m) => m.DeliveryDetailRoute));
export const QrScanner = lazyScreen(() => handoffScreens().then((m) => m.QrScanner));
