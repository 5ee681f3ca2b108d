/*
 * Follows a delivery confirmation whose first request got no answer, from the moment the outbox
 * holds it until its outcome is shown. Each test starts from confirmWithoutAnswer, then lets a
 * different trigger send it again: reopening the delivery, or a flush with the screen open or
 * closed. The relay's record of requests, the outbox state and the backend's payouts together show
 * that a repeat neither changes the request nor pays twice.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  confirmWithoutAnswer,
  entry,
  FN,
  payouts,
  setUpHandoffTests,
  world,
} from '../../../../../test/support/handoff';

setUpHandoffTests();

describe('a confirmation waiting to be sent', () => {
  test('the offline card says it waits; it is kept after the screen closes, and opening the delivery sends it with the same key', async () => {
    const d = await confirmWithoutAnswer();
    expect(screen.getByTestId('delivery-detail-pending')).toHaveTextContent('Confirmation en attente d’envoi');
    expect(screen.getByTestId('delivery-detail-offline-retry')).toHaveTextContent('Réessayer maintenant');
    const [first] = world.relay.sent(FN.confirm);
    // Entries are keyed by delivery id and carry the key of the request already sent, which is
    // what lets a later attempt repeat it exactly.
    expect(world.outbox.getState().entries[d.delivery_id]).toMatchObject({
      orderId: d.order_id,
      scanToken: d.scan_token,
      idempotencyKey: first.idempotencyKey,
    });

    act(() => router.back());
    await screen.findByTestId('list-stub');
    // Leaving the screen sends nothing: the count is still the first attempt alone.
    expect(world.relay.sent(FN.confirm)).toHaveLength(1);

    // No press: opening it is enough.
    act(() => router.push(`/delivery/${d.delivery_id}`));
    expect(await screen.findByTestId('delivery-detail-success')).toBeTruthy();
    const sent = world.relay.sent(FN.confirm);
    expect(sent).toHaveLength(2);
    expect(sent[1].idempotencyKey).toBe(first.idempotencyKey);
    expect(sent[1].body).toEqual(first.body);
    // One key was made for two requests. A fresh key on the second would make it a new
    // confirmation to the backend instead of a repeat.
    expect(world.madeKeys).toEqual([first.idempotencyKey]);
    expect(await payouts(d)).toBe(1);
    expect(world.outbox.getState().entries).toEqual({});
    expect(world.outbox.getState().notices).toEqual([]);
    // Removed, then the refresh brings the backend's version.
    await waitFor(() => expect(entry(d)?.status).toBe('delivered'));
  });

  test('an answer that comes while the card shows, sent by another trigger, takes the screen to its outcome', async () => {
    const d = await confirmWithoutAnswer('drop-answer');
    // Paid already, although the app saw no answer: with 'drop-answer' the request got through and
    // just the reply was lost.
    expect(await payouts(d)).toBe(1);
    world.relay.rule(FN.confirm, 'hold');
    // Not awaited yet, because the relay holds this request and the flush can't finish before the
    // release below.
    const flushed = world.outbox.getState().flush(true);
    // The count includes the first attempt, so 2 means the repeat is now at the relay.
    await world.relay.arrived(FN.confirm, 2);
    expect(await screen.findByTestId('delivery-detail-confirming')).toBeTruthy();
    world.relay.release(FN.confirm);
    await flushed;
    // The first request reached the backend: the replay is its success, and nothing more is paid.
    expect(await screen.findByTestId('delivery-detail-success')).toBeTruthy();
    expect(await payouts(d)).toBe(1);
    expect(world.outbox.getState().notices).toEqual([]);
  });

  test('an answer that comes after the driver left shows once on the list instead', async () => {
    const d = await confirmWithoutAnswer();
    act(() => router.back());
    await screen.findByTestId('list-stub');
    // With the detail screen closed, the outcome goes to notices; in the test above, the open
    // screen showed it and notices stayed empty.
    await world.outbox.getState().flush(true);
    expect(world.outbox.getState().notices).toEqual([
      {
        deliveryId: d.delivery_id,
        orderRef: d.order_reference,
        outcome: { kind: 'success', orderStatus: 'delivered' },
      },
    ]);
  });
});
