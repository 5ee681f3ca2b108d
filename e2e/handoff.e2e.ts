/*
 * Drives a delivery from the driver's list through the QR scan to the confirmation in a browser,
 * comparing what the page shows with the payouts the backend holds. A test creates its delivery at
 * the backend, signs the driver in, opens the delivery and then works through the screen by its
 * test ids. In the three scanning tests the QR and the request collector are set up before
 * sign-in, so both are in place when the scan starts. The last test leaves scanning out and breaks
 * the drawing of the detail screen instead.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { begin, confirmRequests, errorsSince, openDelivery, orderQr, signIn, text } from './support/handoff';
import { checkA11y } from './support/harness';

test('pickup, scan of the customer’s QR, review and confirmation release exactly one payout', async () => {
  const run = await begin();
  try {
    const { journey } = run;
    const { page, backend } = journey;
    const d = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'assigned',
      reference: 'ZLK-E2E-OK',
    });
    run.show(await orderQr(backend, d.order_id));
    // The collector has to start before the confirmation is pressed: this same array is read at
    // the end and must by then hold the requests sent in between.
    const sent = confirmRequests(page);

    await signIn(journey);
    // Errors logged up to the end of sign-in stay out of the final check, which covers only what
    // follows this count.
    const errorsBefore = journey.errors.length;
    await openDelivery(page, d);
    assert.equal(await text(page, 'delivery-detail-status'), 'Assignée');
    await checkA11y(page, 'delivery detail, assigned');

    await page.getByTestId('delivery-detail-pickup-button').click();
    await page.getByTestId('delivery-detail-scan-button').waitFor();
    assert.equal(await text(page, 'delivery-detail-status'), 'En cours');
    await checkA11y(page, 'delivery detail, in transit');

    await page.getByTestId('delivery-detail-scan-button').click();
    await page.getByTestId('delivery-detail-review').waitFor();
    await journey.screenshot('handoff-review');
    await checkA11y(page, 'delivery detail, review');
    // Reading the QR must not pay by itself: at the review step the order still has no payout.
    assert.deepEqual(await backend.payouts(d.order_id), []);

    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-success').waitFor();
    assert.match(await text(page, 'delivery-detail-success'), /La commande ZLK-E2E-OK est confirmée livrée/);
    await journey.screenshot('handoff-success');
    await checkA11y(page, 'delivery detail, success');

    // Both counts matter. One payout alone would not show a second request that the backend had
    // folded into the first.
    const payouts = await backend.payouts(d.order_id);
    assert.equal(payouts.length, 1);
    assert.equal(sent.length, 1);
    // The strict comparison also fails on an extra field, so the body is held to exactly the order
    // and its scan token.
    assert.deepEqual(sent[0].postDataJSON(), { order_id: d.order_id, scan_token: d.scan_token });

    await page.getByTestId('delivery-detail-done').click();
    await page.getByTestId('deliveries-screen').waitFor();
    assert.deepEqual(errorsSince(journey, errorsBefore), []);
  } finally {
    // Runs after a failed assertion too, so a broken test does not leave its run open.
    await run.close();
  }
});

test('the QR of another order shows the mismatch card and releases nothing', async () => {
  const run = await begin();
  try {
    const { journey } = run;
    const { page, backend } = journey;
    // Both deliveries have the same driver and the same status, which leaves the order behind the
    // QR as the difference that matters.
    const mine = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      reference: 'ZLK-E2E-MINE',
    });
    const other = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      reference: 'ZLK-E2E-OTHER',
    });
    run.show(await orderQr(backend, other.order_id));
    const sent = confirmRequests(page);

    await signIn(journey);
    const errorsBefore = journey.errors.length;
    await openDelivery(page, mine);
    await page.getByTestId('delivery-detail-scan-button').click();
    await page.getByTestId('delivery-detail-mismatch').waitFor();
    await journey.screenshot('handoff-mismatch');
    await checkA11y(page, 'delivery detail, mismatch');

    // The mismatch has to stop the flow before a confirmation is sent. Both orders are checked
    // because a wrong payout could land on either one.
    assert.equal(sent.length, 0);
    assert.deepEqual(await backend.payouts(mine.order_id), []);
    assert.deepEqual(await backend.payouts(other.order_id), []);
    await page.getByTestId('delivery-detail-mismatch-rescan').waitFor();
    assert.deepEqual(errorsSince(journey, errorsBefore), []);
  } finally {
    await run.close();
  }
});

test('offline at the confirmation: back online, it goes again by itself with the same key and makes one payout', async () => {
  const run = await begin();
  try {
    const { journey } = run;
    const { page, context, backend } = journey;
    const d = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      reference: 'ZLK-E2E-NET',
    });
    run.show(await orderQr(backend, d.order_id));
    const sent = confirmRequests(page);

    await signIn(journey);
    await openDelivery(page, d);
    await page.getByTestId('delivery-detail-scan-button').click();
    await page.getByTestId('delivery-detail-review').waitFor();

    // The connection is cut only after the review is on screen, so the scan is already done and
    // the confirmation is the step that meets the failure.
    await context.setOffline(true);
    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-offline').waitFor();
    await journey.screenshot('handoff-offline');
    await checkA11y(page, 'delivery detail, offline');
    assert.deepEqual(await backend.payouts(d.order_id), []);

    // The connection coming back sends the waiting confirmation; no press needed.
    await context.setOffline(false);
    await page.getByTestId('delivery-detail-success').waitFor();

    assert.equal((await backend.payouts(d.order_id)).length, 1);
    // The attempt made offline counts as a request as well: one failed, one sent after the
    // reconnection.
    assert.equal(sent.length, 2);
    const keys = await Promise.all(sent.map((request) => request.headerValue('idempotency-key')));
    // Without this check, two requests that both lacked the header would compare equal on the next
    // line and pass.
    assert.ok(keys[0], 'the confirmation carries an idempotency key');
    assert.equal(keys[1], keys[0]);
    assert.deepEqual(sent[1].postDataJSON(), sent[0].postDataJSON());
    // Both attempts must share one finished record; a second record would mean the retry was
    // handled as a new confirmation.
    const records = (await backend.idempotencyRecords('livreur-confirm-handoff')).filter((r) => r.key === keys[0]);
    assert.equal(records.length, 1);
    assert.equal(records[0].status, 'done');
  } finally {
    await run.close();
  }
});

test('a screen that fails to draw shows the recovery panel, and "Réessayer" draws it again', async () => {
  const AMOUNT = 424242;
  // The amount's formatting fails while the detail screen first draws. React draws a failed
  // screen a second time before giving up, so the failure lasts until the panel has shown.
  const run = await begin((page) =>
    page.addInitScript((amount: number) => {
      // This function runs inside the page before the page's own scripts, where the test's
      // variables do not exist, so the amount comes in as an argument.
      const proto = Intl.NumberFormat.prototype;
      // In the standard, format is a getter that returns a function bound to its formatter, so the
      // replacement has to be a getter too.
      const original = Object.getOwnPropertyDescriptor(proto, 'format')!;
      const flags = globalThis as unknown as { formatHealed?: boolean };
      Object.defineProperty(proto, 'format', {
        configurable: true,
        get(this: Intl.NumberFormat) {
          // Calling the original getter on this formatter keeps its locale and options.
          const format = original.get!.call(this) as (value: number) => string;
          return (value: number) => {
            // The flag is read on each call, so even a function obtained earlier recovers. With
            // 424242 it throws while the flag is unset and formats normally once it is true; other
            // amounts are never affected.
            if (!flags.formatHealed && value === amount) throw new Error('format failed');
            return format(value);
          };
        },
      });
    }, AMOUNT),
  );
  try {
    const { journey } = run;
    const { page, backend } = journey;
    const d = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      amount_gnf: AMOUNT,
    });

    await signIn(journey);
    await page.getByTestId('deliveries-filter-en_cours').click();
    await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
    await page.getByTestId('error-boundary').waitFor();
    assert.match(await text(page, 'error-boundary'), /format failed/);
    await journey.screenshot('handoff-error-boundary');
    await checkA11y(page, 'recovery panel');
    // The flag must be set before the reset is pressed, or the new draw would throw again.
    await page.evaluate(() => {
      (globalThis as unknown as { formatHealed?: boolean }).formatHealed = true;
    });

    await page.getByTestId('error-boundary-reset').click();
    await page.getByTestId('delivery-detail').waitFor();
    // The \s also accepts the no-break spaces that Intl may put between digit groups; the space
    // before GNF must be an ordinary one.
    assert.match(await text(page, 'delivery-detail-amount'), /^424\s242 GNF$/u);
  } finally {
    await run.close();
  }
});
