/*
 * Scans codes on an open delivery and checks whether the screen goes on to review or reports a
 * mismatch. The texts are derived from the delivery's own code, so each row differs from a good
 * scan in one respect. A scan by itself never sends a confirmation in these cases, whichever way
 * it ends.
 */
import { screen } from '@testing-library/react-native';

import type { CreatedDelivery } from '../../../../../test/support/backend';
import { FN, given, open, press, scan, setUpHandoffTests, world } from '../../../../../test/support/handoff';

setUpHandoffTests();

describe('checking the scanned code', () => {
  // A well-formed UUID, so the code built from it still parses and is refused for naming a
  // different order. The order id in capitals fails likewise: the parser keeps its case and the
  // comparison is exact.
  const other = '11111111-2222-4333-8444-555555555555';
  test.each<[string, 'review' | 'mismatch', (d: CreatedDelivery) => string]>([
    ['the order’s code', 'review', (d) => d.qr_text],
    ['with a trailing "/"', 'review', (d) => `${d.qr_text}/`],
    ['with surrounding white space and a trailing "/"', 'review', (d) => ` \n${d.qr_text}/ `],
    [
      'with scheme and path words in capitals',
      'review',
      (d) => d.qr_text.replace('zelko://order/', 'ZELKO://ORDER/').replace('/confirm?token=', '/CONFIRM?TOKEN='),
    ],
    ['with the order id in capitals', 'mismatch', (d) => d.qr_text.replace(d.order_id, d.order_id.toUpperCase())],
    ['with a further query member', 'mismatch', (d) => `${d.qr_text}&lang=fr`],
    ['with a fragment', 'mismatch', (d) => `${d.qr_text}#x`],
    ['with a token that is no UUID', 'mismatch', (d) => `zelko://order/${d.order_id}/confirm?token=abc`],
    ['of another order', 'mismatch', (d) => d.qr_text.replace(d.order_id, other)],
    ['that is no order code', 'mismatch', () => 'https://example.com'],
  ])('a code %s leads to %s', async (_name, expected, text) => {
    const d = await given();
    await open(d);
    await scan(text(d));
    expect(await screen.findByTestId(`delivery-detail-${expected}`)).toBeTruthy();
    if (expected === 'mismatch') {
      // An idempotency key belongs to an accepted code; a mismatch must not make one.
      expect(world.madeKeys).toEqual([]);
      // A mismatch isn't final: the same delivery accepts its right code on the next scan.
      await scan(d.qr_text, 'delivery-detail-mismatch-rescan');
      expect(await screen.findByTestId('delivery-detail-review')).toBeTruthy();
    }
    expect(world.relay.sent(FN.confirm)).toEqual([]);
  });

  test('"Annuler" in the scanner goes back to the detail', async () => {
    const d = await given();
    await open(d);
    press('delivery-detail-scan-button');
    await screen.findByTestId('deliveries-scanner');
    press('deliveries-scanner-cancel');
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
  });
});
