import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page, Request, Route } from 'playwright-core';

import { DEMO_DRIVER_EMAIL, type CreatedDelivery } from '../test/support/backend';
import {
  begin,
  CONFIRM_PATH,
  contextConfirmations,
  openDelivery,
  orderQr,
  signIn,
  type CameraJourney,
} from './support/handoff';
import { checkA11y } from './support/harness';

const OUTPUT_DIR = path.resolve(__dirname, 'output');
const LIST_PATH = '/functions/v1/list-livreur-deliveries';

/** Scans the order's QR and stops on the review card. */
async function review(run: CameraJourney, reference: string): Promise<CreatedDelivery> {
  const { page, backend } = run.journey;
  const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', reference });
  run.show(await orderQr(backend, d.order_id));
  await signIn(run.journey);
  await openDelivery(page, d);
  await page.getByTestId('delivery-detail-scan-button').click();
  await page.getByTestId('delivery-detail-review').waitFor();
  return d;
}

/** The app opened again in the same browser profile, as a driver reopens it on the phone. */
async function reopen(run: CameraJourney): Promise<{ page: Page; errors: string[]; listed: Promise<unknown> }> {
  const page = await run.journey.context.newPage();
  // The start-up's own fetch of the list: once it has answered, the screens are settled.
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  return { page, errors, listed };
}

/**
 * Loses every confirmation in the browser, as having no connection does, until the returned call.
 * The browser's offline mode is not used for this: a request it failed in the page can still
 * reach the backend when the page closes.
 */
async function loseConfirmations(context: BrowserContext): Promise<() => Promise<void>> {
  const lost = (route: Route) => route.abort('internetdisconnected');
  await context.route(`**${CONFIRM_PATH}`, lost);
  return () => context.unroute(`**${CONFIRM_PATH}`, lost);
}

