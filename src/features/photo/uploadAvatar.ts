import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { ApiError, FUNCTION_PATHS, apiPost, parseErrorBody } from '@/core';

export const PHOTO_WIDTH = 1024;
export const PHOTO_COMPRESSION = 0.7;
export const PHOTO_CONTENT_TYPE = 'image/jpeg';
export const PHOTO_FILENAME = 'photo.jpg';
export const UPLOAD_KIND = 'avatar';

export const UPLOAD_FAILED_MESSAGE = 'Échec de l’envoi de la photo. Vérifie ta connexion et réessaie.';
export const NOT_A_PHOTO_MESSAGE = 'Ce fichier n’est pas une photo utilisable. Choisis une image (JPEG, PNG…).';

// The storage's answer to bytes that are not a JPEG.
const UNSUPPORTED_MEDIA_TYPE = 415;

// Refusals a new try cannot mend (the photo is too large, the account's or the server's storage
// is full): the server's own message says which, instead of the connection hint.
const STORAGE_REFUSALS = new Set([413, 507]);

export type UploadResult = { ok: true; url: string } | { ok: false; message: string };

interface UploadTarget {
  upload_url?: unknown;
  public_url?: unknown;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

async function shrink(localUri: string): Promise<string> {
  const image = await ImageManipulator.manipulate(localUri).resize({ width: PHOTO_WIDTH }).renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_COMPRESSION, format: SaveFormat.JPEG });
  return saved.uri;
}

// The picked file is local (file:// on a phone, blob: on the web); fetch reads both.
async function readFile(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

export async function uploadAvatar(localUri: string): Promise<UploadResult> {
  const failed: UploadResult = { ok: false, message: UPLOAD_FAILED_MESSAGE };
  const notAPhoto: UploadResult = { ok: false, message: NOT_A_PHOTO_MESSAGE };
  let jpegUri: string;
  try {
    jpegUri = await shrink(localUri);
  } catch {
    // Nothing to decode (a document, a damaged file): not a connection problem.
    return notAPhoto;
  }
  try {
    const target = await apiPost<UploadTarget>({
      path: FUNCTION_PATHS.photoUploadUrl,
      body: { kind: UPLOAD_KIND, filename: PHOTO_FILENAME, content_type: PHOTO_CONTENT_TYPE },
    });
    const uploadUrl = target?.upload_url;
    const publicUrl = target?.public_url;
    if (!nonEmpty(uploadUrl) || !nonEmpty(publicUrl)) return failed;

    const bytes = await readFile(jpegUri);
    // The storage address is signed by itself: no session token goes with the file.
    const response = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'Content-Type': PHOTO_CONTENT_TYPE, 'x-upsert': 'true' },
      body: bytes,
    });
    if (response.status === UNSUPPORTED_MEDIA_TYPE) return notAPhoto;
    if (STORAGE_REFUSALS.has(response.status)) {
      const message = parseErrorBody(await response.text().catch(() => ''))?.message_fr;
      return message ? { ok: false, message } : failed;
    }
    if (response.status < 200 || response.status > 299) return failed;
    return { ok: true, url: publicUrl };
  } catch (error) {
    if (error instanceof ApiError && STORAGE_REFUSALS.has(error.status) && error.message_fr) {
      return { ok: false, message: error.message_fr };
    }
    return failed;
  }
}
