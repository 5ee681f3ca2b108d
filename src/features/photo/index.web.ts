import { lazyScreen } from '@/ui/lazyScreen';

// Web: the picker (image picker and manipulator) is a chunk fetched on first use.
export const PhotoPicker = lazyScreen(() => import('./PhotoPicker').then((m) => m.PhotoPicker));
export type { PhotoPickerProps } from './PhotoPicker';
