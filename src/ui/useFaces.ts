import { useFonts } from 'expo-font';

import { fontFaces } from './fonts';

/** Whether the root can draw: on the phone, once the faces have loaded (or failed to). */
export function useFaces(): boolean {
  const [loaded, error] = useFonts(fontFaces);
  return loaded || error !== null;
}
