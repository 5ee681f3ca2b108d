/**
 * Draws the page shell's mark (scripts/web-head.ts) into assets/shell-mark.webp: the app's mark
 * (src/ui/ZelkoMark.tsx) at twice its size on the welcome screen, the seal in the app's bold face.
 * Run again when the mark changes; the output is committed, so builds need no browser.
 * Usage: npx tsx scripts/shell-mark.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/support/harness';
import { WELCOME_MARK_SIZE } from '../src/features/welcome/markSize';
import { SHELL_MARK_FILE } from './web-head';

// The same drawing as ZelkoMark's, the seal under the name the app registers its bold face with.
const MARK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${WELCOME_MARK_SIZE}" height="${WELCOME_MARK_SIZE}" viewBox="0 0 512 512"><defs><linearGradient id="shellTile" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="512" y2="512"><stop offset="0" stop-color="#15A06F"/><stop offset="1" stop-color="#0A5240"/></linearGradient></defs><rect width="512" height="512" rx="120" fill="url(#shellTile)"/><g stroke-linecap="round" stroke-linejoin="round" fill="none"><path d="M132 196 L248 134 L364 196 L364 312 L248 374 L132 312 Z" stroke="#FFFFFF" stroke-width="22"/><path d="M132 196 L248 258 L364 196" stroke="#FFFFFF" stroke-width="22"/><path d="M248 134 L248 258 L248 374" stroke="#E8A53D" stroke-width="20"/></g><circle cx="386" cy="372" r="84" fill="#E8A53D"/><circle cx="386" cy="372" r="84" stroke="#0A5240" stroke-width="10" fill="none"/><g text-anchor="middle" font-family="Inter_700Bold" font-size="44" font-weight="800" fill="#0A5240"><text x="386" y="366">24h/</text><text x="386" y="412">7</text></g></svg>`;

// Sharp on a phone's dense screen; lossy WebP keeps it a few KB inside the page.
const SCALE = 2;
const QUALITY = 0.8;

async function main() {
  const face = readFileSync(path.join(__dirname, '..', 'assets', 'fonts', 'Inter_700Bold.woff2')).toString('base64');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({
      viewport: { width: WELCOME_MARK_SIZE, height: WELCOME_MARK_SIZE },
      deviceScaleFactor: SCALE,
    });
    await page.setContent(
      `<style>@font-face { font-family: Inter_700Bold; src: url(data:font/woff2;base64,${face}) format("woff2"); }
        html, body { margin: 0; background: transparent; } svg { display: block; }</style>${MARK_SVG}`,
    );
    await page.evaluate(() => document.fonts.load('800 44px Inter_700Bold'));
    const png = (await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })).toString('base64');
    // The browser's own encoder: no image tools needed.
    const webp = await page.evaluate(
      async ({ src, quality }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${src}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', quality).split(',')[1];
      },
      { src: png, quality: QUALITY },
    );
    const bytes = Buffer.from(webp, 'base64');
    writeFileSync(SHELL_MARK_FILE, bytes);
    console.log(`${path.relative(process.cwd(), SHELL_MARK_FILE)}: ${bytes.length} bytes`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
