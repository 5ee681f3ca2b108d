import { lazyScreen } from '@/ui/lazyScreen';

// The web's entry point: the same names as index.ts, but each screen is a chunk fetched on first
// use (and ahead, once the first screen is idle), so the entry bundle carries only the first screen.
export { fetchDrivingRoute, type DrivingRoute } from './directions';
export { boundsOf, formatDistanceKm, haversineKm, type LngLat, type MapBounds } from './geo';
export { CONAKRY, geocodeArea } from './geocode';
export { mapDeliveries, toMapDelivery, type MapDelivery } from './model';
export type { DriverLocation, LocationStatus } from './useDriverLocation';
export type { MapScreenProps } from './MapScreen';
export type { RouteMapScreenProps } from './RouteMapScreen';
// The four share the map library and its canvas: one loader, one chunk (two loaders would put
// what they share in the common chunk, which loads with the page).
const mapScreens = () => import('./screens');
export const MapScreen = lazyScreen(() => mapScreens().then((m) => m.MapScreen));
export const RouteMapScreen = lazyScreen(() => mapScreens().then((m) => m.RouteMapScreen));
export const CarteRoute = lazyScreen(() => mapScreens().then((m) => m.CarteRoute));
export const RouteMapRoute = lazyScreen(() => mapScreens().then((m) => m.RouteMapRoute));
