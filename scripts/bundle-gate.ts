/**
 * CI gate on the web entry bundle: builds the app and the blank expo-router app, then fails when
 * the app's entry JS (gzip) is over 1.3 times the blank app's, or when a module that only a later
 * screen needs (the QR decoder, the camera, the map library) is in the entry, or when the
 * animation or gesture library is in the entry or in the screens a signed-out visitor reaches.
 * Sizes only: they are stable from run to run, timings are not (npm run bench:web reports those).
 */
import path from 'node:path';

import { DEFAULT_PUBLISHABLE_KEY } from '../server/src/defaults';
import { buildBlankWeb, buildWeb } from './build-web';
import { chunkModules, entryBundle, entryModules } from './entry-bundle';

export const MAX_RATIO = 1.3;

// Any settings do: they change a few bytes, not what the entry holds.
const GATE_ENV = {
  EXPO_PUBLIC_API_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: DEFAULT_PUBLISHABLE_KEY,
  EXPO_PUBLIC_APP_ENV: 'production',
  EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: '',
};

// Recognised by their paths in the entry's source map.
export const LATER_ONLY: { name: string; marker: RegExp }[] = [
  { name: 'QR decoder (zxing-wasm / barcode-detector)', marker: /zxing|barcode-detector/ },
  { name: 'camera (expo-camera)', marker: /expo-camera|ExpoCamera/ },
  { name: 'map library (maplibre-gl)', marker: /maplibre/ },
];

// The welcome, get-started and sign-in screens play their motion in CSS on the web.
export const SIGNED_OUT_FREE: { name: string; marker: RegExp }[] = [
  { name: 'animation library (react-native-reanimated / worklets)', marker: /react-native-(reanimated|worklets)/ },
  { name: 'gesture library (react-native-gesture-handler)', marker: /react-native-gesture-handler/ },
];
// The chunks of the screens reachable before signing in (the welcome screen is in the entry).
export const SIGNED_OUT_CHUNKS = /^(GetStartedScreen|SignInScreen)-[0-9a-f]+\.js$/;

async function main() {
  const app = await buildWeb(path.join('.tmp', 'gate-app'), GATE_ENV, { sourceMaps: true });
  const blank = await buildBlankWeb(path.join('.tmp', 'bench-blank'));
  const appEntry = entryBundle(app.outDir);
  const blankEntry = entryBundle(blank.outDir);
  const ratio = appEntry.gzip / blankEntry.gzip;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `entry JS gzip: app ${kb(appEntry.gzip)}, blank ${kb(blankEntry.gzip)}, ratio ${ratio.toFixed(2)}x (limit ${MAX_RATIO}x)`,
  );
  const faults: string[] = [];
  if (ratio > MAX_RATIO) faults.push(`the entry bundle is ${ratio.toFixed(2)}x the blank app's (limit ${MAX_RATIO}x)`);
  const modules = entryModules(app.outDir);
  for (const { name, marker } of LATER_ONLY) {
    const found = modules.filter((m) => marker.test(m));
    if (found.length) faults.push(`${name} is in the entry bundle: ${found.slice(0, 3).join(', ')}`);
  }
  const signedOut = chunkModules(app.outDir, SIGNED_OUT_CHUNKS);
  if (signedOut.chunks.length !== 2)
    faults.push(`expected the get-started and sign-in chunks: ${signedOut.chunks.join(', ')}`);
  for (const { name, marker } of SIGNED_OUT_FREE) {
    const found = [...modules, ...signedOut.sources].filter((m) => marker.test(m));
    if (found.length) faults.push(`${name} is on the signed-out path: ${found.slice(0, 3).join(', ')}`);
  }
  if (faults.length) {
    for (const fault of faults) console.error(`bundle gate: ${fault}`);
    process.exit(1);
  }
  console.log('bundle gate: passed');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
