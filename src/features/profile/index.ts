export { PhotoPicker, type PhotoPickerProps } from './photo/PhotoPicker';
export { uploadAvatar, UPLOAD_FAILED_MESSAGE, type UploadResult } from './photo/uploadAvatar';
