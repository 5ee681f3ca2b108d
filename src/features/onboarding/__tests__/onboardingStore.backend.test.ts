/*
 * Drives the onboarding store against a real seeded backend, from the status request and the
 * submission to what the server then holds. Each test gets a new copy of the app modules, so store
 * and session start clean, while the backend is shared and tests that create applications use new
 * addresses. Offline cases load another copy bound to a dead address. Server-side results are read
 * through the admin route, so they do not depend on what the store believes.
 */
import { deadOrigin, freshEmail, loadIsolated } from '../../../../test/support/app';
import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';
import { validApplication } from '../__fixtures__/application';

type Core = typeof import('@/core');
type Store = typeof import('../store');
type Service = typeof import('../service');

interface App {
  core: Core;
  store: Store;
  service: Service;
}

// A fresh copy of the app modules, bound to the given backend address.
function loadApp(origin: string, publishableKey: string): App {
  // The requires sit inside the callback so that they load within the isolated copy. Core, store
  // and service then belong together, and a session set in this core is the one this store uses.
  return loadIsolated({ origin, publishableKey }, () => ({
    core: require('@/core'),
    store: require('../store'),
    service: require('../service'),
  }));
}

let backend: Backend;
let app: App;
/**
 * A function, not a saved value: app is replaced before each test, and the store swaps its state
 * object on every change.
 */
const state = () => app.store.useOnboardingStore.getState();

async function signedInAs(email: string, target: App = app) {
  const signed = await backend.signIn(email);
  await target.core.session.set(signed);
  return signed;
}

/**
 * The list covers all accounts, including seeded ones and those of earlier tests, hence the filter
 * by address.
 */
async function applications(email: string) {
  const { applications: all } = await backend.admin<{
    applications: { email: string | null; status: string; id_photo_url: string | null }[];
  }>('GET', '/applications');
  return all.filter((a) => a.email === email);
}

