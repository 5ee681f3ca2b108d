export { ProfileScreen, ProfilRoute } from './screens/ProfileScreen';
