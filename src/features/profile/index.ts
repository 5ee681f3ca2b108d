export { PhotoPicker, ProfileScreen } from './screenEntry';
