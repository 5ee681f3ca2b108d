/*
 * Covers the pure parts of sign-in, with no backend or storage: how a failure becomes a kind and a
 * text to show, and what the code and user schemas accept. An ApiError keeps the server's wording
 * when it has one and otherwise takes the fixed text of its kind.
 */
import { ApiError } from '@/core';

import { AUTH_ERROR_MESSAGES, AuthUserSchema, OtpCodeSchema } from '../model';
import { mapError } from '../service';

/**
 * The empty default for message_fr stands for a server that gave no text, which is the case where
 * the fixed text applies.
 */
const api = (status: number, code: string, message_fr = '') => new ApiError(status, { code, message_fr });

describe('mapError', () => {
  // The first two rows reach offline by different routes, status 0 with an unknown code and
  // NETWORK_ERROR with status 503. Status 409 appears with two kinds, so the code has to decide
  // there.
  test.each([
    [api(0, 'ANYTHING'), 'offline'],
    [api(503, 'NETWORK_ERROR'), 'offline'],
    [api(429, 'OTP_RATE_LIMITED'), 'rate_limited'],
    [api(429, 'OTP_TOO_MANY_ATTEMPTS'), 'too_many_attempts'],
    [api(400, 'OTP_INVALID'), 'invalid'],
    [api(410, 'OTP_EXPIRED'), 'expired'],
    [api(409, 'OTP_ALREADY_USED'), 'expired'],
    [api(404, 'OTP_NOT_FOUND'), 'not_found'],
    [api(502, 'OTP_DELIVERY_FAILED'), 'delivery_failed'],
    [api(409, 'EMAIL_IN_MARKETPLACE'), 'email_in_marketplace'],
    [api(500, 'INTERNAL'), 'error'],
  ] as const)('%o is "%s" with its fixed text when the server gives none', (error, kind) => {
    expect(mapError(error)).toEqual({ kind, message: AUTH_ERROR_MESSAGES[kind] });
  });

  test('the server’s wording wins over the fixed text', () => {
    expect(mapError(api(400, 'OTP_INVALID', 'Mauvais code, essaie encore.'))).toEqual({
      kind: 'invalid',
      message: 'Mauvais code, essaie encore.',
    });
    expect(mapError(api(0, 'NETWORK_ERROR', 'Connexion impossible'))).toEqual({
      kind: 'offline',
      message: 'Connexion impossible',
    });
  });

  test('a failure that is not an ApiError never shows its own text', () => {
    expect(mapError(new Error('socket hang up'))).toEqual({
      kind: 'error',
      message: 'Une erreur est survenue. Réessaie.',
    });
  });
});

describe('OtpCodeSchema', () => {
  test.each(['123456', ' 123456 ', '\t000000\n'])('accepts %j as its trimmed digits', (text) => {
    expect(OtpCodeSchema.parse(text)).toBe(text.trim());
  });
  // A space between digits is refused because trimming touches the ends only, and full-width
  // digits because the pattern takes just 0 to 9.
  test.each(['12345', '1234567', '12a456', '12 456', '１２３４５６'])('refuses %j', (text) => {
    expect(OtpCodeSchema.safeParse(text).error?.issues[0]?.message).toBe('Enter the 6-digit code');
  });
});

// Unlisted keys such as email and is_online are dropped silently and do not make the record fail.
test('a user record keeps only its five known fields', () => {
  expect(
    AuthUserSchema.parse({
      id: 'u1',
      display_name: null,
      roles: ['livreur'],
      email: 'x@y.z',
      is_online: true,
      city: 'Conakry',
    }),
  ).toEqual({ id: 'u1', display_name: null, roles: ['livreur'], city: 'Conakry' });
});
