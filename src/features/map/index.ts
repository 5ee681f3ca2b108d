export { fetchDrivingRoute, type DrivingRoute } from './directions';
export { boundsOf, formatDistanceKm, haversineKm, type LngLat, type MapBounds } from './geo';
export { CONAKRY, geocodeArea } from './geocode';
export { mapDeliveries, toMapDelivery, type MapDelivery } from './model';
export { useDriverLocation, type DriverLocation, type LocationStatus } from './useDriverLocation';
export { MapScreen, type MapScreenProps } from './MapScreen';
export { CarteRoute } from './CarteRoute';
export { RouteMapScreen, type RouteMapScreenProps } from './RouteMapScreen';
export { RouteMapRoute } from './RouteMapRoute';
