export type { PhotoPickerProps } from './photo/PhotoPicker';
export { PhotoPicker, ProfileScreen } from './screenEntry';
// The upload serves the photo picker only; outside it, its result type.
export type { UploadResult } from './photo/uploadAvatar';
export type { ProfileScreenProps } from './screens/ProfileScreen';
export { useProfileStore } from './store';
