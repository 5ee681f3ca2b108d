import { FontDisplay, loadAsync } from 'expo-font';

import { fontFaces } from './fonts';

// Each face is declared with font-display: swap, so the text draws at once (in the fallback face
// if its file is still on the way: index.html preloads them) rather than after the download.
export const swapFaces = Object.fromEntries(
  Object.entries(fontFaces).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
);

let declared = false;

/** The browser's root draws at once: the faces are declared on first use, never waited for. */
export function useFaces(): boolean {
  if (!declared) {
    declared = true;
    // A face that never arrives leaves its text in the fallback face; nothing waits on it.
    loadAsync(swapFaces).catch(() => undefined);
  }
  return true;
}
