export type { PhotoPickerProps } from './photo/PhotoPicker';
export { PhotoPicker, ProfileScreen } from './screenEntry';
export { uploadAvatar, UPLOAD_FAILED_MESSAGE, type UploadResult } from './photo/uploadAvatar';
export type { ProfileScreenProps } from './screens/ProfileScreen';
export { useProfileStore } from './store';
