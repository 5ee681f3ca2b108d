export { PhotoPicker } from './photo/PhotoPicker';
export { ProfileScreen } from './screens/ProfileScreen';
