/*
 * Sends the status and application requests and turns what comes back into results tagged by ok,
 * so the store branches on data instead of catching request errors. A request that throws goes
 * through mapError; an answer that arrives but fails its schema becomes one fixed generic failure.
 */
import { ApiError, apiPost, FUNCTION_PATHS, makeId } from '@/core';

import {
  ApplicationStatusResponseSchema,
  ApplyResponseSchema,
  GENERIC_ERROR,
  type ApplicationStatus,
  type ApplicationSubmitBody,
} from './model';

/**
 * The store branches on these: it treats 'pending_exists' and 'already_livreur' as a successful
 * submit, since the application already stands.
 */
export type OnboardingErrorKind =
  'offline' | 'pending_exists' | 'already_livreur' | 'must_accept' | 'invalid' | 'error';

export interface OnboardingFailure {
  ok: false;
  kind: OnboardingErrorKind;
  message: string;
  /** The wire field the server refused, when it named one. */
  field?: string;
}

export type StatusResult =
  { ok: true; status: ApplicationStatus; rejectReason: string | null; application: unknown } | OnboardingFailure;

export type SubmitResult = { ok: true } | OnboardingFailure;

const OFFLINE = 'Connexion impossible. Vérifie ta connexion.';

/**
 * Keyed by the whole union, so adding a kind without its text fails to compile.
 */
const FALLBACKS: Record<OnboardingErrorKind, string> = {
  offline: OFFLINE,
  pending_exists: 'Ta candidature est déjà en cours d’examen.',
  already_livreur: 'Tu es déjà livreur approuvé.',
  must_accept: 'Tu dois accepter le processus QR et les conditions Zelko.',
  invalid: 'Vérifie les informations saisies.',
  error: GENERIC_ERROR,
};

/**
 * An unlisted code yields undefined at run time, which the type does not show; mapError turns it
 * into 'error'.
 */
const KIND_BY_CODE: Record<string, OnboardingErrorKind> = {
  NETWORK_ERROR: 'offline',
  APPLICATION_PENDING: 'pending_exists',
  ALREADY_LIVREUR: 'already_livreur',
  MUST_ACCEPT_TERMS: 'must_accept',
  INVALID_BODY: 'invalid',
};

export function mapError(error: unknown): { kind: OnboardingErrorKind; message: string; field?: string } {
  if (!(error instanceof ApiError)) return { kind: 'error', message: GENERIC_ERROR };
  // Status 0 wins over the code, so it gives 'offline' whatever code comes with it.
  const kind: OnboardingErrorKind = error.status === 0 ? 'offline' : (KIND_BY_CODE[error.code] ?? 'error');
  // With || an empty server message also takes the fallback; field is left out entirely when the
  // server named none.
  return { kind, message: error.message_fr || FALLBACKS[kind], ...(error.field ? { field: error.field } : {}) };
}

const failed = (error: unknown): OnboardingFailure => ({ ok: false, ...mapError(error) });
const invalidAnswer: OnboardingFailure = { ok: false, kind: 'error', message: GENERIC_ERROR };

export async function fetchApplicationStatus(): Promise<StatusResult> {
  let answer: unknown;
  try {
    answer = await apiPost({ path: FUNCTION_PATHS.livreurApplicationStatus, body: {} });
  } catch (error) {
    return failed(error);
  }
  const parsed = ApplicationStatusResponseSchema.safeParse(answer);
  if (!parsed.success) return invalidAnswer;
  // An absent field and a null one both become null, so callers have one empty case to test.
  return {
    ok: true,
    status: parsed.data.status,
    rejectReason: parsed.data.reject_reason ?? null,
    application: parsed.data.application ?? null,
  };
}

/** The wire body, in the server's field order; no photo means no `id_photo_url` key at all. */
export function applyBody(input: ApplicationSubmitBody) {
  // Fields are copied by name, so an extra property on the input does not reach the wire.
  return {
    full_name: input.full_name,
    city: input.city,
    vehicle_type: input.vehicle_type,
    ...(typeof input.id_photo_url === 'string' && input.id_photo_url.length > 0
      ? { id_photo_url: input.id_photo_url }
      : {}),
    answers: input.answers,
  };
}

export async function submitApplication(input: ApplicationSubmitBody): Promise<SubmitResult> {
  let answer: unknown;
  try {
    answer = await apiPost({ path: FUNCTION_PATHS.livreurApply, body: applyBody(input), idempotencyKey: makeId() });
  } catch (error) {
    return failed(error);
  }
  // Only the shape of the answer matters here; its content is not passed on.
  return ApplyResponseSchema.safeParse(answer).success ? { ok: true } : invalidAnswer;
}
