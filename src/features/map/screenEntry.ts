// The map screens; the web build loads them on demand.
export { CarteRoute, MapScreen, RouteMapRoute, RouteMapScreen } from './screens';
