import { isLoaded, loadAsync } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';

import { fontFaces } from './fonts';

const families = Object.keys(fontFaces);

/**
 * Whether the app's faces are ready to draw with; a face that fails to load is drawn without.
 * Their arrival draws the whole app for the first time: as a transition, that render yields to
 * the browser every few milliseconds instead of holding the page for its whole length (the page's
 * shell is on screen meanwhile, and the commit still lands at once).
 */
export function useFaces(): boolean {
  const [ready, setReady] = useState(() => families.every((family) => isLoaded(family)));
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    const done = () => {
      if (live) startTransition(() => setReady(true));
    };
    loadAsync(fontFaces).then(done, done);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