beforeAll(async () => {
  backend = await startBackend({ seed: true });
}, 90_000);
afterAll(() => backend?.stop());
beforeEach(() => {
  app = loadApp(backend.origin, backend.publishableKey);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('refresh', () => {
  test.each([
    [DEMO_APPLICANT_EMAIL, 'pending'],
    [DEMO_DRIVER_EMAIL, 'approved'],
    ['fresh', 'none'],
  ])('%s learns the status "%s"', async (email, status) => {
    // 'fresh' in the table is a marker, replaced here by a new address that has no application
    // yet.
    await signedInAs(email === 'fresh' ? freshEmail('candidat') : email);
    const seen: string[] = [];
    // Subscribed before the refresh so that the first recorded phase is the one the refresh itself
    // sets.
    app.store.useOnboardingStore.subscribe((s) => seen.push(s.phase));
    await state().refresh();
    expect(seen[0]).toBe('loading');
    expect(state()).toMatchObject({ phase: 'ready', appStatus: status, rejectReason: null, error: null });
  });

  test('a rejection arrives with the reviewer’s reason', async () => {
    const email = freshEmail('candidat');
    await signedInAs(email);
    expect(await state().submit(validApplication())).toEqual({ ok: true });
    const reason = 'Photo floue, merci d’en reprendre une.';
    await backend.rejectApplication(email, reason);
    await state().refresh();
    expect(state()).toMatchObject({ appStatus: 'rejected', rejectReason: reason });
  });

  test('an approval made by an administrator arrives with the next refresh, and the screen stays ready meanwhile', async () => {
    const email = freshEmail('candidat');
    await signedInAs(email);
    await state().submit(validApplication());
    await state().refresh();
    expect(state().appStatus).toBe('pending');
    await backend.approveApplication(email);
    const phases: string[] = [];
    // Subscribed after the setup, so only the last refresh is recorded: with a status already
    // known it must not pass through 'loading'.
    app.store.useOnboardingStore.subscribe((s) => phases.push(s.phase));
    await state().refresh();
    expect(phases).not.toContain('loading');
    expect(state()).toMatchObject({ phase: 'ready', appStatus: 'approved' });
  });

  test('without network: an error before any status is known, the known status kept afterwards', async () => {
    const offline = loadApp(await deadOrigin(), backend.publishableKey);
    const s = () => offline.store.useOnboardingStore.getState();
    await s().refresh();
    expect(s()).toMatchObject({ phase: 'error', appStatus: null, error: 'Connexion impossible' });

    // Stands in for an earlier successful refresh, which this copy cannot make. The same failure
    // now keeps 'ready' and 'pending' and only fills in the error.
    offline.store.useOnboardingStore.setState({ phase: 'ready', appStatus: 'pending', rejectReason: null });
    await s().refresh();
    expect(s()).toMatchObject({ phase: 'ready', appStatus: 'pending', error: 'Connexion impossible' });
  });

  test('a refused session is an error with the server’s message', async () => {
    // The server is reachable here but did not issue these tokens, so the error must carry its
    // answer and not the offline text.
    await app.core.session.set({ access_token: 'nope', refresh_token: 'nope' });
    await state().refresh();
    expect(state()).toMatchObject({ phase: 'error', error: 'Session expirée. Reconnecte-toi.' });
  });
});

describe('submit', () => {
  test('a valid application is sent trimmed and becomes pending; the photo-less one stores no photo', async () => {
    const email = freshEmail('candidat');
    await signedInAs(email);
    // Moves the status from null to 'none', the state in which the form is open.
    state().reapply();
    const seen: boolean[] = [];
    app.store.useOnboardingStore.subscribe((s) => seen.push(s.submitting));
    expect(await state().submit({ ...validApplication(), id_photo_url: null })).toEqual({ ok: true });
    // Checks that both values occurred, not their order; the next check shows that submitting
    // ended as false.
    expect(seen).toEqual(expect.arrayContaining([true, false]));
    expect(state()).toMatchObject({ appStatus: 'pending', phase: 'ready', submitting: false, error: null });
    const [sent] = await applications(email);
    expect(sent).toMatchObject({ status: 'pending', id_photo_url: null, full_name: 'Awa Condé', city: 'Conakry' });
  });

  test('an application already pending on the server counts as sent', async () => {
    const email = freshEmail('candidat');
    await signedInAs(email);
    state().reapply();
    expect(await state().submit(validApplication())).toEqual({ ok: true });
    // A second device still showing the form sends again.
    state().reapply();
    // reapply changed only the local state, so the server still holds the first application. The
    // refusal is reported as success, and the count below confirms that no second record was made.
    expect(await state().submit(validApplication())).toEqual({ ok: true });
    expect(state()).toMatchObject({ appStatus: 'pending', error: null });
    expect(await applications(email)).toHaveLength(1);
  });

  test('an approved driver applying is taken as approved', async () => {
    await signedInAs(DEMO_DRIVER_EMAIL);
    state().reapply();
    expect(await state().submit(validApplication())).toEqual({ ok: true });
    // The local 'none' set by reapply gives way to the server's knowledge that this account is
    // already a driver.
    expect(state()).toMatchObject({ appStatus: 'approved', error: null });
  });

  test('a rule that fails sends nothing', async () => {
    const email = freshEmail('candidat');
    await signedInAs(email);
    state().reapply();
    const young = validApplication();
    // The fixture builds a new object on each call, so changing this one does not touch other
    // tests.
    young.answers.age = 17;
    expect(await state().submit(young)).toEqual({ ok: false, error: 'Tu dois avoir au moins 18 ans.' });
    expect(state()).toMatchObject({ appStatus: 'none', error: 'Tu dois avoir au moins 18 ans.', submitting: false });
    // Asked of the server, since the local state alone could not show that no request went out.
    expect(await applications(email)).toHaveLength(0);
  });

  test('without network the message is kept and returned, and the form stays', async () => {
    const offline = loadApp(await deadOrigin(), backend.publishableKey);
    const s = () => offline.store.useOnboardingStore.getState();
    // No session is set on this copy: the connection fails before one could matter, and 'none'
    // must survive so that the form stays open.
    s().reapply();
    expect(await s().submit(validApplication())).toEqual({ ok: false, error: 'Connexion impossible' });
    expect(s()).toMatchObject({ appStatus: 'none', error: 'Connexion impossible', submitting: false });
  });
});

test('reapply opens a new form and reset forgets everything', async () => {
  // Every field checked after reapply starts with another value, except the phase, so the clearing
  // is visible. reapply ends at 'none', meaning no application; reset ends at null, meaning the
  // status is not known.
  app.store.useOnboardingStore.setState({ phase: 'ready', appStatus: 'rejected', rejectReason: 'x', error: 'y' });
  state().reapply();
  expect(state()).toMatchObject({ phase: 'ready', appStatus: 'none', rejectReason: null, error: null });
  state().reset();
  expect(state()).toMatchObject({
    phase: 'unknown',
    appStatus: null,
    rejectReason: null,
    error: null,
    submitting: false,
  });
});
