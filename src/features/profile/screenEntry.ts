// The photo picker and the profile screen; the web build loads them on demand.
export { ProfileScreen } from './screens';
