/*
 * Checks what the account screen does with delivery confirmations not yet sent when the driver
 * signs out or deletes the account. Tests set `mockWaiting.count` before pressing, and `forgotten`
 * counts the calls that drop the confirmations. The store's `signOut` and `deleteAccount` are
 * mocks, so no server takes part. `press` draws the screen, presses one button and returns the
 * dialog, whose handlers the tests then call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { renderOnScreen } from '../../../../test/support/app';
import { AccountScreen } from '../screens/AccountScreen';
import { useAuthStore } from '../store';

// What the deliveries feature keeps waiting on this phone, played by the test.
const mockWaiting: { count: number | null; forgotten: number; read?: () => void } = { count: 0, forgotten: 0 };
// Jest moves this call above the imports, so the factory can run before `mockWaiting` has a value.
// Its functions read the object when called, not when the module is built.
jest.mock('@/features/deliveries', () => ({
  pendingHandoffCount: () => mockWaiting.count,
  pendingHandoffsKnown: async () => mockWaiting.read?.(),
  forgetPendingHandoffs: async () => {
    mockWaiting.forgotten += 1;
  },
}));

/**
 * Changes the status as a successful sign-out does; a failure is played below by a version that
 * leaves it alone.
 */
const signOut = jest.fn(async () => useAuthStore.setState({ status: 'unauthenticated' }));
/**
 * Reports success through its result and leaves the status as it was, so the deletion test passes
 * without a change of status.
 */
const deleteAccount = jest.fn(async () => ({ ok: true as const }));

beforeEach(() => {
  mockWaiting.count = 0;
  mockWaiting.forgotten = 0;
  mockWaiting.read = undefined;
  signOut.mockClear();
  deleteAccount.mockClear();
  useAuthStore.setState({ status: 'authenticated', user: { id: 'u', roles: ['livreur'] }, signOut, deleteAccount });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns null when no dialog was opened by the time the press returned. It draws the screen
 * itself, so `mockWaiting` must be set beforehand, and a dialog that opens later, as when the
 * count is still null, has to be awaited instead.
 */
function press(testID: string): { title: string; message: string; buttons: AlertButton[] } | null {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  renderOnScreen(<AccountScreen />);
  fireEvent.press(screen.getByTestId(testID));
  if (alert.mock.calls.length === 0) return null;
  const [title, message, buttons] = alert.mock.calls[0];
  return { title, message: message ?? '', buttons: buttons ?? [] };
}

describe('confirmations still waiting to be sent', () => {
  test('sign-out asks first; "Annuler" keeps the session and the confirmations', () => {
    mockWaiting.count = 2;
    const dialog = press('account-sign-out');
    expect(dialog?.title).toBe('Se déconnecter ?');
    expect(dialog?.message).toBe(
      '2 confirmations de livraison n’ont pas encore été envoyées : elles seront perdues et les paiements des vendeurs ne seront pas libérés. Reconnecte-toi à internet pour les envoyer avant de te déconnecter.',
    );
    const [cancel] = dialog!.buttons;
    expect(cancel).toMatchObject({ text: 'Annuler', style: 'cancel' });
    act(() => cancel.onPress?.());
    expect(signOut).not.toHaveBeenCalled();
    expect(mockWaiting.forgotten).toBe(0);
  });

  test('a confirmed sign-out ends the session, then forgets them', async () => {
    mockWaiting.count = 1;
    const dialog = press('account-sign-out');
    // With one waiting the sentence is in the singular and without a figure; two or more would
    // start with the number, as in '2 confirmations' above.
    expect(dialog?.message).toMatch(/^Une confirmation de livraison n’a pas encore été envoyée : elle sera perdue/);
    const confirm = dialog!.buttons[1];
    expect(confirm).toMatchObject({ text: 'Se déconnecter quand même', style: 'destructive' });
    act(() => confirm.onPress?.());
    await waitFor(() => expect(mockWaiting.forgotten).toBe(1));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test('a sign-out that fails keeps them', async () => {
    mockWaiting.count = 1;
    // Resolves normally but leaves the status 'authenticated', so a settled promise is not proof
    // of a sign-out. Dropping the confirmations on that alone would lose them while the driver is
    // still signed in.
    signOut.mockImplementationOnce(async () => undefined);
    const dialog = press('account-sign-out');
    await act(async () => dialog!.buttons[1].onPress?.());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(mockWaiting.forgotten).toBe(0);
  });

  test('pressed before the stored ones are read, sign-out asks once they are', async () => {
    // Null means the count is not known yet, which differs from zero. The press waits for
    // `pendingHandoffsKnown`, whose `read` sets the count to 1, and then the dialog opens.
    mockWaiting.count = null;
    mockWaiting.read = () => {
      mockWaiting.count = 1;
    };
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderOnScreen(<AccountScreen />);
    fireEvent.press(screen.getByTestId('account-sign-out'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0][0]).toBe('Se déconnecter ?');
    expect(signOut).not.toHaveBeenCalled();
  });

  test('with none waiting, sign-out asks nothing', async () => {
    expect(press('account-sign-out')).toBeNull();
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(mockWaiting.forgotten).toBe(0);
  });

  test('account deletion says they will be lost, and forgets them once the account is closed', async () => {
    mockWaiting.count = 1;
    const dialog = press('account-delete');
    expect(dialog?.title).toBe('Supprimer le compte ?');
    // The usual deletion text stays first; the warning follows after a blank line.
    expect(dialog?.message).toBe(
      'Ton compte sera désactivé immédiatement et tes données personnelles supprimées. Cette action est définitive.\n\nUne confirmation de livraison n’a pas encore été envoyée : elle sera perdue et le paiement du vendeur ne sera pas libéré.',
    );
    act(() => dialog!.buttons[1].onPress?.());
    await waitFor(() => expect(mockWaiting.forgotten).toBe(1));
    expect(deleteAccount).toHaveBeenCalledTimes(1);
  });
});
