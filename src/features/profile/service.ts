/*
 * Turns the profile read and save into result values: a failed call or a malformed answer comes
 * back as `ok: false` with a French message, so callers branch on `ok`. A read is checked against
 * the wire schema before it becomes a view. A save returns no view, so a caller that wants the
 * stored values has to read again.
 */
import { ApiError, apiPost, FUNCTION_PATHS } from '@/core';

import { ProfileStatusWireSchema, toProfileView, type ProfileEdit, type ProfileView } from './model';

export type ProfileResult = { ok: true; view: ProfileView } | { ok: false; message: string };
export type SaveResult = { ok: true } | { ok: false; message: string; field?: string };

export const PROFILE_INVALID_MESSAGE = 'Profil indisponible pour le moment.';
export const PROFILE_OFFLINE_MESSAGE = 'Connexion impossible. Vérifie ta connexion.';
export const SAVE_FAILED_MESSAGE = 'Mise à jour impossible. Réessaie.';

export async function fetchProfile(): Promise<ProfileResult> {
  let answer: unknown;
  try {
    answer = await apiPost<unknown>({ path: FUNCTION_PATHS.livreurApplicationStatus, body: {} });
  } catch {
    // Every rejection of the call gives this message, an `ApiError` included.
    return { ok: false, message: PROFILE_OFFLINE_MESSAGE };
  }
  const parsed = ProfileStatusWireSchema.safeParse(answer);
  return parsed.success
    ? { ok: true, view: toProfileView(parsed.data) }
    : { ok: false, message: PROFILE_INVALID_MESSAGE };
}

export async function saveProfile(edit: ProfileEdit): Promise<SaveResult> {
  try {
    await apiPost({
      path: FUNCTION_PATHS.updateLivreurProfile,
      body: { full_name: edit.full_name, city: edit.city, vehicle_type: edit.vehicle_type },
    });
    return { ok: true };
  } catch (error) {
    const message = error instanceof ApiError && error.message_fr ? error.message_fr : SAVE_FAILED_MESSAGE;
    // Spreading `{}` leaves the `field` key out of the result instead of setting it to undefined.
    const field = error instanceof ApiError && error.field ? { field: error.field } : {};
    return { ok: false, message, ...field };
  }
}
