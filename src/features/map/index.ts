export { fetchDrivingRoute, type DrivingRoute } from './directions';
export { boundsOf, formatDistanceKm, haversineKm, type LngLat, type MapBounds } from './geo';
export { CONAKRY, geocodeArea } from './geocode';
export { mapDeliveries, toMapDelivery, type MapDelivery } from './model';
// The location hook serves the map screens only; outside them, its types.
export type { DriverLocation, LocationStatus } from './useDriverLocation';
export { MapScreen, type MapScreenProps } from './MapScreen';
export { RouteMapScreen, type RouteMapScreenProps } from './RouteMapScreen';
export { CarteRoute } from './CarteRoute';
export { RouteMapRoute } from './RouteMapRoute';
