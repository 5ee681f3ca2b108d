/*
 * Sends the sign-in and profile calls and checks each answer against a schema before handing it
 * on. The two code calls never reject for a failed request: they return `ok: false` with a kind
 * and a text to show. Session renewal and profile updates throw instead, and the store catches
 * them.
 */
import { ApiError, apiPost, FUNCTION_PATHS, renewSession, type TokenBundle } from '@/core';

import {
  AUTH_ERROR_MESSAGES,
  AuthBundleSchema,
  AuthUserSchema,
  OtpRequestResponseSchema,
  TokenBundleSchema,
  type AuthErrorKind,
  type AuthFailure,
  type AuthUser,
  type AuthUserPatch,
  type OtpRequestResult,
  type OtpVerifyResult,
} from './model';

export const INVALID_PROFILE_ANSWER = 'Réponse de profil invalide.';

/**
 * A used code and an expired one share a kind. Codes missing here become 'error' in mapError.
 */
const KIND_BY_CODE: Record<string, AuthErrorKind> = {
  NETWORK_ERROR: 'offline',
  OTP_RATE_LIMITED: 'rate_limited',
  OTP_TOO_MANY_ATTEMPTS: 'too_many_attempts',
  OTP_INVALID: 'invalid',
  OTP_EXPIRED: 'expired',
  OTP_ALREADY_USED: 'expired',
  OTP_NOT_FOUND: 'not_found',
  OTP_DELIVERY_FAILED: 'delivery_failed',
  EMAIL_IN_MARKETPLACE: 'email_in_marketplace',
};

// The server's own wording wins over the fixed text of the kind.
export function mapError(error: unknown): { kind: AuthErrorKind; message: string } {
  if (!(error instanceof ApiError)) return { kind: 'error', message: AUTH_ERROR_MESSAGES.error };
  // Status 0 is tested first, so it means 'offline' whatever the code says; otherwise
  // OTP_ALREADY_USED, for example, gives 'expired'.
  const kind: AuthErrorKind = error.status === 0 ? 'offline' : (KIND_BY_CODE[error.code] ?? 'error');
  // `||` rather than `??`, so an empty server message also falls back to the fixed text.
  return { kind, message: error.message_fr || AUTH_ERROR_MESSAGES[kind] };
}

const failed = (error: unknown): AuthFailure => ({ ok: false, ...mapError(error) });
const invalidAnswer = (): AuthFailure => ({ ok: false, kind: 'error', message: AUTH_ERROR_MESSAGES.error });

export async function requestOtp(email: string): Promise<OtpRequestResult> {
  let answer: unknown;
  try {
    answer = await apiPost({
      path: FUNCTION_PATHS.otpRequest,
      authed: false,
      body: { channel: 'email', target: email, purpose: 'signin', app: 'driver' },
    });
  } catch (error) {
    return failed(error);
  }
  // An answer of the wrong shape becomes an ordinary failure here, without an exception.
  const parsed = OtpRequestResponseSchema.safeParse(answer);
  if (!parsed.success) return invalidAnswer();
  const { otp_id: otpId, dev_code: devCode } = parsed.data;
  // The `devCode` key is left out when the server sent none; the store then keeps null.
  return devCode === undefined ? { ok: true, otpId } : { ok: true, otpId, devCode };
}

export async function verifyOtp(otpId: string, code: string): Promise<OtpVerifyResult> {
  let answer: unknown;
  try {
    answer = await apiPost({
      path: FUNCTION_PATHS.otpVerify,
      authed: false,
      body: { otp_id: otpId, code, app: 'driver' },
    });
  } catch (error) {
    return failed(error);
  }
  const parsed = AuthBundleSchema.safeParse(answer);
  return parsed.success ? { ok: true, bundle: parsed.data } : invalidAnswer();
}

/**
 * Renews the stored session through the client's one renewal guard, so a start-up restore and a
 * 401 at the same moment share one refresh. `seenAccessToken` is the access token read before:
 * when another caller renewed since, its tokens are taken as they are. Raises the renewal's failure.
 */
export async function refreshSession(seenAccessToken: string | null): Promise<TokenBundle> {
  // `parse` throws on a malformed bundle, so the caller handles it like a failed renewal.
  return TokenBundleSchema.parse(await renewSession(seenAccessToken));
}

export async function updateProfile(patch: AuthUserPatch): Promise<AuthUser> {
  const answer = await apiPost<unknown>({ path: FUNCTION_PATHS.updateProfile, body: patch });
  // A null answer or a missing `user` yields undefined, which the schema rejects.
  const user = AuthUserSchema.safeParse((answer as { user?: unknown } | null)?.user);
  // Not an ApiError, so the store shows its own fallback text instead of this message.
  if (!user.success) throw new Error(INVALID_PROFILE_ANSWER);
  return user.data;
}
