import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { WELCOME_MARK_SIZE } from '../src/features/welcome/markSize';

const FONT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function fontsUnder(dir: string, found: string[] = []): string[] {
  if (!existsSync(dir)) return found;
  for (const name of readdirSync(dir).sort()) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) fontsUnder(file, found);
    else if (FONT_TYPES[path.extname(name).toLowerCase()]) found.push(file);
  }
  return found;
}

/**
 * Makes index.html ask for the exported faces at once, beside the bundle: otherwise the browser
 * learns of them only once the bundle has run and the root has drawn, and waits for them then.
 * Idempotent.
 */
export function preloadFonts(distDir: string): string[] {
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const hrefs = fontsUnder(path.join(distDir, 'assets')).map(
    (file) => '/' + path.relative(distDir, file).split(path.sep).join('/'),
  );
  const links = hrefs
    .filter((href) => !html.includes(`href="${href}"`))
    .map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="${FONT_TYPES[path.extname(href).toLowerCase()]}" crossorigin>`,
    );
  if (links.length > 0) writeFileSync(indexFile, html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
  return hrefs;
}

// The welcome screen's first view at rest, in the colours, sizes and faces the app draws it with
// (src/ui/theme.ts, ZelkoMark, WelcomeScreen): painted with the HTML, before any script has run,
// and taken away by the first screen the app draws (src/ui/appShell.web.ts).
// An image, not inline SVG: the browser counts it as the first view's largest paint, which the
// text that later screens draw (the get-started title) does not outgrow. A raster, not an SVG
// image: for that the browser builds and paints a document of its own on the main thread, ahead
// of the entry (scripts/shell-mark.ts draws it). Inlined, so that it paints with the first frame.
export const SHELL_MARK_FILE = path.join(__dirname, '..', 'assets', 'shell-mark.webp');

function shellMark(): string {
  const data = readFileSync(SHELL_MARK_FILE).toString('base64');
  return `<img class="shell-mark" alt="" width="${WELCOME_MARK_SIZE}" height="${WELCOME_MARK_SIZE}" src="data:image/webp;base64,${data}">`;
}

const SHELL_STYLE = `<style id="app-shell-style">
      #app-shell { position: fixed; inset: 0; z-index: 1; display: flex; flex-direction: column; padding: 0 20px; background: #FFFFFF; color: #0F172A; }
      #app-shell .shell-centre { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 24px; }
      #app-shell .shell-mark { display: block; width: ${WELCOME_MARK_SIZE}px; height: ${WELCOME_MARK_SIZE}px; }
      #app-shell .shell-texts { display: flex; flex-direction: column; align-items: center; gap: 4px; }
      #app-shell .shell-name { margin: 0; font: 30px/36px Inter_700Bold, sans-serif; }
      #app-shell .shell-caption { margin: 0; font: 14px/20px Inter_400Regular, sans-serif; color: #64748B; }
      #app-shell .shell-hint { margin: 0; padding-bottom: 24px; text-align: center; font: 14px/20px Inter_400Regular, sans-serif; color: #5D708C; }
    </style>`;

const shell = () =>
  `<div id="app-shell" aria-hidden="true"><div class="shell-centre">${shellMark()}<div class="shell-texts"><p class="shell-name">Zelko Driver</p><p class="shell-caption">L’app des livreurs Zelko</p></div></div><p class="shell-hint">Touche pour continuer</p></div>`;

// The faces under the names the app registers them with, so that the shell's text is drawn in the
// same face as the app's, from the same preloaded files.
function fontFaceRules(hrefs: string[]): string {
  return hrefs
    .map((href) => {
      const family = path.basename(href).split('.')[0];
      return `@font-face { font-family: ${family}; src: url("${href}") format("woff2"); font-display: swap; }`;
    })
    .join('\n      ');
}

/** Paints the brand's first view with the HTML, and links the web manifest. Idempotent. */
export function writeAppShell(distDir: string): void {
  const indexFile = path.join(distDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="app-shell"')) return;
  const faces = fontsUnder(path.join(distDir, 'assets'))
    .filter((file) => file.endsWith('.woff2'))
    .map((file) => '/' + path.relative(distDir, file).split(path.sep).join('/'));
  const head = [
    '<meta name="theme-color" content="#0A5240" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    `<style id="app-shell-faces">\n      ${fontFaceRules(faces)}\n    </style>`,
    SHELL_STYLE,
  ];
  html = html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`);
  html = html.replace('<div id="root"></div>', `${shell()}\n    <div id="root"></div>`);
  writeFileSync(indexFile, html);
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  console.log(
    `preloaded in ${path.relative(process.cwd(), path.join(dir, 'index.html'))}: ${preloadFonts(dir).length} faces`,
  );
  writeAppShell(dir);
}
