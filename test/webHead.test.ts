/*
 * Tests the build steps that rewrite the exported page, and the rules and map address used for the
 * offline worker. The page tests run the real writers on a temporary export directory and read the
 * resulting HTML back. The worker tests are tables of inputs and expected results, and touch no
 * files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { preloadFonts, writeAppShell } from '../scripts/web-head';
import { WELCOME_MARK_SIZE } from '../src/features/welcome/markSize';
import { mapStyleEntry, NEVER_FROM_CACHE } from '../scripts/web-worker';

const EXPORTED = `<!DOCTYPE html><html lang="fr"><head><title>Zelko Driver</title></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123.js" defer></script></body></html>`;
const FACE = 'assets/assets/fonts/Inter_700Bold.125a07bdce582633e1d634850f779ad4.woff2';

// A WebP's canvas size, from its extended header (the encoder writes one for a picture with alpha).
function webpSize(file: Buffer): { width: number; height: number } | null {
  // Each byte becomes one character in latin1, so the signatures compare exactly. A buffer too
  // short to hold them gives null, which then fails the size check in the test.
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 16) !== 'WEBPVP8X') return null;
  // The canvas sides are 24-bit little-endian numbers stored less one: the bytes 5F 00 00 read as
  // 95, which means 96 pixels.
  return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 };
}

describe('the exported page’s head and shell', () => {
  let dist: string;
  beforeEach(() => {
    // Every test gets its own directory, since the writers edit the page in place.
    dist = mkdtempSync(path.join(os.tmpdir(), 'zelko-head-'));
    mkdirSync(path.dirname(path.join(dist, FACE)), { recursive: true });
    writeFileSync(path.join(dist, FACE), 'face');
    writeFileSync(path.join(dist, 'index.html'), EXPORTED);
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  test('paints the mark and the name before the root, in the app’s own face, and links the manifest, once', () => {
    preloadFonts(dist);
    writeAppShell(dist);
    // The second run is deliberate: the counts of one below show that repeating the step adds no
    // second shell or manifest link.
    writeAppShell(dist);
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    // This count also guards the order check that follows, where a missing id would give -1 and
    // pass.
    expect(html.match(/id="app-shell"/g)).toHaveLength(1);
    expect(html.indexOf('id="app-shell"')).toBeLessThan(html.indexOf('id="root"'));
    expect(html).toMatch(/<p class="shell-name">Zelko Driver<\/p>/);
    expect(html).toContain(`@font-face { font-family: Inter_700Bold; src: url("/${FACE}")`);
    expect(html.match(/rel="manifest" href="\/manifest\.webmanifest"/g)).toHaveLength(1);
    expect(html).toContain('<meta name="theme-color" content="#0A5240" />');
    // The mark is a raster inside the page, drawn for a dense screen at the welcome's size: an SVG
    // image would have the browser build and paint a document of its own before the entry runs.
    const mark = html.match(
      /<img class="shell-mark" alt="" width="(\d+)" height="(\d+)" src="data:image\/webp;base64,([^"]+)">/,
    );
    // When the image tag is not found, `mark` is null and this compares undefined with the pair,
    // so the test fails here.
    expect(mark?.slice(1, 3)).toEqual([String(WELCOME_MARK_SIZE), String(WELCOME_MARK_SIZE)]);
    expect(webpSize(Buffer.from(mark?.[3] ?? '', 'base64'))).toEqual({
      width: 2 * WELCOME_MARK_SIZE,
      height: 2 * WELCOME_MARK_SIZE,
    });
    expect(html).not.toContain('image/svg+xml');
    // The page still starts the same bundle, after the shell.
    expect(html.indexOf('entry-0123.js')).toBeGreaterThan(html.indexOf('id="app-shell"'));
  });
});

describe('what the offline worker never answers', () => {
  // '/admin' and '/admin/deliveries' must match while '/administration-help' must not, so a rule
  // has to end at a path segment and not just test a prefix.
  test.each([
    ['/functions/v1/list-livreur-deliveries', true],
    ['/storage/v1/public/avatars/a.jpg', true],
    ['/admin', true],
    ['/admin/deliveries', true],
    ['/api/deliveries', true],
    ['/login', true],
    ['/logout', true],
    ['/', false],
    ['/sign-in', false],
    ['/delivery/abc', false],
    ['/delivery/abc/itineraire', false],
    ['/administration-help', false],
  ])('%s: kept from the worker %p', (pathname, never) => {
    expect(NEVER_FROM_CACHE.some((rule) => rule.test(pathname))).toBe(never);
  });

  // The second row shows that a space in the token is percent-encoded, and the third that a
  // trailing slash on the configured base does not double the one before 'styles'. Settings are
  // passed as an argument, so process.env stays untouched.
  test.each([
    [{ EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: '' }, null],
    [
      { EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: 'pk.a b' },
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12?access_token=pk.a%20b',
    ],
    [
      { EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: 'pk.x', EXPO_PUBLIC_MAPBOX_API_URL: 'http://127.0.0.1:9/' },
      'http://127.0.0.1:9/styles/v1/mapbox/streets-v12?access_token=pk.x',
    ],
  ])('the map style precached for %p: %p', (env, url) => {
    expect(mapStyleEntry(env)).toBe(url);
  });
});
