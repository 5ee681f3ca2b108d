export {
  ACTIVE_STATUSES,
  DELIVERY_STATUSES,
  DeliveryDetailResponseSchema,
  DeliveryDetailSchema,
  DeliveryListItemSchema,
  DeliveryListResponseSchema,
  DeliveryListSchema,
  DeliverySchema,
  DeliveryStatusSchema,
  HandoffResultSchema,
  isActiveStatus,
  LatLngSchema,
  toDeliveryStatus,
  type Delivery,
  type DeliveryDetail,
  type DeliveryDetailResponse,
  type DeliveryList,
  type DeliveryListItem,
  type DeliveryListResponse,
  type DeliveryStatus,
  type HandoffResult,
  type LatLng,
  type Pickup,
} from './model';
export {
  confirmHandoff,
  fetchDeliveries,
  getDelivery,
  mapDeliveryDetail,
  mapListItem,
  markPickup,
  pingLocation,
  reportIssue,
  type HandoffOutcome,
  type IssueReason,
} from './service';
export {
  activeDeliveries,
  hasDeliveriesHydrated,
  onDeliveriesHydrated,
  useDeliveriesStore,
  type DeliveriesState,
  type DeliveriesStatus,
} from './store';
export {
  countdownText,
  formatRemaining,
  getDeadline,
  isSameDay,
  isUrgent,
  remainingMs,
  SLA_HOURS,
  urgency,
  type UrgencyLevel,
} from './deadlines';
export { areaText } from './rowText';
export { DeliveryCountdown, type DeliveryCountdownProps } from './components/DeliveryCountdown';
export { DeliveryRow, type DeliveryRowProps } from './components/DeliveryRow';
export { LoadingList } from './components/LoadingList';
export { DeliveriesScreen, type DeliveriesScreenProps } from './screens/DeliveriesScreen';
export { parseOrderQr, type OrderQr } from './detail/parseOrderQr';
export { reducer, type DetailEvent, type DetailState } from './detail/state';
export { formatAmount } from './detail/texts';
export { DeliveryDetailScreen, type DeliveryDetailScreenProps } from './detail/DeliveryDetailScreen';
export { DeliveryDetailRoute } from './detail/DeliveryDetailRoute';
export { QrScanner, type QrScannerProps } from './scanner/QrScanner';
// The itinerary belongs to the delivery flow; its screen lives with the other map code.
export { RouteMapRoute, RouteMapScreen, type RouteMapScreenProps } from '@/features/map';
