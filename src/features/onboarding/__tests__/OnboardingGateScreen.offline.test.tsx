/*
 * Checks the onboarding gate against an address where nothing answers, so the failure comes from a
 * real request and not from a mocked one. Each test starts from the store's initial state with a
 * signed-in user. The first covers a visit with no known status, which must end on the error
 * panel; the second a pull over a known status, which the failure must leave in place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deadOrigin, pointAppAt, renderOnScreen } from '../../../../test/support/app';

let OnboardingGateScreen: typeof import('../screens/OnboardingGateScreen').OnboardingGateScreen;
let useOnboardingStore: typeof import('../store').useOnboardingStore;
let useAuthStore: typeof import('@/features/auth').useAuthStore;

// A loopback port that nothing listens on: the phone has no signal.
beforeAll(async () => {
  pointAppAt({ origin: await deadOrigin() });
  // Required after pointAppAt, because a static import would run before it and load the app
  // without this address.
  OnboardingGateScreen = require('../screens/OnboardingGateScreen').OnboardingGateScreen;
  useOnboardingStore = require('../store').useOnboardingStore;
  ({ useAuthStore } = require('@/features/auth'));
});

beforeEach(() => {
  useOnboardingStore.setState(useOnboardingStore.getInitialState(), true);
  // The gate screen is only ever shown to a signed-in user.
  useAuthStore.setState({ status: 'authenticated' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderGate() {
  renderOnScreen(<OnboardingGateScreen />);
}

test('a first visit without network ends on the error panel; "Réessayer" goes back through loading', async () => {
  renderGate();
  expect(screen.getByTestId('onboarding-loading')).toBeTruthy();
  const panel = await screen.findByTestId('onboarding-gate-error');
  expect(panel).toHaveTextContent(/Connexion impossible/);
  expect(panel).toHaveTextContent(/Impossible de vérifier ta candidature\. Vérifie ta connexion et réessaie\./);

  fireEvent.press(screen.getByTestId('onboarding-gate-retry'));
  expect(screen.getByTestId('onboarding-loading')).toBeTruthy();
  expect(await screen.findByTestId('onboarding-gate-error')).toBeTruthy();
});

test('a pull that fails keeps the pending screen, and its indicator does not hang', async () => {
  useOnboardingStore.setState({ phase: 'ready', appStatus: 'pending' });
  renderGate();
  // The handler is called through the prop, as the test renderer has no pull gesture.
  act(() => screen.getByTestId('onboarding-pending-scroll').props.refreshControl.props.onRefresh());
  expect(screen.getByTestId('onboarding-pending-scroll').props.refreshControl.props.refreshing).toBe(false);
  // Waiting for the error proves the request has ended; without it the checks below could pass
  // before the failure arrives.
  await waitFor(() => expect(useOnboardingStore.getState().error).toBe('Connexion impossible'));
  expect(screen.getByTestId('onboarding-pending')).toBeTruthy();
  expect(useOnboardingStore.getState().appStatus).toBe('pending');
});
