/*
 * Checks what the driver sees of the handoff outbox: the waiting mark on a delivery row, and the
 * notices for answers that came while no screen was watching. The components read the shared
 * store, so the tests write entries and notices straight into it, inside act so that the new state
 * is rendered before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeliveryRow } from '../components/DeliveryRow';
import { HandoffNotices, noticeText } from '../components/HandoffNotices';
import type { Delivery } from '../model';
import { useHandoffOutbox, type OutboxNotice, type PendingHandoff } from '../outbox';

const row: Delivery = {
  id: 'd1',
  orderRef: 'ZLK-9',
  itemTitle: 'Sac',
  itemPhoto: '',
  shopName: '',
  dropoffCity: 'Conakry',
  dropoffDistrict: '',
  status: 'in_transit',
  createdAt: Date.now(),
};
const entry: PendingHandoff = {
  deliveryId: 'd1',
  orderId: 'o1',
  orderRef: 'ZLK-9',
  scanToken: 't',
  idempotencyKey: 'k',
};

// The store outlives a test, so both parts are emptied to keep them out of the next one.
afterEach(() => act(() => useHandoffOutbox.setState({ entries: {}, notices: [] })));

test('a row shows its waiting confirmation while there is one', () => {
  render(<DeliveryRow delivery={row} index={0} />);
  expect(screen.queryByTestId('deliveries-row-pending-d1')).toBeNull();
  // Entries are keyed by delivery id, and the row finds its own under 'd1'; nothing is passed to
  // it as a prop.
  act(() => useHandoffOutbox.setState({ entries: { d1: entry } }));
  expect(screen.getByTestId('deliveries-row-pending-d1')).toHaveTextContent('Confirmation en attente d’envoi');
  act(() => useHandoffOutbox.setState({ entries: {} }));
  expect(screen.queryByTestId('deliveries-row-pending-d1')).toBeNull();
});

describe('answers that came while the driver was elsewhere', () => {
  const notice = (outcome: OutboxNotice['outcome'], orderRef = 'ZLK-9'): OutboxNotice => ({
    deliveryId: 'd1',
    orderRef,
    outcome,
  });

  // An empty reference leaves no gap in the sentence: 'la commande ZLK-9' becomes 'la commande'.
  // An error shows the backend's message as it is, or a general phrase when that is empty. The
  // texts use the typographic apostrophe, so a straight one would fail.
  test.each<[OutboxNotice, string]>([
    [
      notice({ kind: 'success', orderStatus: 'delivered' }),
      'Confirmation envoyée : la commande ZLK-9 est livrée et le paiement du vendeur a été libéré.',
    ],
    [
      notice({ kind: 'already_done' }),
      'Confirmation envoyée : la commande ZLK-9 était déjà terminée. Rien n’a été libéré à nouveau.',
    ],
    [
      notice({ kind: 'mismatch' }, ''),
      'Confirmation refusée pour la commande : le QR code ne correspond pas. Rien n’a été libéré.',
    ],
    [
      notice({ kind: 'error', message: 'Compte suspendu.' }),
      'Confirmation refusée pour la commande ZLK-9 : Compte suspendu.',
    ],
    [notice({ kind: 'error', message: '' }), 'Confirmation refusée pour la commande ZLK-9 : une erreur est survenue.'],
  ])('%j reads %p', (n, text) => {
    expect(noticeText(n)).toBe(text);
  });

  test('each shows once, until the driver dismisses it', () => {
    const view = render(<HandoffNotices />);
    // Without notices the component renders nothing at all, not an empty container.
    expect(view.toJSON()).toBeNull();
    act(() =>
      useHandoffOutbox.setState({
        notices: [
          notice({ kind: 'success', orderStatus: 'delivered' }),
          { ...notice({ kind: 'mismatch' }), deliveryId: 'd2' },
        ],
      }),
    );
    expect(screen.getByTestId('deliveries-handoff-notice-d1')).toBeTruthy();
    // The two notices need different delivery ids, because both the test ids and the dismissal go
    // by them.
    fireEvent.press(screen.getByTestId('deliveries-handoff-notice-d1-dismiss'));
    expect(screen.queryByTestId('deliveries-handoff-notice-d1')).toBeNull();
    expect(screen.getByTestId('deliveries-handoff-notice-d2')).toBeTruthy();
    // The store is checked as well as the screen: dismissing removes the notice itself, so it does
    // not return with the next render.
    expect(useHandoffOutbox.getState().notices.map((n) => n.deliveryId)).toEqual(['d2']);
  });
});