async function shot(page: Page, name: string) {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`) });
}

/**
 * Reopens the app and waits, without any action, for the notice of the answer: the confirmation
 * went again with the first attempt's key and body, and the order is paid once.
 */
async function sentAgainOnReopen(run: CameraJourney, d: CreatedDelivery, sent: Request[], firstKey: string | null) {
  const again = await reopen(run);
  const notice = again.page.getByTestId(`deliveries-handoff-notice-${d.delivery_id}`);
  await notice.waitFor();
  assert.match(
    await notice.innerText(),
    new RegExp(`^Confirmation envoyée : la commande ${d.order_reference} est livrée`),
  );
  assert.equal((await run.journey.backend.payouts(d.order_id)).length, 1);
  assert.equal(sent.length, 2);
  assert.ok(firstKey);
  assert.equal(await sent[1].headerValue('idempotency-key'), firstKey);
  assert.deepEqual(sent[1].postDataJSON(), { order_id: d.order_id, scan_token: d.scan_token });
  return again;
}

/** Picks a list filter once the reopened app has fetched and drawn its list, so that no later draw resets it. */
async function underFilter({ page, listed }: { page: Page; listed: Promise<unknown> }, key: string) {
  await listed;
  await page.locator('[data-testid^="deliveries-row-"]').first().waitFor();
  await page.getByTestId(`deliveries-filter-${key}`).click();
}

/** The list under "Terminées" shows the delivery as delivered. */
async function shownDelivered(again: { page: Page; listed: Promise<unknown> }, d: CreatedDelivery) {
  const { page } = again;
  await underFilter(again, 'terminees');
  const row = page.getByTestId(`deliveries-row-${d.delivery_id}`);
  await row.waitFor();
  assert.match(await row.innerText(), /Livrée/);
  assert.equal(await page.getByTestId(`deliveries-row-pending-${d.delivery_id}`).count(), 0);
}

test('offline at "Confirmer", page closed: reopened online, the app sends the first key by itself and one payout is made', async () => {
  const run = await begin();
  try {
    const { context, backend, page } = run.journey;
    const d = await review(run, 'ZLK-E2E-BOX');
    const sent = contextConfirmations(context);

    const reconnect = await loseConfirmations(context);
    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-offline').waitFor();
    assert.equal(await page.getByTestId('delivery-detail-pending').innerText(), 'Confirmation en attente d’envoi');
    await shot(page, 'outbox-pending');
    assert.equal(sent.length, 1);
    const firstKey = await sent[0].headerValue('idempotency-key');
    assert.deepEqual(await backend.payouts(d.order_id), []);
    await page.close();

    await reconnect();
    // No press: the restored session sends what waited.
    const again = await sentAgainOnReopen(run, d, sent, firstKey);
    await shot(again.page, 'outbox-sent');
    const records = (await backend.idempotencyRecords('livreur-confirm-handoff')).filter((r) => r.key === firstKey);
    assert.deepEqual(
      records.map((r) => r.status),
      ['done'],
    );

    await shownDelivered(again, d);
    await again.page.getByTestId(`deliveries-handoff-notice-${d.delivery_id}-dismiss`).click();
    assert.equal(await again.page.getByTestId(`deliveries-handoff-notice-${d.delivery_id}`).count(), 0);
    assert.deepEqual(again.errors, []);
  } finally {
    await run.close();
  }
});

test('the first confirmation reached the backend but its answer was lost: the replay gets success and nothing is paid twice', async () => {
  const run = await begin();
  try {
    const { context, backend, page } = run.journey;
    const d = await review(run, 'ZLK-E2E-LOST');
    const sent = contextConfirmations(context);

    // The request goes through to the backend; its answer never reaches the page.
    await page.route(`**${CONFIRM_PATH}`, async (route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-offline').waitFor();
    assert.equal((await backend.payouts(d.order_id)).length, 1);
    const firstKey = await sent[0].headerValue('idempotency-key');
    await page.close();

    const replayed: (string | null)[] = [];
    context.on('response', (response) => {
      if (new URL(response.url()).pathname === CONFIRM_PATH)
        replayed.push(response.headers()['idempotent-replayed'] ?? null);
    });
    const again = await sentAgainOnReopen(run, d, sent, firstKey);
    assert.deepEqual(replayed, ['true']);
    await shownDelivered(again, d);
    assert.deepEqual(again.errors, []);
  } finally {
    await run.close();
  }
});

test('signing out with a confirmation waiting asks first; declining keeps it, accepting drops it', async () => {
  const run = await begin();
  try {
    const { context, page } = run.journey;
    const d = await review(run, 'ZLK-E2E-OUT');
    // No connection at the press, nor after the reopening: the entry keeps waiting.
    await loseConfirmations(context);
    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-offline').waitFor();
    await page.close();
    const again = await reopen(run);
    await underFilter(again, 'en_cours');
    await again.page.getByTestId(`deliveries-row-${d.delivery_id}`).waitFor();
    await shot(again.page, 'outbox-pending-row');
    await again.page.getByTestId(`deliveries-row-pending-${d.delivery_id}`).waitFor();
    await checkA11y(again.page, 'deliveries list, confirmation waiting');
    await again.page.goto('/account');
    await again.page.getByTestId('account-screen').waitFor();

    // Answers the next dialog and hands back its text.
    const answerNext = (accept: boolean) =>
      new Promise<string>((resolve) => {
        again.page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void (accept ? dialog.accept() : dialog.dismiss());
        });
      });

    let question = answerNext(false);
    await again.page.getByTestId('account-sign-out').click();
    assert.match(await question, /^Se déconnecter \?\n\nUne confirmation de livraison n’a pas encore été envoyée/);
    await again.page.getByTestId('account-screen').waitFor();
    assert.ok(await again.page.evaluate(() => localStorage.getItem('handoff-outbox-v1')));

    question = answerNext(true);
    await again.page.getByTestId('account-sign-out').click();
    await question;
    await again.page.getByTestId('auth-email').waitFor();
    const stored = await again.page.evaluate(() => localStorage.getItem('handoff-outbox-v1'));
    assert.equal(stored, null);
    // The confirmations this test loses on the way are the only failures.
    assert.deepEqual(
      again.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED')),
      [],
    );
  } finally {
    await run.close();
  }
});
