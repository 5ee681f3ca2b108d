/*
 * Runs the profile store and service against a real local backend, from reading and saving to the
 * messages left in the state. The backend lives for the whole file and keeps what tests save,
 * while the app's modules are loaded anew before each test. Tests must therefore set their session
 * on the current app's core before calling the store.
 */
import { deadOrigin, freshEmail, loadIsolated } from '../../../../test/support/app';
import { DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';

interface App {
  core: typeof import('@/core');
  store: typeof import('../store');
  service: typeof import('../service');
}

let backend: Backend;
let app: App;
/**
 * Reads through app on each call, because app is replaced between tests and a state snapshot goes
 * stale after an action.
 */
const state = () => app.store.useProfileStore.getState();

const load = (origin: string, publishableKey?: string): App =>
  loadIsolated({ origin, publishableKey }, () => ({
    core: require('@/core'),
    store: require('../store'),
    service: require('../service'),
  }));

beforeAll(async () => {
  backend = await startBackend({ seed: true });
}, 90_000);
afterAll(() => backend?.stop());
beforeEach(() => {
  app = load(backend.origin, backend.publishableKey);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('profile against the backend', () => {
  it('saves the edit and re-reads the new values', async () => {
    await app.core.session.set(await backend.signIn(DEMO_DRIVER_EMAIL));
    await state().load();
    expect(state()).toMatchObject({ status: 'ready', error: null, view: { approved: true } });

    await state().save({ full_name: '  Ibrahima Sow ', city: ' Ratoma ', vehicle_type: 'voiture' });
    expect(state()).toMatchObject({
      saving: false,
      saveNote: 'Profil mis à jour.',
      view: { fullName: 'Ibrahima Sow', city: 'Ratoma', vehicleType: 'voiture', approved: true },
    });
    // Asks the backend itself, so the check does not rest on the app's own re-read.
    const { applications } = await backend.admin<{
      applications: { email: string; full_name: string; city: string }[];
    }>('GET', '/applications');
    expect(applications.find((a) => a.email === DEMO_DRIVER_EMAIL)).toMatchObject({
      full_name: 'Ibrahima Sow',
      city: 'Ratoma',
    });
  });

  it('shows the server’s own message when it refuses a save', async () => {
    // A new user has no application to hold a profile.
    await app.core.session.set(await backend.signIn(freshEmail('profil')));
    await state().save({ full_name: 'Nouveau', city: 'Dixinn', vehicle_type: 'moto' });
    expect(state()).toMatchObject({ saving: false, saveNote: 'Aucune candidature livreur pour ce compte.' });
  });

  it.each([
    ['a blank name', { full_name: '  ', city: 'Kaloum', vehicle_type: 'moto' }, 'Ton nom complet est requis.'],
    ['a blank city', { full_name: 'Awa', city: '', vehicle_type: 'moto' }, 'Ta ville de livraison est requise.'],
    ['no vehicle', { full_name: 'Awa', city: 'Kaloum', vehicle_type: null }, 'Vérifie les informations saisies.'],
  ])('refuses %s before sending anything', async (_name, values, note) => {
    // Without a session, the expected notes still appear: the values are checked before the
    // request. A name of two blanks is trimmed to length 0 and fails the minimum of 1.
    await app.core.session.clear();
    await state().save(values);
    expect(state()).toMatchObject({ saving: false, saveNote: note });
  });

  it('reads as offline without an answer, and a failed first read is an error', async () => {
    // Replaces the app with one aimed at an origin that does not answer. Signing in still uses the
    // live backend, so only the app's own read fails.
    app = load(await deadOrigin());
    await app.core.session.set(await backend.signIn(DEMO_DRIVER_EMAIL));
    await state().load();
    expect(state()).toMatchObject({
      status: 'error',
      view: null,
      error: 'Connexion impossible. Vérifie ta connexion.',
    });
  });
});
