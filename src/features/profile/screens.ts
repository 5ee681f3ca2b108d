// The profile's screens, loaded together as one chunk (see the feature's index).
export { PhotoPicker } from '../photo/PhotoPicker';
export { ProfileScreen } from './screens/ProfileScreen';
