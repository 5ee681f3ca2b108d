import { lazyScreen } from '@/ui/lazyScreen';

export { fetchDrivingRoute, type DrivingRoute } from './directions';
export { boundsOf, formatDistanceKm, haversineKm, type LngLat, type MapBounds } from './geo';
export { CONAKRY, geocodeArea } from './geocode';
export { mapDeliveries, toMapDelivery, type MapDelivery } from './model';
export { useDriverLocation, type DriverLocation, type LocationStatus } from './useDriverLocation';
// The map screens load on demand, as one chunk (the map library itself loads with the map).
const mapScreens = () => import('./screens');
export type { MapScreenProps } from './MapScreen';
export type { RouteMapScreenProps } from './RouteMapScreen';
export const MapScreen = lazyScreen(() => mapScreens().then((m) => m.MapScreen));
export const CarteRoute = lazyScreen(() => mapScreens().then((m) => m.CarteRoute));
export const RouteMapScreen = lazyScreen(() => mapScreens().then((m) => m.RouteMapScreen));
export const RouteMapRoute = lazyScreen(() => mapScreens().then((m) => m.RouteMapRoute));
