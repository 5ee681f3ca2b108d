import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Below this a compressed answer saves less than its framing costs. */
export const MIN_COMPRESS_BYTES = 1024;

/** Up to this, compressing at level "fast" blocks for a fraction of a millisecond. */
const SYNC_MAX_BYTES = 64 * 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|xml|wasm)|image\/svg\+xml|font\/(ttf|otf))/i;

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
  // A short answer costs less to compress at once than to hand to the thread pool and back.
  const now = level === 'fast' && body.byteLength <= SYNC_MAX_BYTES;
  if (encoding === 'br') {
    const options = {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: level === 'fast' ? 4 : 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    };
    return now ? brotliCompressSync(body, options) : brotli(body, options);
  }
  const options = { level: level === 'fast' ? 6 : 9 };
  return now ? gzipSync(body, options) : gzipAsync(body, options);
}

// Answers made from a text in this process, by the answer itself: reading a body back out of a
// response costs more than compressing it.
const madeFrom = new WeakMap<Response, string>();

/** Marks `res` as carrying exactly `text`, for the compression step. */
export function withText(res: Response, text: string): Response {
  madeFrom.set(res, text);
  return res;
}

/** Compresses answers of a compressible type above the threshold, for clients that accept it. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (res.headers.has('content-encoding') || !isCompressible(res.headers.get('content-type'))) return;
    res.headers.append('vary', 'Accept-Encoding');
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    // A declared short length passes without the body being read back.
    if (!encoding || Number(res.headers.get('content-length') ?? Infinity) < MIN_COMPRESS_BYTES) return;
    const text = madeFrom.get(res);
    if (text === undefined && !res.body) return;
    const raw = text === undefined ? new Uint8Array(await res.arrayBuffer()) : Buffer.from(text);
    if (raw.byteLength < MIN_COMPRESS_BYTES) {
      c.res = new Response(raw, res);
      return;
    }
    const packed = await compress(raw, encoding, 'fast');
    const headers = new Headers(res.headers);
    headers.set('content-encoding', encoding);
    headers.set('content-length', String(packed.length));
    // Assigned over an answer, Hono rebuilds the new one (reading its body back) to carry the old
    // headers over; they are all here already.
    c.res = undefined;
    c.res = new Response(new Uint8Array(packed), { status: res.status, headers });
  };
}
