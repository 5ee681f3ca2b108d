import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { DEMO_DRIVER_EMAIL, type Backend, type CreatedDelivery } from '../test/support/backend';
import { showOnCamera } from './support/camera';
import { checkA11y, passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

const CONFIRM_PATH = '/functions/v1/livreur-confirm-handoff';

interface CameraJourney {
  journey: Journey;
  /** Puts a PNG in front of the fake camera, for the next time the camera starts. */
  show(png: Buffer | null): void;
  close(): Promise<void>;
}

async function begin(init?: (page: Page) => Promise<unknown>): Promise<CameraJourney> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelko-camera-'));
  const cameraFile = path.join(dir, 'camera.y4m');
  showOnCamera(cameraFile, null);
  const journey = await startJourney({ cameraFile, permissions: ['camera'] });
  await init?.(journey.page);
  return {
    journey,
    show: (png) => showOnCamera(cameraFile, png),
    async close() {
      await journey.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function orderQr(backend: Backend, orderId: string): Promise<Buffer> {
  const answer = await backend.request('GET', `/admin/api/orders/${orderId}/qr.png`, {
    headers: { authorization: `Bearer ${backend.adminSecret}` },
  });
  assert.equal(answer.status, 200);
  return answer.body;
}

/** Through the real screens: welcome, get-started, then the sign-in with the development code. */
async function signIn(journey: Journey): Promise<void> {
  const { page } = journey;
  await journey.goto('/');
  await passWelcome(page);
  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await page.getByTestId('deliveries-screen').waitFor();
}

/** From the list, under the filter that holds the delivery's status, as a driver would. */
async function openDelivery(page: Page, d: CreatedDelivery): Promise<void> {
  await page.getByTestId(d.status === 'in_transit' ? 'deliveries-filter-en_cours' : 'deliveries-filter-a_recuperer').click();
  await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
  await page.getByTestId('delivery-detail').waitFor();
}

function confirmRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CONFIRM_PATH) seen.push(request);
  });
  return seen;
}

const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** Console errors and page errors seen since `from`, the count taken when the handoff began. */
const errorsSince = (journey: Journey, from: number) => journey.errors.slice(from);

test('pickup, scan of the customer’s QR, review and confirmation release exactly one payout', async () => {
  const run = await begin();
  try {
    const { journey } = run;
    const { page, backend } = journey;
    const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned', reference: 'ZLK-E2E-OK' });
    run.show(await orderQr(backend, d.order_id));
    const sent = confirmRequests(page);

    await signIn(journey);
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
    assert.deepEqual(await backend.payouts(d.order_id), []);

    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-success').waitFor();
    assert.match(await text(page, 'delivery-detail-success'), /La commande ZLK-E2E-OK est confirmée livrée/);
    await journey.screenshot('handoff-success');
    await checkA11y(page, 'delivery detail, success');

    const payouts = await backend.payouts(d.order_id);
    assert.equal(payouts.length, 1);
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].postDataJSON(), { order_id: d.order_id, scan_token: d.scan_token });

    await page.getByTestId('delivery-detail-done').click();
    await page.getByTestId('deliveries-screen').waitFor();
    assert.deepEqual(errorsSince(journey, errorsBefore), []);
  } finally {
    await run.close();
  }
});

test('the QR of another order shows the mismatch card and releases nothing', async () => {
  const run = await begin();
  try {
    const { journey } = run;
    const { page, backend } = journey;
    const mine = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', reference: 'ZLK-E2E-MINE' });
    const other = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', reference: 'ZLK-E2E-OTHER' });
    run.show(await orderQr(backend, other.order_id));
    const sent = confirmRequests(page);

    await signIn(journey);
    const errorsBefore = journey.errors.length;
    await openDelivery(page, mine);
    await page.getByTestId('delivery-detail-scan-button').click();
    await page.getByTestId('delivery-detail-mismatch').waitFor();
    await journey.screenshot('handoff-mismatch');
    await checkA11y(page, 'delivery detail, mismatch');

    assert.equal(sent.length, 0);
    assert.deepEqual(await backend.payouts(mine.order_id), []);
    assert.deepEqual(await backend.payouts(other.order_id), []);
    await page.getByTestId('delivery-detail-mismatch-rescan').waitFor();
    assert.deepEqual(errorsSince(journey, errorsBefore), []);
  } finally {
    await run.close();
  }
});

test('offline at the confirmation: the retry sends the same key and makes one payout', async () => {
  const run = await begin();
  try {
    const { journey } = run;
    const { page, context, backend } = journey;
    const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', reference: 'ZLK-E2E-NET' });
    run.show(await orderQr(backend, d.order_id));
    const sent = confirmRequests(page);

    await signIn(journey);
    await openDelivery(page, d);
    await page.getByTestId('delivery-detail-scan-button').click();
    await page.getByTestId('delivery-detail-review').waitFor();

    await context.setOffline(true);
    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-offline').waitFor();
    await journey.screenshot('handoff-offline');
    await checkA11y(page, 'delivery detail, offline');
    assert.deepEqual(await backend.payouts(d.order_id), []);

    await context.setOffline(false);
    await page.getByTestId('delivery-detail-offline-retry').click();
    await page.getByTestId('delivery-detail-success').waitFor();

    assert.equal((await backend.payouts(d.order_id)).length, 1);
    assert.equal(sent.length, 2);
    const keys = await Promise.all(sent.map((request) => request.headerValue('idempotency-key')));
    assert.ok(keys[0], 'the confirmation carries an idempotency key');
    assert.equal(keys[1], keys[0]);
    assert.deepEqual(sent[1].postDataJSON(), sent[0].postDataJSON());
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
      const proto = Intl.NumberFormat.prototype;
      const original = Object.getOwnPropertyDescriptor(proto, 'format')!;
      const flags = globalThis as unknown as { formatHealed?: boolean };
      Object.defineProperty(proto, 'format', {
        configurable: true,
        get(this: Intl.NumberFormat) {
          const format = original.get!.call(this) as (value: number) => string;
          return (value: number) => {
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
    const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', amount_gnf: AMOUNT });

    await signIn(journey);
    await page.getByTestId('deliveries-filter-en_cours').click();
    await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
    await page.getByTestId('error-boundary').waitFor();
    assert.match(await text(page, 'error-boundary'), /format failed/);
    await journey.screenshot('handoff-error-boundary');
    await checkA11y(page, 'recovery panel');
    await page.evaluate(() => {
      (globalThis as unknown as { formatHealed?: boolean }).formatHealed = true;
    });

    await page.getByTestId('error-boundary-reset').click();
    await page.getByTestId('delivery-detail').waitFor();
    assert.match(await text(page, 'delivery-detail-amount'), /^424\s242 GNF$/u);
  } finally {
    await run.close();
  }
});
