import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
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
// An upload in progress: never an object key, so the public address cannot serve it.
const PART_SUFFIX = '.part';
const STALE_PART_MS = 60 * 60 * 1000;

/** Bytes of the photos an account has stored. */
async function storedBytes(q: Queryable, userId: string | null): Promise<number> {
  const [{ used }] = await q.query<{ used: string }>(
    'SELECT coalesce(sum(size_bytes), 0)::bigint::text AS used FROM uploads WHERE user_id = $1 AND uploaded_at IS NOT NULL',
    [userId],
  );
  return Number(used);
}

export const photoUploadUrl = defineFn({
  name: 'photo-upload-url',
  auth: true,
  schema: z.object({
    kind: z.literal('avatar'),
    filename: z.string().min(1).max(200),
    content_type: z.literal('image/jpeg'),
  }),
  async run({ svc: { db, config }, body, caller, origin }) {
    // A full account is told so before it sends the file; the upload checks again.
    if ((await storedBytes(db, caller.user.id)) >= config.uploadQuotaBytes)
      throw quotaExceeded(config.uploadQuotaBytes);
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

const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Whether the bytes are laid out as a JPEG a decoder reads: start marker, well-formed segments with
 * quantisation tables and one frame header of non-zero size before the first scan, and the end
 * marker after it. A file that only begins like a JPEG is not one.
 */
export function isDecodableJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let i = 2;
  let frame = false;
  let tables = false;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return false;
    while (i < bytes.length && bytes[i] === 0xff) i++;
    if (i >= bytes.length) return false;
    const marker = bytes[i++];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return false;
    if (i + 2 > bytes.length) return false;
    const length = (bytes[i] << 8) | bytes[i + 1];
    if (length < 2 || i + length > bytes.length) return false;
    if (marker === 0xdb) tables = true;
    if (isStartOfFrame(marker)) {
      const components = bytes[i + 7];
      const height = (bytes[i + 3] << 8) | bytes[i + 4];
      const width = (bytes[i + 5] << 8) | bytes[i + 6];
      if (frame || length !== 8 + 3 * components || ![1, 3, 4].includes(components) || height === 0 || width === 0)
        return false;
      frame = true;
    }
    if (marker === 0xda) {
      if (!frame || !tables) return false;
      const scanStart = i + length;
      const end = bytes.lastIndexOf(0xd9);
      return end > scanStart && bytes[end - 1] === 0xff;
    }
    i += length;
  }
  return false;
}

const OWN_PHOTO_PATH = /^\/storage\/v1\/public\/[0-9a-f-]{36}\.jpg$/;

/**
 * Photo addresses a client may store: https elsewhere, or this server's own uploaded photos
 * (which `ownPhotoKey` names, for the owner check); nothing else.
 */
export function isPhotoUrl(value: string, publicOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.origin === new URL(publicOrigin).origin) return ownPhotoKey(value, publicOrigin) !== null;
  return url.protocol === 'https:' && url.hostname.length > 0;
}

/** The stored object behind one of this server's own photo addresses; null for any other address. */
export function ownPhotoKey(value: string, publicOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.origin !== new URL(publicOrigin).origin || !OWN_PHOTO_PATH.test(url.pathname) || url.search || url.hash)
    return null;
  return url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
}

/**
 * Whether a photo address may be stored on `userId`'s records: an outside https photo, or one
 * this user uploaded themselves. Another user's upload is theirs alone.
 */
export async function isStorablePhoto(q: Queryable, value: string, publicOrigin: string, userId: string) {
  if (!isPhotoUrl(value, publicOrigin)) return false;
  const key = ownPhotoKey(value, publicOrigin);
  if (key === null) return true;
  const rows = await q.query('SELECT 1 FROM uploads WHERE object_key = $1 AND user_id = $2', [key, userId]);
  return rows.length > 0;
}

/** Removes a user's stored photos: they are personal data. */
export async function deleteUserUploads(q: Queryable, uploadsDir: string, userId: string): Promise<void> {
  const rows = await q.query<{ object_key: string }>('DELETE FROM uploads WHERE user_id = $1 RETURNING object_key', [
    userId,
  ]);
  await Promise.all(rows.map((r) => rm(path.join(uploadsDir, r.object_key), { force: true })));
}

const alreadyUsed = () => uploadRefused(409, 'UPLOAD_ALREADY_USED', 'Cette adresse d’envoi a déjà servi.');

const quotaExceeded = (quotaBytes: number) =>
  uploadRefused(
    413,
    'UPLOAD_QUOTA_EXCEEDED',
    `Espace photo du compte plein (${Math.round(quotaBytes / (1024 * 1024))} Mo) : la photo n’a pas été enregistrée.`,
  );

