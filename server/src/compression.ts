import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Below this a compressed answer saves less than its framing costs. */
export const MIN_COMPRESS_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml|wasm)|image\/svg\+xml|font\/(ttf|otf))/i;

export function isCompressible(contentType: string | null | undefined): boolean {
  return !!contentType && COMPRESSIBLE.test(contentType);
}

/** The best encoding the client accepts (q=0 refuses one), or null. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * `level` "fast" for answers built per request, "small" for files compressed once and kept.
 */
export async function compress(body: Uint8Array, encoding: Encoding, level: 'fast' | 'small'): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: level === 'fast' ? 4 : 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    });
  }
  return gzipAsync(body, { level: level === 'fast' ? 6 : 9 });
}

/** Compresses answers of a compressible type above the threshold, for clients that accept it. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (res.headers.has('content-encoding') || !isCompressible(res.headers.get('content-type'))) return;
    res.headers.append('vary', 'Accept-Encoding');
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    // A declared short length passes without the body being read back, which costs more than the answer.
    if (!encoding || Number(res.headers.get('content-length') ?? Infinity) < MIN_COMPRESS_BYTES || !res.body) return;
    const raw = new Uint8Array(await res.arrayBuffer());
    if (raw.byteLength < MIN_COMPRESS_BYTES) {
      c.res = new Response(raw, res);
      return;
    }
    const packed = await compress(raw, encoding, 'fast');
    // Hono carries the old headers over on assignment: set the new ones after it.
    c.res = new Response(new Uint8Array(packed), res);
    c.res.headers.set('content-encoding', encoding);
    c.res.headers.set('content-length', String(packed.length));
  };
}
