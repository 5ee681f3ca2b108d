/*
 * Tests the pure steps around an application without a backend: checking the input, building the
 * request body and turning a failure into a kind and a message. The body tests pass their input
 * through validateApplication first, as applyBody takes the checked value. Inputs come from the
 * complete fixture with one or two fields changed, so a refusal can be traced to those fields.
 */
import { ApiError } from '@/core';

import { validateApplication, type ApplicationInput } from '../model';
import { applyBody, mapError } from '../service';
import { validApplication } from '../__fixtures__/application';

type Answers = ApplicationInput['answers'];
/**
 * The merge is shallow: a patch with screening replaces the whole group, so it must carry all five
 * answers.
 */
const withAnswers = (patch: Partial<Answers>): ApplicationInput => {
  const base = validApplication();
  return { ...base, answers: { ...base.answers, ...patch } };
};

describe('validateApplication', () => {
  test('trims the texts and drops fields the records do not name', () => {
    // One unknown field sits at each level, since the record and its nested answers must both drop
    // extras.
    const input = { ...validApplication(), extra: 'x', answers: { ...validApplication().answers, note: 'y' } };
    const result = validateApplication(input);
    expect(result.ok && result.value).toMatchObject({
      full_name: 'Awa Condé',
      city: 'Conakry',
      answers: { zones: 'Kaloum, Dixinn' },
    });
    // Comparing arrays also fixes the order of the keys, not just which ones remain.
    expect(result.ok && Object.keys(result.value)).toEqual([
      'full_name',
      'city',
      'vehicle_type',
      'id_photo_url',
      'answers',
    ]);
    // A failed validation would give false here too; the matches above have already ruled that
    // out.
    expect(result.ok && 'note' in result.value.answers).toBe(false);
  });

  // Age 17 falls just short of 18 and has its own message, while 100, 20.5 and NaN share another.
  // The cast to never lets a vehicle outside the type reach the check at run time.
  test.each<[string, ApplicationInput, string]>([
    ['blank name', { ...validApplication(), full_name: '   ' }, 'Ton nom complet est requis.'],
    ['blank city', { ...validApplication(), city: '' }, 'Ta ville de livraison est requise.'],
    [
      'unknown vehicle',
      { ...validApplication(), vehicle_type: 'trottinette' as never },
      'Vérifie les informations saisies.',
    ],
    ['age 17', withAnswers({ age: 17 }), 'Tu dois avoir au moins 18 ans.'],
    ['age 100', withAnswers({ age: 100 }), 'Âge invalide.'],
    ['age 20.5', withAnswers({ age: 20.5 }), 'Âge invalide.'],
    ['age NaN', withAnswers({ age: Number.NaN }), 'Âge invalide.'],
    [
      'missing screening answer',
      withAnswers({ screening: { reliability: 'a', honesty: '', customer: 'c', resourceful: 'd', safety: 'e' } }),
      'Vérifie les informations saisies.',
    ],
    [
      'terms refused',
      withAnswers({ accepts_zelko_terms: false }),
      'Tu dois accepter le processus QR et les conditions Zelko.',
    ],
    [
      'QR process refused',
      withAnswers({ accepts_qr_process: false }),
      'Tu dois accepter le processus QR et les conditions Zelko.',
    ],
    // The field rules come before the whole-record rule, in table order.
    [
      'blank name and terms refused',
      { ...withAnswers({ accepts_zelko_terms: false }), full_name: ' ' },
      'Ton nom complet est requis.',
    ],
    ['age 17 and terms refused', withAnswers({ age: 17, accepts_qr_process: false }), 'Tu dois avoir au moins 18 ans.'],
  ])('%s: %s', (_name, input, error) => {
    expect(validateApplication(input)).toEqual({ ok: false, error });
  });
});

describe('applyBody', () => {
  test.each([null, undefined, ''])('a photo address of %j leaves the key out', (id_photo_url) => {
    const checked = validateApplication({ ...validApplication(), id_photo_url });
    // The throw narrows the result to its valid form for the compiler and, should the fixture be
    // refused, reports the reason.
    if (!checked.ok) throw new Error(checked.error);
    const body = applyBody(checked.value);
    // The key itself must be absent: a key present with the value undefined would fail this check.
    expect('id_photo_url' in body).toBe(false);
    expect(Object.keys(body)).toEqual(['full_name', 'city', 'vehicle_type', 'answers']);
  });

  test('a photo address is sent between the vehicle and the answers', () => {
    const checked = validateApplication(validApplication());
    if (!checked.ok) throw new Error(checked.error);
    expect(Object.keys(applyBody(checked.value))).toEqual([
      'full_name',
      'city',
      'vehicle_type',
      'id_photo_url',
      'answers',
    ]);
  });
});

describe('mapError', () => {
  // The server's message is empty by default, so the table below sees the texts mapError supplies
  // itself.
  const api = (status: number, code: string, message_fr = '') => new ApiError(status, { code, message_fr });
  // Status 0 with any code and NETWORK_ERROR with status 503 both count as offline, so either sign
  // is enough. The two 409 rows differ only by code, and a plain Error falls into the general
  // kind.
  test.each([
    [api(0, 'WHATEVER'), 'offline', 'Connexion impossible. Vérifie ta connexion.'],
    [api(503, 'NETWORK_ERROR'), 'offline', 'Connexion impossible. Vérifie ta connexion.'],
    [api(409, 'APPLICATION_PENDING'), 'pending_exists', 'Ta candidature est déjà en cours d’examen.'],
    [api(409, 'ALREADY_LIVREUR'), 'already_livreur', 'Tu es déjà livreur approuvé.'],
    [api(400, 'MUST_ACCEPT_TERMS'), 'must_accept', 'Tu dois accepter le processus QR et les conditions Zelko.'],
    [api(400, 'INVALID_BODY'), 'invalid', 'Vérifie les informations saisies.'],
    [api(500, 'INTERNAL'), 'error', 'Une erreur est survenue. Réessaie.'],
    [new Error('boom'), 'error', 'Une erreur est survenue. Réessaie.'],
  ])('%o → %s', (error, kind, message) => {
    expect(mapError(error)).toEqual({ kind, message });
  });

  test('the server’s message wins', () => {
    expect(mapError(api(0, 'NETWORK_ERROR', 'Connexion impossible'))).toEqual({
      kind: 'offline',
      message: 'Connexion impossible',
    });
  });
});
