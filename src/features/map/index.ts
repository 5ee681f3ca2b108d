export { fetchDrivingRoute, type DrivingRoute } from './directions';
export { boundsOf, formatDistanceKm, haversineKm, type LngLat, type MapBounds } from './geo';
export { CONAKRY, geocodeArea } from './geocode';
export { mapDeliveries, toMapDelivery, type MapDelivery } from './model';
// The location hook serves the map screens only; outside them, its types.
export type { DriverLocation, LocationStatus } from './useDriverLocation';
export type { MapScreenProps } from './MapScreen';
export type { RouteMapScreenProps } from './RouteMapScreen';
export { CarteRoute, MapScreen, RouteMapRoute, RouteMapScreen } from './screenEntry';
