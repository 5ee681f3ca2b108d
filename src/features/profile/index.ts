export { PhotoPicker, type PhotoPickerProps } from './photo/PhotoPicker';
export { uploadAvatar, UPLOAD_FAILED_MESSAGE, type UploadResult } from './photo/uploadAvatar';
export { ProfileScreen, type ProfileScreenProps } from './screens/ProfileScreen';
export { useProfileStore } from './store';
