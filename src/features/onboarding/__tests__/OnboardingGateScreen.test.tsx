/*
 * Runs the onboarding gate against a real seeded backend and checks which view it shows as the
 * application's status changes. The backend is started and the app pointed at it before the app
 * modules are required. Each test resets the store and most sign in a new account through
 * applicant, so they can share one backend without sharing applications. Decisions are made on the
 * server through the backend helper, while assertions read both the screen and the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshEmail, pointAppAt, renderOnScreen } from '../../../../test/support/app';
import { startBackend, type Backend } from '../../../../test/support/backend';
import { validApplication } from '../__fixtures__/application';

let backend: Backend;
let OnboardingGateScreen: typeof import('../screens/OnboardingGateScreen').OnboardingGateScreen;
let useOnboardingStore: typeof import('../store').useOnboardingStore;
let useAuthStore: typeof import('@/features/auth').useAuthStore;
let core: typeof import('@/core');

// The 90-second limit replaces Jest's default of five, which starting a backend could exceed.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt(backend);
  OnboardingGateScreen = require('../screens/OnboardingGateScreen').OnboardingGateScreen;
  useOnboardingStore = require('../store').useOnboardingStore;
  ({ useAuthStore } = require('@/features/auth'));
  core = require('@/core');
}, 90_000);

// The optional call matters when startBackend failed: backend is then undefined, and the teardown
// must not add a second error.
afterAll(() => backend?.stop());

beforeEach(() => {
  // The second argument replaces the whole state instead of merging; the initial state includes
  // the actions, so they survive.
  useOnboardingStore.setState(useOnboardingStore.getInitialState(), true);
  // The gate screen is only ever shown to a signed-in user.
  useAuthStore.setState({ status: 'authenticated' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderGate() {
  renderOnScreen(<OnboardingGateScreen />);
}

/**
 * Signs in a new account and, if asked, submits an application through the store. The store is
 * then put back to its initial state, so the gate has to learn 'pending' from the server instead
 * of finding it left over from the submission.
 */
async function applicant(apply: boolean) {
  const email = freshEmail('gate');
  await core.session.set(await backend.signIn(email));
  if (apply) {
    const { ok } = await useOnboardingStore.getState().submit(validApplication());
    expect(ok).toBe(true);
    useOnboardingStore.setState(useOnboardingStore.getInitialState(), true);
  }
  return email;
}

const pull = () => act(() => screen.getByTestId('onboarding-pending-scroll').props.refreshControl.props.onRefresh());

test('a new user sees the loading view, then the application form', async () => {
  await applicant(false);
  renderGate();
  // Read without waiting: the loading view must be there on the first render, before the status
  // can arrive.
  expect(screen.getByTestId('onboarding-loading')).toHaveTextContent('Vérification de ton statut…');
  expect(await screen.findByTestId('onboarding-form')).toBeTruthy();
  expect(useOnboardingStore.getState().appStatus).toBe('none');
});

test('a pending applicant pulls down after the approval and the gate stops showing the pending screen', async () => {
  const email = await applicant(true);
  renderGate();
  expect(await screen.findByTestId('onboarding-pending')).toHaveTextContent(/Candidature en cours d’examen/);
  expect(screen.getByText('Tire vers le bas pour actualiser.')).toBeTruthy();
  expect(screen.getByTestId('onboarding-pending-scroll').props.refreshControl.props.refreshing).toBe(false);

  await backend.approveApplication(email);
  pull();
  await waitFor(() => expect(useOnboardingStore.getState()).toMatchObject({ phase: 'ready', appStatus: 'approved' }));
  // Until the driver gate leaves the route: a spinner without text.
  expect(screen.getByTestId('onboarding-loading')).not.toHaveTextContent(/statut/);
});

test('a rejection shows the reason; applying again opens an empty form without a call', async () => {
  const email = await applicant(true);
  await backend.rejectApplication(email, '  Photo illisible.  ');
  renderGate();
  expect(await screen.findByTestId('onboarding-reject-reason')).toHaveTextContent('Photo illisible.');
  expect(screen.getByText('Candidature refusée')).toBeTruthy();
  fireEvent.press(screen.getByTestId('onboarding-reapply'));
  // getBy instead of findBy: the form must appear at once, from the local state change alone.
  expect(screen.getByTestId('onboarding-form')).toBeTruthy();
  expect(useOnboardingStore.getState()).toMatchObject({ appStatus: 'none', rejectReason: null });
});

test.each([
  [null, 'Aucun motif précisé.'],
  ['   ', 'Aucun motif précisé.'],
])('a rejection with the reason %j shows "%s"', (rejectReason, shown) => {
  // The state is written straight into the store, so these cases need no rejected application on
  // the server. A null reason and a blank one must end in the same text.
  useOnboardingStore.setState({ phase: 'ready', appStatus: 'rejected', rejectReason });
  renderGate();
  expect(screen.getByTestId('onboarding-reject-reason')).toHaveTextContent(shown);
});

test('a successful submission switches to the pending screen by itself', async () => {
  await applicant(false);
  renderGate();
  await screen.findByTestId('onboarding-form');
  // The submission goes through the store, not the form's fields, which shows that the screen
  // follows the store alone.
  await act(async () => {
    await useOnboardingStore.getState().submit(validApplication());
  });
  expect(screen.getByTestId('onboarding-pending')).toBeTruthy();
});

test.each([
  ['form', false, 'onboarding-form'],
  ['pending screen', true, 'onboarding-pending'],
])('the %s offers the account screen and a sign-out that ends the session', async (_view, apply, testID) => {
  await applicant(apply);
  renderGate();
  await screen.findByTestId(testID);
  expect(screen.getByTestId('onboarding-account')).toHaveTextContent('Mon compte');
  await act(async () => fireEvent.press(screen.getByTestId('onboarding-sign-out')));
  expect(useAuthStore.getState().status).toBe('unauthenticated');
  // The status could change while the tokens stayed stored, so the stored refresh token is checked
  // as well.
  expect(await core.session.getRefreshToken()).toBeNull();
});

test('a sign-out while the gate is showing (under the account screen) asks for nothing', async () => {
  await applicant(false);
  renderGate();
  await screen.findByTestId('onboarding-form');
  // Spied on once the form is showing, so the gate's first status request is not counted; the spy
  // still lets calls through.
  const calls = jest.spyOn(globalThis, 'fetch');
  // Both changes share one act and the sign-out comes first, so the gate does not meet the unknown
  // phase while still signed in.
  act(() => {
    useAuthStore.setState({ status: 'unauthenticated' });
    useOnboardingStore.getState().reset();
  });
  // An empty async act gives pending work a turn, so that a late request would be caught by the
  // next check.
  await act(async () => undefined);
  expect(calls).not.toHaveBeenCalled();
  expect(useOnboardingStore.getState().phase).toBe('unknown');
});

test('a reset while the gate is showing asks for the status again', async () => {
  await applicant(false);
  renderGate();
  await screen.findByTestId('onboarding-form');
  // Unlike the test above, the user stays signed in, so the unknown phase must lead to a new
  // request.
  act(() => useOnboardingStore.getState().reset());
  expect(screen.getByTestId('onboarding-loading')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('onboarding-form')).toBeTruthy());
  expect(useOnboardingStore.getState()).toMatchObject({ phase: 'ready', appStatus: 'none' });
});
