/*
 * Defines the shapes that sign-in data must have and the results its calls give back. The schemas
 * check typed input and server answers at run time, and the types are inferred from them so the
 * two cannot drift apart. Failures are reduced to a fixed set of kinds, each with a French text.
 */
import { z, type TokenBundle } from '@/core';

/**
 * Does not trim, so spaces around an address have to be removed before it gets here.
 */
export const EmailSchema = z.email({ error: 'Enter a valid email address' });

/**
 * Trimming comes before the pattern, so " 123456 " passes and yields "123456". The code stays a
 * string, which keeps leading zeros.
 */
export const OtpCodeSchema = z
  .string({ error: 'Enter the 6-digit code' })
  .check(z.trim(), z.regex(/^[0-9]{6}$/, { error: 'Enter the 6-digit code' }));

export const AuthUserSchema = z.object({
  id: z.string().check(z.minLength(1)),
  display_name: z.optional(z.nullable(z.string())),
  avatar_url: z.optional(z.nullable(z.string())),
  roles: z.optional(z.array(z.string())),
  city: z.optional(z.nullable(z.string())),
});
export type AuthUser = z.infer<typeof AuthUserSchema>;

/** The fields a driver may change on the own record. */
export type AuthUserPatch = Partial<Omit<AuthUser, 'id'>>;

export const AuthBundleSchema = z.object({
  access_token: z.string().check(z.minLength(1)),
  refresh_token: z.string().check(z.minLength(1)),
  user: AuthUserSchema,
  was_created: z.optional(z.boolean()),
});
export type AuthBundle = z.infer<typeof AuthBundleSchema>;

// The session's own shape lives with the session (core); this checks an answer against it.
export const TokenBundleSchema = z.object({
  access_token: z.string().check(z.minLength(1)),
  refresh_token: z.string().check(z.minLength(1)),
}) satisfies z.ZodMiniType<TokenBundle>;

export const OtpRequestResponseSchema = z.object({
  otp_id: z.string().check(z.minLength(1)),
  dev_code: z.optional(z.string()),
});
export type OtpRequestResponse = z.infer<typeof OtpRequestResponseSchema>;

export type AuthErrorKind =
  | 'rate_limited'
  | 'too_many_attempts'
  | 'invalid'
  | 'expired'
  | 'not_found'
  | 'delivery_failed'
  | 'offline'
  | 'email_in_marketplace'
  | 'error';

/**
 * Typed as a Record over the kinds, so adding a kind without a text fails to compile.
 */
export const AUTH_ERROR_MESSAGES: Record<AuthErrorKind, string> = {
  rate_limited: 'Trop de demandes. Réessaie dans un instant.',
  too_many_attempts: 'Trop de tentatives. Demande un nouveau code.',
  invalid: 'Code incorrect.',
  expired: 'Ce code a expiré. Demande un nouveau code.',
  not_found: 'Code introuvable ou expiré.',
  delivery_failed: 'Envoi du code impossible. Réessaie plus tard.',
  offline: 'Connexion impossible. Vérifie ta connexion.',
  email_in_marketplace:
    'Cet email est déjà utilisé sur l’app Zelko (client / vendeur). Tu ne peux pas être à la fois client et livreur — utilise une autre adresse email pour ton compte livreur.',
  error: 'Une erreur est survenue. Réessaie.',
};

/**
 * The literal `ok: false` lets callers tell a failure from a success: after testing `ok`,
 * TypeScript allows only the fields of that branch.
 */
export interface AuthFailure {
  ok: false;
  kind: AuthErrorKind;
  message: string;
}

export type OtpRequestResult = { ok: true; otpId: string; devCode?: string } | AuthFailure;
export type OtpVerifyResult = { ok: true; bundle: AuthBundle } | AuthFailure;
