import { lazyScreen } from '@/ui/lazyScreen';

// The photo picker (image picker and manipulator) and the profile screen load on demand, as one chunk.
const profileScreens = () => import('./screens');
export type { PhotoPickerProps } from './photo/PhotoPicker';
export const PhotoPicker = lazyScreen(() => profileScreens().then((m) => m.PhotoPicker));
export { uploadAvatar, UPLOAD_FAILED_MESSAGE, type UploadResult } from './photo/uploadAvatar';
export type { ProfileScreenProps } from './screens/ProfileScreen';
export const ProfileScreen = lazyScreen(() => profileScreens().then((m) => m.ProfileScreen));
export { useProfileStore } from './store';
