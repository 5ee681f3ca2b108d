import { onFirstUse } from '@/ui/onFirstUse';

import type * as Carte from './CarteRoute';
import type * as Map from './MapScreen';
import type * as RouteMapRouteModule from './RouteMapRoute';
import type * as RouteMap from './RouteMapScreen';

// Screens run their module when first drawn (onFirstUse), not when the app starts.
export { fetchDrivingRoute, type DrivingRoute } from './directions';
export { boundsOf, formatDistanceKm, haversineKm, type LngLat, type MapBounds } from './geo';
export { CONAKRY, geocodeArea } from './geocode';
export { mapDeliveries, toMapDelivery, type MapDelivery } from './model';
// The location hook serves the map screens only; outside them, its types.
export type { DriverLocation, LocationStatus } from './useDriverLocation';
export type { MapScreenProps } from './MapScreen';
export type { RouteMapScreenProps } from './RouteMapScreen';
export const MapScreen = onFirstUse(() => (require('./MapScreen') as typeof Map).MapScreen);
export const RouteMapScreen = onFirstUse(() => (require('./RouteMapScreen') as typeof RouteMap).RouteMapScreen);
export const CarteRoute = onFirstUse(() => (require('./CarteRoute') as typeof Carte).CarteRoute);
export const RouteMapRoute = onFirstUse(() => (require('./RouteMapRoute') as typeof RouteMapRouteModule).RouteMapRoute);