const isDiskFull = (error: unknown) => ['ENOSPC', 'EDQUOT'].includes((error as { code?: string })?.code ?? '');

/** Writes the whole file and flushes it to the disk, so that a full disk fails here and not later. */
async function writeWhole(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// Parts left by a process that stopped mid-upload; recent ones may belong to another server.
async function removeStaleParts(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.endsWith(PART_SUFFIX))) {
    const file = path.join(dir, name);
    const info = await stat(file).catch(() => null);
    if (info && Date.now() - info.mtimeMs > STALE_PART_MS) await rm(file, { force: true });
  }
}

export function storageRoutes(svc: Services): Hono {
  const app = new Hono();
  const { db, config } = svc;
  void removeStaleParts(config.uploadsDir);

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
        ? await db.query<{
            id: string;
            object_key: string;
            token_hash: string;
            live: boolean;
            uploaded_at: Date | null;
            user_id: string | null;
          }>(
            'SELECT id, object_key, token_hash, expires_at > now() AS live, uploaded_at, user_id FROM uploads WHERE id = $1',
            [id],
          )
        : [];
      if (!row || !safeEqual(row.token_hash, sha256(token)))
        throw uploadRefused(403, 'INVALID_UPLOAD_TOKEN', 'Adresse d’envoi invalide.');
      if (row.uploaded_at) throw alreadyUsed();
      if (!row.live) throw uploadRefused(410, 'UPLOAD_EXPIRED', 'Cette adresse d’envoi a expiré.');
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'image/jpeg')
        throw uploadRefused(415, 'UNSUPPORTED_MEDIA_TYPE', 'Seules les photos JPEG sont acceptées.');
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (!isDecodableJpeg(bytes))
        throw uploadRefused(415, 'UNSUPPORTED_MEDIA_TYPE', 'Seules les photos JPEG sont acceptées.');
      await mkdir(config.uploadsDir, { recursive: true });
      const part = path.join(config.uploadsDir, `.${row.object_key}.${randomUUID()}${PART_SUFFIX}`);
      try {
        await writeWhole(part, bytes);
        // The quota, the claim and the publication are one step per account: the address is
        // spent only with the photo in place, and parallel uploads cannot overrun the quota.
        await db.tx(async (q) => {
          await q.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`uploads:${row.user_id}`]);
          if ((await storedBytes(q, row.user_id)) + bytes.length > config.uploadQuotaBytes)
            throw quotaExceeded(config.uploadQuotaBytes);
          const claimed = await q.query(
            'UPDATE uploads SET uploaded_at = now(), size_bytes = $2 WHERE id = $1 AND uploaded_at IS NULL RETURNING id',
            [row.id, bytes.length],
          );
          if (claimed.length === 0) throw alreadyUsed();
          // A rename within one folder: the public address finds no file or the whole one.
          await rename(part, path.join(config.uploadsDir, row.object_key));
        });
      } catch (error) {
        await rm(part, { force: true });
        if (isDiskFull(error)) {
          svc.log.error('upload_storage_full', { code: (error as { code?: string }).code });
          throw uploadRefused(
            507,
            'STORAGE_FULL',
            'Stockage du serveur plein : la photo n’a pas été enregistrée. Réessaie plus tard.',
          );
        }
        throw error;
      }
      return c.json({ Key: row.object_key, size: bytes.length });
    },
  );

  app.get('/storage/v1/public/:key', async (c) => {
    const key = c.req.param('key');
    const notFound = () => c.json(errorBody('NOT_FOUND', 'Photo introuvable.'), 404);
    if (!OBJECT_KEY.test(key)) return notFound();
    const [row] = await db.query<{ size_bytes: number }>(
      'SELECT size_bytes FROM uploads WHERE object_key = $1 AND uploaded_at IS NOT NULL',
      [key],
    );
    if (!row) return notFound();
    const file = path.join(config.uploadsDir, key);
    const info = await stat(file).catch(() => null);
    // Only the file as it was stored: never an empty or cut one (left by a disk fault or by hand).
    if (!info || info.size !== row.size_bytes) return notFound();
    return new Response(Readable.toWeb(createReadStream(file)) as ReadableStream, {
      // A driver's face is personal: no shared cache keeps it, and no browser reads it as anything else.
      headers: {
        'content-type': 'image/jpeg',
        'content-length': String(info.size),
        'cache-control': 'private, max-age=3600',
        'x-content-type-options': 'nosniff',
      },
    });
  });

  return app;
}
