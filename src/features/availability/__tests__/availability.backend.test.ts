/*
 * Runs the availability store and service against a started backend instead of mocks. One backend
 * serves all the tests, while each test loads its own copy of the app modules, so the store's
 * state does not carry over. Writes go through the app as a signed-in user, and their effect is
 * checked through the backend's admin list of drivers, a path that does not use the store under
 * test.
 */
import { loadIsolated } from '../../../../test/support/app';
import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';

interface App {
  core: typeof import('@/core');
  store: typeof import('../store');
  service: typeof import('../service');
}

let backend: Backend;
let app: App;
const state = () => app.store.useAvailabilityStore.getState();

async function signedInAs(email: string) {
  await app.core.session.set(await backend.signIn(email));
}

/**
 * Gives undefined when no driver has this email, so an expected `false` also proves that the
 * driver is in the list.
 */
async function driverOnline(email: string): Promise<boolean | undefined> {
  const { drivers } = await backend.admin<{ drivers: { email: string; is_online: boolean }[] }>('GET', '/drivers');
  return drivers.find((d) => d.email === email)?.is_online;
}

beforeAll(async () => {
  backend = await startBackend({ seed: true });
}, 90_000);
// The `?.` covers a start that failed, where `backend` was never assigned.
afterAll(() => backend?.stop());
beforeEach(() => {
  app = loadIsolated({ origin: backend.origin, publishableKey: backend.publishableKey }, () => ({
    core: require('@/core'),
    store: require('../store'),
    service: require('../service'),
  }));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('availability against the backend', () => {
  it('writes the switch on the server and reads it back', async () => {
    await signedInAs(DEMO_DRIVER_EMAIL);
    await state().setOnline(true);
    expect(state()).toMatchObject({ online: true, pending: false, error: null });
    expect(await driverOnline(DEMO_DRIVER_EMAIL)).toBe(true);

    await state().setOnline(false);
    expect(await driverOnline(DEMO_DRIVER_EMAIL)).toBe(false);
    // Clearing the value first means the `false` found after `load` can only have come from the
    // server.
    app.store.useAvailabilityStore.setState({ online: null });
    await state().load();
    expect(state()).toMatchObject({ online: false, loading: false, error: null });
  });

  it('rolls back a change the server refuses', async () => {
    // An applicant is not a driver yet: the server refuses the switch.
    await signedInAs(DEMO_APPLICANT_EMAIL);
    // A known starting value makes the rollback visible: true is shown first, then the refusal
    // restores this false.
    app.store.useAvailabilityStore.setState({ online: false });
    await state().setOnline(true);
    expect(state()).toMatchObject({ online: false, pending: false, error: 'save' });
  });

  it('fails a read without a session, never throwing', async () => {
    await app.core.session.clear();
    await expect(app.service.fetchAvailability()).resolves.toEqual({ ok: false });
    await expect(app.service.setAvailability(true)).resolves.toBe(false);
  });
});
