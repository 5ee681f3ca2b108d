import { lazyScreen } from '@/ui/lazyScreen';

// Web: the map screens are one chunk fetched on first use (the map library loads with the map).
const mapScreens = () => import('./screens');
export const MapScreen = lazyScreen(() => mapScreens().then((m) => m.MapScreen));
export const CarteRoute = lazyScreen(() => mapScreens().then((m) => m.CarteRoute));
export const RouteMapScreen = lazyScreen(() => mapScreens().then((m) => m.RouteMapScreen));
export const RouteMapRoute = lazyScreen(() => mapScreens().then((m) => m.RouteMapRoute));
