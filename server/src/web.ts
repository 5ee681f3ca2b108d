import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

import { Hono } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileResponse(file: string, cache: string): Promise<Response | null> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  return new Response(Readable.toWeb(createReadStream(file)) as ReadableStream, {
    headers: {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(info.size),
      'cache-control': cache,
    },
  });
}

/** The exported web app, with index.html for every path that is not a file (client-side routes). */
export function webRoutes(root: string): Hono {
  const app = new Hono();
  const base = path.resolve(root);
  app.get('*', async (c, next) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      rel = '/';
    }
    const file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
    // Never serve anything outside the exported folder.
    if (file !== base && !file.startsWith(base + path.sep)) return next();
    const hit = file === base ? null : await fileResponse(file, rel.includes('/_expo/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (hit) return hit;
    if (path.extname(rel) && !rel.endsWith('.html')) return next();
    return (await fileResponse(path.join(base, 'index.html'), 'no-cache')) ?? next();
  });
  return app;
}
