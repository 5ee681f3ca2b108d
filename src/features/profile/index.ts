export { PhotoPicker } from './photo/PhotoPicker';
