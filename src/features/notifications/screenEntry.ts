// The notifications screen; the web build loads it on demand.
export { NotificationsScreen } from './screens/NotificationsScreen';
