/*
 * Draws the account screen against a running test backend and the real auth store: who is shown,
 * signing out, and deleting the account. One backend serves the whole run; `signedIn` opens a
 * session on it and puts that session where the app looks for it. Deletion asks through a native
 * dialog, which `openDeletion` replaces with a spy, so a test answers by calling a button's
 * handler. Outcomes are read from the screen, the store and the backend.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { freshEmail, pointAppAt, renderOnScreen } from '../../../../test/support/app';
import { startBackend, type Backend } from '../../../../test/support/backend';

let backend: Backend;
let AccountScreen: typeof import('../screens/AccountScreen').AccountScreen;
let useAuthStore: typeof import('../store').useAuthStore;
let core: typeof import('@/core');

// The screen and the store are required after `pointAppAt`, so whatever they read on loading is
// already set for this backend. The hook gets 90 seconds instead of jest's default five.
beforeAll(async () => {
  backend = await startBackend({ seed: true });
  pointAppAt(backend);
  AccountScreen = require('../screens/AccountScreen').AccountScreen;
  useAuthStore = require('../store').useAuthStore;
  core = require('@/core');
}, 90_000);

// If the start failed there is no backend to stop, and a second error here would blur the first.
afterAll(() => backend?.stop());

beforeEach(() => {
  // `true` replaces the state instead of merging into it, so no user or status is left from the
  // test before.
  useAuthStore.setState(useAuthStore.getInitialState(), true);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderScreen() {
  renderOnScreen(<AccountScreen />);
}

async function signedIn() {
  const signed = await backend.signIn(freshEmail('compte'));
  // The session is kept in two places: the tokens in `core.session`, the status and user in the
  // store. Filling one alone would leave the app half signed in.
  await core.session.set(signed);
  useAuthStore.setState({ status: 'authenticated', user: signed.user });
  return signed;
}

/** Opens the deletion dialog and hands back its buttons. */
function openDeletion(): AlertButton[] {
  // The dialog does not open and nothing is answered until the test calls a button's `onPress`.
  // `afterEach` restores the spy, so the count of one below covers this test alone.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId('account-delete'));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Supprimer le compte ?');
  expect(message).toBe(
    'Ton compte sera désactivé immédiatement et tes données personnelles supprimées. Cette action est définitive.',
  );
  return buttons!;
}

// A missing or blank name falls back to 'Livreur', and a name is trimmed. The role line needs
// 'livreur' among the roles: an empty list, no list or no user leaves plain 'Compte'.
test.each([
  [null, 'Livreur', 'Compte'],
  [{ id: 'u', display_name: '   ', roles: ['livreur'] }, 'Livreur', 'Compte livreur'],
  [{ id: 'u', display_name: '  Mamadou Diallo ', roles: [] }, 'Mamadou Diallo', 'Compte'],
  [{ id: 'u', display_name: 'Awa' }, 'Awa', 'Compte'],
])('user %j is shown as %s, %s', (user, name, role) => {
  useAuthStore.setState({ user });
  renderScreen();
  expect(screen.getByTestId('account-name')).toHaveTextContent(name);
  expect(screen.getByTestId('account-role')).toHaveTextContent(role);
  expect(screen.queryByTestId('account-error')).toBeNull();
});

test('signing out ends the session at once, without a question', async () => {
  await signedIn();
  renderScreen();
  const alert = jest.spyOn(Alert, 'alert');
  fireEvent.press(screen.getByTestId('account-sign-out'));
  await waitFor(() => expect(useAuthStore.getState().status).toBe('unauthenticated'));
  expect(alert).not.toHaveBeenCalled();
  expect(await core.session.getRefreshToken()).toBeNull();
});

test('"Annuler" leaves everything as it was', async () => {
  const signed = await signedIn();
  renderScreen();
  const [cancel] = openDeletion();
  expect(cancel).toMatchObject({ text: 'Annuler', style: 'cancel' });
  act(() => cancel.onPress?.());
  expect(useAuthStore.getState().status).toBe('authenticated');
  // The refresh token still works on the server, so cancelling ended nothing there either.
  expect((await backend.call('session-refresh', { refresh_token: signed.refresh_token })).status).toBe(200);
});

test('a confirmed deletion closes the account and signs out without any message', async () => {
  const signed = await signedIn();
  renderScreen();
  const [, confirm] = openDeletion();
  expect(confirm).toMatchObject({ text: 'Supprimer définitivement', style: 'destructive' });
  await act(async () => {
    confirm.onPress?.();
  });
  await waitFor(() => expect(useAuthStore.getState().status).toBe('unauthenticated'));
  expect(screen.queryByTestId('account-error')).toBeNull();
  const { users } = await backend.admin('GET', '/users');
  expect(users.find((u: { id: string }) => u.id === signed.user.id)).toMatchObject({ status: 'deleted' });
});

test('a refused deletion shows the server’s message and both buttons stay usable', async () => {
  const signed = await signedIn();
  // Closed meanwhile from another device: this session is no longer accepted.
  await backend.call('delete-account', {}, { token: signed.access_token });
  renderScreen();
  const [, confirm] = openDeletion();
  await act(async () => {
    confirm.onPress?.();
  });
  expect(await screen.findByTestId('account-error')).toHaveTextContent('Session expirée. Reconnecte-toi.');
  // A refusal by the server does not sign the driver out, even when its message says the session
  // has expired.
  expect(useAuthStore.getState().status).toBe('authenticated');
  for (const id of ['account-sign-out', 'account-delete']) {
    expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: false });
  }
});
