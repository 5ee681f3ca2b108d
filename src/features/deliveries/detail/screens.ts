// The detail and handoff screens, loaded together as one chunk (see the feature's index).
export { DeliveryDetailRoute } from './DeliveryDetailRoute';
export { DeliveryDetailScreen } from './DeliveryDetailScreen';
export { QrScanner } from '../scanner/QrScanner';
