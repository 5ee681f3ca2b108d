/*
 * Checks what follows a press on the confirm button once a handoff code has been scanned: success,
 * a lost request or answer, a rescan, a delivery finished elsewhere, a refused token and a screen
 * closed too early. The usual path is to create a delivery, open its detail, scan and press. The
 * outcome is then read from the card on screen, the store's entry for the delivery, and the
 * requests and payouts recorded behind them. A relay rule decides whether a request waits or gets
 * lost, so it is set before the press that sends the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  confirmWithoutAnswer,
  entry,
  FN,
  given,
  open,
  payouts,
  press,
  scan,
  setUpHandoffTests,
  world,
} from '../../../../../test/support/handoff';

setUpHandoffTests();

describe('confirming a handoff', () => {
  test('a double press sends one confirmation; success removes the entry, starts one refresh and names the order', async () => {
    const d = await given({ reference: 'ZLK-HO-1' });
    // Later checks compare against this count, so list requests already sent during setup do not
    // matter.
    const listed = world.relay.sent(FN.list).length;
    const rendered = await open(d);
    await scan(d.qr_text);
    expect(await screen.findByTestId('delivery-detail-review')).toBeTruthy();
    expect(
      screen.getByText(
        'Confirmer marque la commande ZLK-HO-1 comme livrée et libère le paiement du vendeur. C’est irréversible.',
      ),
    ).toBeTruthy();

    // Holding the list answer keeps the refresh open. Otherwise it could bring the entry back
    // before the check that it was removed.
    world.relay.rule(FN.list, 'hold');
    const confirm = screen.getByTestId('delivery-detail-confirm-button');
    // Both presses share one act, so React does not render between them. The second press meets
    // the same handler as the first, and a button disabled by a later render would not be enough
    // to stop it.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(await screen.findByTestId('delivery-detail-success')).toBeTruthy();
    expect(
      screen.getByText('La commande ZLK-HO-1 est confirmée livrée et le paiement du vendeur a été libéré.'),
    ).toBeTruthy();

    const sent = world.relay.sent(FN.confirm);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ order_id: d.order_id, scan_token: d.scan_token });
    expect(sent[0].idempotencyKey).toBe(world.madeKeys.at(-1));
    expect(await payouts(d)).toBe(1);

    // Removed at once; the refresh then brings the server's version of the list.
    expect(entry(d)).toBeUndefined();
    await world.relay.arrived(FN.list, listed + 1);
    world.relay.release(FN.list);
    await waitFor(() => expect(world.store.getState().status).toBe('success'));
    expect(world.relay.sent(FN.list)).toHaveLength(listed + 1);
    // The server still lists the delivery, now as delivered, so its absence a moment earlier came
    // from the local removal and not from the server.
    expect(entry(d)?.status).toBe('delivered');

    press('delivery-detail-done');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
  });

  // The last column is the number of payouts before the retry: 0 when the server never got the
  // request, 1 when it did the work and only its answer was lost. Both rows must end at 1.
  test.each([
    ['the request is lost on the way', 'drop-request' as const, 0],
    ['the answer is lost on the way back', 'drop-answer' as const, 1],
  ])(
    '%s: the offline card’s retry sends the same token and key, and one payout is made',
    async (_name, rule, paidMeanwhile) => {
      const d = await confirmWithoutAnswer(rule);
      expect(entry(d)).toBeDefined();
      expect(await payouts(d)).toBe(paidMeanwhile);

      press('delivery-detail-offline-retry');
      expect(await screen.findByTestId('delivery-detail-success')).toBeTruthy();

      const [first, retry] = world.relay.sent(FN.confirm);
      expect(world.relay.sent(FN.confirm)).toHaveLength(2);
      expect(retry.body).toEqual(first.body);
      expect(retry.body.scan_token).toBe(d.scan_token);
      expect(retry.idempotencyKey).toBe(first.idempotencyKey);
      // Two requests but one generated key: the retry reuses the key instead of making another.
      expect(world.madeKeys).toEqual([first.idempotencyKey]);
      const records = (await world.backend.idempotencyRecords(FN.confirm)).filter(
        (r) => r.key === first.idempotencyKey,
      );
      expect(records).toEqual([expect.objectContaining({ status: 'done', response_status: 200 })]);
      expect(await payouts(d)).toBe(1);
    },
  );

  test('"Rescanner" and a new scan of the same code make a new key', async () => {
    const d = await given();
    await open(d);
    await scan(d.qr_text);
    await screen.findByTestId('delivery-detail-review');
    // The key already exists at review, before anything is sent. Two scans and one confirmation
    // therefore give two keys, and only the second is sent.
    const firstKey = world.madeKeys.at(-1);

    await scan(d.qr_text, 'delivery-detail-rescan');
    await screen.findByTestId('delivery-detail-review');
    press('delivery-detail-confirm-button');
    await screen.findByTestId('delivery-detail-success');

    expect(world.madeKeys).toHaveLength(2);
    expect(world.relay.sent(FN.confirm).map((s) => s.idempotencyKey)).toEqual([world.madeKeys[1]]);
    expect(world.madeKeys[1]).not.toBe(firstKey);
  });

  test('a delivery finished meanwhile shows the already-done card and leaves the list as it was', async () => {
    const d = await given();
    await open(d);
    await scan(d.qr_text);
    await screen.findByTestId('delivery-detail-review');
    // Finishes the same order under a different key, so the screen's own request cannot count as a
    // repeat of this one.
    const other = await world.backend.call(
      FN.confirm,
      { order_id: d.order_id, scan_token: d.scan_token },
      { token: world.session.access_token, idempotencyKey: 'another-device' },
    );
    expect(other.status).toBe(200);

    const before = world.store.getState().items;
    const listed = world.relay.sent(FN.list).length;
    press('delivery-detail-confirm-button');
    expect(await screen.findByTestId('delivery-detail-already-done')).toBeTruthy();
    // toBe compares the array itself, so even an equal copy put into the store would fail here.
    expect(world.store.getState().items).toBe(before);
    expect(world.relay.sent(FN.list)).toHaveLength(listed);
    expect(await payouts(d)).toBe(1);

    press('delivery-detail-already-done-back');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
  });

  test('a token the server refuses shows the mismatch card and releases nothing', async () => {
    const d = await given();
    await open(d);
    // The order id is right and the token has a valid form, so the code gets as far as review.
    // Only the server can turn it down.
    await scan(`zelko://order/${d.order_id}/confirm?token=00000000-0000-4000-8000-000000000000`);
    await screen.findByTestId('delivery-detail-review');
    press('delivery-detail-confirm-button');
    expect(await screen.findByTestId('delivery-detail-mismatch')).toBeTruthy();
    expect(await payouts(d)).toBe(0);
    expect(entry(d)).toBeDefined();
  });

  test('a confirmation that completes after the screen closed still removes the entry and refreshes', async () => {
    const d = await given();
    const listed = world.relay.sent(FN.list).length;
    await open(d);
    await scan(d.qr_text);
    // With both functions held, the screen can be closed during the confirmation, and the removal
    // can be seen before the refresh answers.
    world.relay.rule(FN.confirm, 'hold');
    world.relay.rule(FN.list, 'hold');
    press('delivery-detail-confirm-button');
    await world.relay.arrived(FN.confirm, 1);
    expect(screen.getByTestId('delivery-detail-confirming')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-confirm-button').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });

    act(() => router.back());
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    world.relay.release(FN.confirm);
    // The refresh request shows that the confirmation's result has been handled, so the entry can
    // be checked without a race.
    await world.relay.arrived(FN.list, listed + 1);
    expect(entry(d)).toBeUndefined();
    expect(await payouts(d)).toBe(1);
    world.relay.release(FN.list);
    await waitFor(() => expect(world.store.getState().status).toBe('success'));
  });
});
