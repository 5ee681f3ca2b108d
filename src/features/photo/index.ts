import { onFirstUse } from '@/ui/onFirstUse';

import type * as Picker from './PhotoPicker';

// The picker runs its module when first drawn (onFirstUse), not when the app starts.
export type { PhotoPickerProps } from './PhotoPicker';
export const PhotoPicker = onFirstUse(() => (require('./PhotoPicker') as typeof Picker).PhotoPicker);
