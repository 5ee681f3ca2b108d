// The web build's one chunk of map screens (see index.web.ts).
export { CarteRoute } from './CarteRoute';
export { MapScreen } from './MapScreen';
export { RouteMapRoute } from './RouteMapRoute';
export { RouteMapScreen } from './RouteMapScreen';
