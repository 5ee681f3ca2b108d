// The map screens, loaded together as one chunk (see the feature's index).
export { CarteRoute } from './CarteRoute';
export { MapScreen } from './MapScreen';
export { RouteMapRoute } from './RouteMapRoute';
export { RouteMapScreen } from './RouteMapScreen';
