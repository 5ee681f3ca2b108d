import { useFonts } from 'expo-font';

import { fontFaces } from './fonts';

/** Whether the app's faces are ready to draw with; a face that fails to load is drawn without. */
export function useFaces(): boolean {
  const [loaded, error] = useFonts(fontFaces);
  return loaded || error !== null;
}
