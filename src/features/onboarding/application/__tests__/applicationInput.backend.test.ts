/*
 * Turns form values into an application payload and checks it twice: as a plain conversion, then
 * through the store's submit against a backend started for the suite. The backend has to be up and
 * the app pointed at it before the app modules load, so they are required inside beforeAll instead
 * of imported here. The in-memory secure store and the onboarding store are shared, and both are
 * emptied before each test.
 */
import * as SecureStore from 'expo-secure-store';

import { pointAppAt } from '../../../../../test/support/app';
import { startBackend, type Backend } from '../../../../../test/support/backend';
import { recordFetch } from '../../../photo/__fixtures__/fixtures';
import type { FormValues } from '../applicationInput';

/**
 * These aliases are types only and vanish at run time, so naming the modules here does not load
 * them early.
 */
type Builder = typeof import('../applicationInput');
type StoreModule = typeof import('../../store');
type Core = typeof import('@/core');

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let backend: Backend;
let core: Core;
let toApplicationInput: Builder['toApplicationInput'];
let useOnboardingStore: StoreModule['useOnboardingStore'];

beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt(backend);
  core = require('@/core');
  ({ toApplicationInput } = require('../applicationInput'));
  ({ useOnboardingStore } = require('../../store'));
}, 90_000);

// If startBackend rejects, backend is still undefined; the optional call then avoids a second
// error on top of the first.
afterAll(() => backend?.stop());

beforeEach(() => {
  secure.clear();
  useOnboardingStore.getState().reset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const SCREENING = {
  reliability: 'finish',
  honesty: 'tell',
  customer: 'apologize',
  resourceful: 'call_wait',
  safety: 'inform',
};

/**
 * The stray spaces and the out-of-week day order are deliberate: the tests below check which of
 * them survive the conversion.
 */
const complete: FormValues = {
  photo: 'http://127.0.0.1/storage/v1/public/face.jpg',
  fullName: ' Ibrahima Sow ',
  ageText: '31',
  city: ' Kindia',
  vehicle: 'moto',
  zones: ' Matam ',
  schedule: { days: ['sam', 'jeu', 'dim'], start: '06:00', end: '12:00' },
  licence: 'oui',
  screening: SCREENING,
  qr: 'oui',
  terms: 'oui',
};

describe('toApplicationInput', () => {
  test('trims the texts, renders the schedule and keeps the days in the order chosen', () => {
    // The days sam, jeu, dim appear twice: the text sorts them by week and joins the neighbours
    // into "Jeu, Sam–Dim", while availability_data keeps the order chosen. The age text '31'
    // becomes the number 31.
    expect(toApplicationInput(complete)).toEqual({
      full_name: 'Ibrahima Sow',
      city: 'Kindia',
      vehicle_type: 'moto',
      id_photo_url: 'http://127.0.0.1/storage/v1/public/face.jpg',
      answers: {
        zones: 'Matam',
        availability: 'Jeu, Sam–Dim · 06:00–12:00',
        availability_data: { days: ['sam', 'jeu', 'dim'], start: '06:00', end: '12:00' },
        age: 31,
        screening: SCREENING,
        has_license_insurance: true,
        accepts_qr_process: true,
        accepts_zelko_terms: true,
      },
    });
  });

  // Each row changes a single field of a valid form, so a null result can only come from that
  // field.
  test.each<[string, Partial<FormValues>]>([
    ['no vehicle', { vehicle: null }],
    ['no schedule', { schedule: null }],
    ['a schedule without days', { schedule: { days: [], start: '08:00', end: '18:00' } }],
    ['a schedule ending before it starts', { schedule: { days: ['lun'], start: '18:00', end: '08:00' } }],
    ['an age of 17', { ageText: '17' }],
    ['no age', { ageText: '' }],
    ['a screening answer missing', { screening: { ...SCREENING, safety: '' } }],
  ])('with %s nothing is built', (_name, change) => {
    expect(toApplicationInput({ ...complete, ...change })).toBeNull();
  });

  test('"non" answers become false and are left to the store to judge', () => {
    // An empty terms answer gives false just as 'non' does, and the input is still built.
    const input = toApplicationInput({ ...complete, licence: 'non', qr: 'non', terms: '' });
    expect(input?.answers).toMatchObject({
      has_license_insurance: false,
      accepts_qr_process: false,
      accepts_zelko_terms: false,
    });
  });
});

describe('on the wire', () => {
  test('without a photo the application carries no id_photo_url key at all', async () => {
    const email = 'sans.photo@zelko.test';
    const session = await backend.signIn(email);
    await core.session.set({ access_token: session.access_token, refresh_token: session.refresh_token });
    const calls = recordFetch();

    const input = toApplicationInput({ ...complete, photo: null });
    await expect(useOnboardingStore.getState().submit(input!)).resolves.toEqual({ ok: true });

    // If no such request was recorded, this parses the text "undefined" and throws, so a missing
    // call fails the test.
    const body = JSON.parse(String(calls.find((c) => c.url.endsWith('/livreur-apply'))?.init?.body));
    // JSON keeps a key whose value is null, so comparing the key list is what shows the key is
    // absent; the stored row then reads null.
    expect(Object.keys(body)).toEqual(['full_name', 'city', 'vehicle_type', 'answers']);
    expect(body.answers.availability_data.days).toEqual(['sam', 'jeu', 'dim']);
    const { applications } = await backend.admin('GET', '/applications?status=pending');
    expect(applications.find((a: { email: string }) => a.email === email)).toMatchObject({
      id_photo_url: null,
      full_name: 'Ibrahima Sow',
      answers: body.answers,
    });
  });
});
