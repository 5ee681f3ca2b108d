import { createHash } from 'node:crypto';
import { createReadStream, readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

import { Hono, type Context } from 'hono';

import { compress, isCompressible, MIN_COMPRESS_BYTES, pickEncoding, type Encoding } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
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

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The offline worker (sw.js) among them: the browser must see a new build's worker at once.
const REVALIDATE = 'no-cache';
// The export names bundles and assets by their content: such a name never changes meaning.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
// Larger files are not kept in memory.
const MAX_CACHED_BYTES = 16 * 1024 * 1024;

function cacheControl(rel: string): string {
  return HASHED_NAME.test(rel) && (rel.startsWith('/_expo/static/') || rel.startsWith('/assets/'))
    ? IMMUTABLE
    : REVALIDATE;
}

// Files too large to keep: sent as they are, without compression or tag.
async function streamed(file: string, rel: string): Promise<Response | null> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  return new Response(Readable.toWeb(createReadStream(file)) as ReadableStream, {
    headers: {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': String(info.size),
      'cache-control': cacheControl(rel),
    },
  });
}

/**
 * The page's policy: code and styles from the app's own origin (styles also inline, as
 * react-native-web writes its sheet at run time), the QR decoder's wasm, the map's blob workers,
 * photos from the app's origins or https, and connections to the app's backend and map host only.
 */
export function webAppPolicy(origins: readonly string[]): string {
  const others = [...new Set(origins)].join(' ');
  const plus = (sources: string) => (others ? `${sources} ${others}` : sources);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    plus("img-src 'self' https: data: blob:"),
    "font-src 'self' data:",
    plus("connect-src 'self' blob:"),
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Dot files and folders (.env, .git, editor leftovers) are never part of the app.
const HIDDEN_SEGMENT = /(^|\/)\./;

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  type: string;
  packed: Map<Encoding, Promise<Buffer>>;
}

/**
 * The exported web app, with index.html for every path that is not a file (client-side routes).
 * Not @hono/node-server's serveStatic: it sends no ETag and answers no conditional request (not
 * even If-Modified-Since), compresses only files precompressed beside the originals, and stats the
 * disk synchronously on every request; a wrapper adding those would be this file again.
 * `origins` gives the backend and map origins the page may reach besides its own.
 */
export function webRoutes(root: string, origins: () => readonly string[] = () => []): Hono {
  const app = new Hono();
  const base = path.resolve(root);
  const files = new Map<string, Promise<CachedFile | null>>();

  const load = (file: string): Promise<CachedFile | null> => {
    const known = files.get(file);
    const fresh = (async () => {
      const info = await stat(file).catch(() => null);
      if (!info?.isFile() || info.size > MAX_CACHED_BYTES) return null;
      const previous = known ? await known : null;
      if (previous && previous.mtimeMs === info.mtimeMs && previous.size === info.size) return previous;
      const body = await readFile(file);
      return {
        mtimeMs: info.mtimeMs,
        size: info.size,
        body,
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
        type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        packed: new Map(),
      };
    })();
    files.set(file, fresh);
    return fresh;
  };

  const packed = (entry: CachedFile, encoding: Encoding): Promise<Buffer> => {
    let body = entry.packed.get(encoding);
    if (!body) {
      body = compress(entry.body, encoding, 'small');
      entry.packed.set(encoding, body);
    }
    return body;
  };

  const respond = async (c: Context, file: string, rel: string): Promise<Response | null> => {
    const entry = await load(file);
    if (!entry) return streamed(file, rel);
    const html = entry.type.startsWith('text/html');
    const headers: Record<string, string> = {
      'content-type': entry.type,
      'cache-control': html ? REVALIDATE : cacheControl(rel),
      etag: entry.etag,
      'x-content-type-options': 'nosniff',
    };
    if (html) {
      // The app is never drawn inside another site's frame (clickjacking).
      headers['x-frame-options'] = 'DENY';
      headers['content-security-policy'] = webAppPolicy(origins());
    }
    const compressible = isCompressible(entry.type) && entry.size >= MIN_COMPRESS_BYTES;
    if (compressible) headers.vary = 'Accept-Encoding';
    const tags = c.req.header('if-none-match');
    if (tags && tags.split(',').some((t) => t.trim().replace(/^W\//, '') === entry.etag)) {
      return new Response(null, { status: 304, headers });
    }
    const encoding = compressible ? pickEncoding(c.req.header('accept-encoding')) : null;
    const body = encoding ? await packed(entry, encoding) : entry.body;
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { headers });
  };

  // Compress the bundles once at start, so the first visitor does not wait for it.
  const warm = (dir: string) => {
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      if (name.includes('.') && isCompressible(TYPES[path.extname(name).toLowerCase()])) {
        void load(file).then(
          (entry) => entry && packed(entry, 'br').then(() => packed(entry, 'gzip')),
          () => undefined,
        );
      } else if (!name.includes('.')) {
        warm(file);
      }
    }
  };
  warm(path.join(base, '_expo', 'static'));
  void load(path.join(base, 'index.html')).catch(() => undefined);

  app.get('*', async (c, next) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      rel = '/';
    }
    rel = path.posix.normalize('/' + rel);
    if (HIDDEN_SEGMENT.test(rel)) return next();
    const file = path.resolve(base, '.' + rel);
    // Never serve anything outside the exported folder.
    if (file !== base && !file.startsWith(base + path.sep)) return next();
    const hit = file === base ? null : await respond(c, file, rel);
    if (hit) return hit;
    if (path.extname(rel) && !rel.endsWith('.html')) return next();
    return (await respond(c, path.join(base, 'index.html'), '/index.html')) ?? next();
  });
  return app;
}
