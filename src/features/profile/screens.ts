// The profile's screens, loaded together as one chunk (see the feature's index).
export { ProfileScreen } from './screens/ProfileScreen';
