import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';

import { defineFn, type Services } from './context';
import type { Queryable } from './db';
import { HttpError, errorBody } from './errors';
import { isUuid, randomToken, safeEqual, sha256 } from './util';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_URL_TTL_MINUTES = 10;
const OBJECT_KEY = /^[0-9a-f-]{36}\.jpg$/;

export const photoUploadUrl = defineFn({
  name: 'photo-upload-url',
  auth: true,
  schema: z.object({
    kind: z.literal('avatar'),
    filename: z.string().min(1).max(200),
    content_type: z.literal('image/jpeg'),
  }),
  async run({ svc: { db }, body, caller, origin }) {
    const token = randomToken(24);
    const objectKey = `${randomUUID()}.jpg`;
    const [row] = await db.query<{ id: string }>(
      `INSERT INTO uploads (user_id, object_key, kind, content_type, token_hash, expires_at)
       VALUES ($1, $2, $3, $4, $5, now() + interval '${UPLOAD_URL_TTL_MINUTES} minutes') RETURNING id`,
      [caller.user.id, objectKey, body.kind, body.content_type, sha256(token)],
    );
    return {
      upload_url: `${origin}/storage/v1/upload/${row.id}?token=${token}`,
      public_url: `${origin}/storage/v1/public/${objectKey}`,
      path: objectKey,
      expires_in: UPLOAD_URL_TTL_MINUTES * 60,
      max_bytes: MAX_UPLOAD_BYTES,
    };
  },
});

const uploadRefused = (status: number, code: string, message: string) => new HttpError(status, code, message);

const isJpeg = (bytes: Uint8Array) => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** Removes a user's stored photos: they are personal data. */
export async function deleteUserUploads(q: Queryable, uploadsDir: string, userId: string): Promise<void> {
  const rows = await q.query<{ object_key: string }>('DELETE FROM uploads WHERE user_id = $1 RETURNING object_key', [userId]);
  await Promise.all(rows.map((r) => rm(path.join(uploadsDir, r.object_key), { force: true })));
}

export function storageRoutes(svc: Services): Hono {
  const app = new Hono();
  const { db, config } = svc;

  app.put(
    '/storage/v1/upload/:id',
    bodyLimit({
      maxSize: MAX_UPLOAD_BYTES,
      onError: (c) => c.json(errorBody('PAYLOAD_TOO_LARGE', 'Photo trop volumineuse (5 Mo au plus).'), 413),
    }),
    async (c) => {
      const id = c.req.param('id');
      const token = c.req.query('token') ?? '';
      const [row] = isUuid(id)
        ? await db.query<{ id: string; object_key: string; token_hash: string; live: boolean; uploaded_at: Date | null }>(
            'SELECT id, object_key, token_hash, expires_at > now() AS live, uploaded_at FROM uploads WHERE id = $1',
            [id],
          )
        : [];
      if (!row || !safeEqual(row.token_hash, sha256(token))) throw uploadRefused(403, 'INVALID_UPLOAD_TOKEN', 'Adresse d’envoi invalide.');
      if (row.uploaded_at) throw uploadRefused(409, 'UPLOAD_ALREADY_USED', 'Cette adresse d’envoi a déjà servi.');
      if (!row.live) throw uploadRefused(410, 'UPLOAD_EXPIRED', 'Cette adresse d’envoi a expiré.');
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'image/jpeg') throw uploadRefused(415, 'UNSUPPORTED_MEDIA_TYPE', 'Seules les photos JPEG sont acceptées.');
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length === 0 || !isJpeg(bytes)) throw uploadRefused(415, 'UNSUPPORTED_MEDIA_TYPE', 'Seules les photos JPEG sont acceptées.');
      // Claim the address before writing, so that two parallel uploads cannot both land.
      const claimed = await db.query('UPDATE uploads SET uploaded_at = now(), size_bytes = $2 WHERE id = $1 AND uploaded_at IS NULL RETURNING id', [
        row.id,
        bytes.length,
      ]);
      if (claimed.length === 0) throw uploadRefused(409, 'UPLOAD_ALREADY_USED', 'Cette adresse d’envoi a déjà servi.');
      await mkdir(config.uploadsDir, { recursive: true });
      await writeFile(path.join(config.uploadsDir, row.object_key), bytes);
      return c.json({ Key: row.object_key, size: bytes.length });
    },
  );

  app.get('/storage/v1/public/:key', async (c) => {
    const key = c.req.param('key');
    const notFound = () => c.json(errorBody('NOT_FOUND', 'Photo introuvable.'), 404);
    if (!OBJECT_KEY.test(key)) return notFound();
    const [row] = await db.query('SELECT 1 FROM uploads WHERE object_key = $1 AND uploaded_at IS NOT NULL', [key]);
    if (!row) return notFound();
    const file = path.join(config.uploadsDir, key);
    const info = await stat(file).catch(() => null);
    if (!info) return notFound();
    return new Response(Readable.toWeb(createReadStream(file)) as ReadableStream, {
      headers: { 'content-type': 'image/jpeg', 'content-length': String(info.size), 'cache-control': 'public, max-age=3600' },
    });
  });

  return app;
}
