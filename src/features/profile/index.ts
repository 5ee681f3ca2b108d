export { ProfileScreen } from './screenEntry';
