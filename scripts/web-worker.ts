import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { GenerateSWOptions } from 'workbox-build';

/** The worker's file at the site's root, so that its scope is the whole app. */
export const WORKER_FILE = 'sw.js';

// The functions, the uploads and the admin console (with its sign-in and API) are the backend's
// own: the worker never answers them, from a cache or with the app's page.
export const NEVER_FROM_CACHE = [
  /^\/functions\//,
  /^\/storage\//,
  /^\/admin(?:\/|$)/,
  /^\/(?:api|login|logout|health)(?:\/|$)/,
];

/** The base map's style, on the map host: the map draws offline from the precache too. */
export function mapStyleEntry(env: Record<string, string | undefined>): string | null {
  const token = env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN?.trim();
  if (!token) return null;
  const base = (env.EXPO_PUBLIC_MAPBOX_API_URL?.trim() || 'https://api.mapbox.com').replace(/\/+$/, '');
  return `${base}/styles/v1/mapbox/streets-v12?access_token=${encodeURIComponent(token)}`;
}

/**
 * Writes the service worker for an exported web app: the page, every bundle and chunk, the faces,
 * the QR decoder, the icons and the map style are precached at the first visit; a new build's
 * worker waits until the app asks it to take over (the "Recharger" offer) or the next start.
 */
export async function writeServiceWorker(
  distDir: string,
  env: Record<string, string | undefined>,
): Promise<{ count: number; size: number }> {
  const style = mapStyleEntry(env);
  const indexFile = path.join(distDir, 'index.html');
  // The style is the backend's: its revision follows the page's, a new build fetches it again.
  const revision = existsSync(indexFile)
    ? createHash('sha256').update(readFileSync(indexFile)).digest('hex').slice(0, 16)
    : null;
  // Loaded here: the rules above are read by tests that do not bundle a worker.
  const { generateSW } = await import('workbox-build');
  const options: GenerateSWOptions = {
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,css,woff2,ttf,wasm,png,ico,svg,webmanifest}'],
    globIgnores: [WORKER_FILE, '**/*.map', '.*'],
    swDest: path.join(distDir, WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The QR decoder is about 1 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // The export names its bundles and assets by their content.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NEVER_FROM_CACHE,
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    additionalManifestEntries: style ? [{ url: style, revision }] : [],
  };
  const { count, size, warnings } = await generateSW(options);
  for (const warning of warnings) console.warn(`[sw] ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  writeServiceWorker(dir, process.env).then(
    ({ count, size }) => console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
