import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  console.log(
    `preloaded in ${path.relative(process.cwd(), path.join(dir, 'index.html'))}: ${preloadFonts(dir).length} faces`,
  );
}
