/*
 * Plays one long scenario across the operator's console and the driver's app, both on the same
 * backend. A message and a delivery entered in the console must reach the app, and the issue the
 * driver then reports must come back to the console. The two sides use separate browser contexts,
 * opened once before the test and closed after it. Later steps build on earlier ones through the
 * notification, order and delivery ids, and direct backend calls confirm the server's state in
 * between.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_DRIVER_EMAIL, type Backend } from '../test/support/backend';
import {
  E2E_ORIGIN,
  byTestId,
  checkA11y,
  passWelcome,
  signInWithCode,
  startJourney,
  type Journey,
} from './support/harness';

const OUTPUT = path.join(__dirname, 'output');

let journey: Journey;
/**
 * A context of its own keeps the operator's cookies and storage apart from the driver's session.
 */
let operator: BrowserContext;

before(async () => {
  journey = await startJourney();
  // Needs the journey's browser, so it comes second. The baseURL is what lets signInToConsole open
  // the relative address /admin.
  operator = await journey.browser.newContext({
    baseURL: E2E_ORIGIN,
    viewport: { width: 1280, height: 900 },
    locale: 'fr-FR',
  });
});

after(async () => {
  // Closed before the journey that owns the browser. A failure here is swallowed so that the
  // journey still gets closed, and the optional calls cover a setup that stopped partway.
  await operator?.close().catch(() => undefined);
  await journey?.close();
});

/**
 * The part of the backend's answer that this scenario reads. A null read_at means unread, which is
 * what the bell counts.
 */
interface ServerNotification {
  id: string;
  title: string;
  body: string;
  read_at: string | null;
}

const driverNotifications = async (backend: Backend): Promise<ServerNotification[]> =>
  (await backend.admin('GET', `/notifications?email=${encodeURIComponent(DEMO_DRIVER_EMAIL)}&limit=200`)).notifications;

/**
 * Returns once the first console heading shows, so callers can navigate straight away. The page
 * stays open and is reused through the whole scenario.
 */
async function signInToConsole(backend: Backend): Promise<Page> {
  const admin = await operator.newPage();
  await admin.goto('/admin');
  await admin.getByLabel('Secret', { exact: true }).fill(backend.adminSecret);
  await admin.getByRole('button', { name: 'Entrer' }).click();
  await admin.getByRole('heading', { level: 1, name: 'Candidatures' }).waitFor();
  return admin;
}

/** Nothing wider than the window: the forms wrap on a phone. */
async function assertFitsAt(page: Page, width: number, screen: string) {
  await page.setViewportSize({ width, height: 900 });
  // Content that overflows makes scrollWidth exceed clientWidth: 412 against 390 fails, equal
  // widths pass.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
  assert.equal(wide, false, `${screen} is wider than ${width} px`);
  // Back to the desktop size, so the following steps meet the layout they started with. Resizing
  // does not reload, so values already typed stay in the form.
  await page.setViewportSize({ width: 1280, height: 900 });
}

/** The create form as the operator fills it: [label, value]. */
const NEW_DELIVERY: [string, string][] = [
  ['Article (facultatif)', 'Ventilateur de table'],
  ['Nom du client', 'Aissatou Barry'],
  ['Ville', 'Conakry'],
  ['Quartier', 'Ratoma'],
  ['Précisions (repère, portail…)', 'Immeuble vert, 2e étage'],
  ['Latitude du client', '9,6412'],
  ['Longitude du client', '-13,6185'],
  ['Nom de la boutique', 'Boutique Kaloum Mode'],
  ['Ville de la boutique', 'Conakry'],
  ['Latitude de la boutique', '9.5092'],
  ['Longitude de la boutique', '-13.7122'],
];

test('the console notifies a driver, creates a delivery with its customer and shop, and shows the issue reported on it', async () => {
  const { page, backend } = journey;
  // Nothing unread beforehand, so that the bell counts what the console sends.
  const { access_token } = await backend.signIn(DEMO_DRIVER_EMAIL);
  // Part of the count further down: starting from zero, one message and one assignment must make
  // exactly two.
  await backend.call('mark-notifications-read', {}, { token: access_token });

  const admin = await signInToConsole(backend);

  // A notification from the drivers page: a refused form names its field and keeps what was typed.
  await admin.getByRole('link', { name: 'Livreurs', exact: true }).click();
  await admin.getByRole('heading', { level: 1, name: 'Livreurs' }).waitFor();
  await checkA11y(admin, 'console: drivers, notification form');
  const form = admin.getByTestId('admin-notify');
  await form.getByLabel('Livreur').selectOption(DEMO_DRIVER_EMAIL);
  await form.getByLabel('Titre').fill('Réunion au dépôt');
  // Spaces are not an empty value, so a plain required attribute would let them through. The
  // refusal has to come from a check that treats blank text as missing.
  await form.getByLabel('Message').fill('   ');
  await form.getByRole('button', { name: 'Envoyer la notification' }).click();
  await admin.getByRole('alert').filter({ hasText: 'Vérifie les champs signalés.' }).waitFor();
  const message = admin.getByTestId('admin-notify').getByLabel('Message');
  assert.equal(await message.getAttribute('aria-invalid'), 'true');
  assert.equal(await admin.locator('#notify-body-error').innerText(), 'Écris le message de la notification.');
  assert.equal(await admin.getByTestId('admin-notify').getByLabel('Titre').inputValue(), 'Réunion au dépôt');
  await checkA11y(admin, 'console: drivers, notification refused');
  await assertFitsAt(admin, 390, 'the drivers page with a refused notification');
  // Only the message is typed again. The second sending therefore also depends on the form having
  // kept the chosen driver and the title.
  await message.fill('Demain à 8 h au dépôt de Kaloum, avec ton gilet.');
  await admin.getByTestId('admin-notify').getByRole('button', { name: 'Envoyer la notification' }).click();
  await admin.getByRole('status').filter({ hasText: 'Notification envoyée au livreur.' }).waitFor();
  // Takes the first entry as the newest one; the comparison below fails if the backend lists them
  // in another order.
  const [sent] = await driverNotifications(backend);
  assert.deepEqual(
    [sent.title, sent.body, sent.read_at],
    ['Réunion au dépôt', 'Demain à 8 h au dépôt de Kaloum, avec ton gilet.', null],
  );

  // A delivery for the same driver, with the customer and the pickup shop typed in.
  await admin.getByRole('link', { name: 'Livraisons', exact: true }).click();
  await admin.getByRole('heading', { level: 1, name: 'Livraisons' }).waitFor();
  const create = admin.getByTestId('admin-create-delivery');
  await create.getByLabel('Livreur').selectOption(DEMO_DRIVER_EMAIL);
  // Exact labels matter: without them "Ville" would also match "Ville de la boutique". The
  // customer's coordinates use a decimal comma and the shop's a point, so one submission covers
  // both notations.
  for (const [label, value] of NEW_DELIVERY) await create.getByLabel(label, { exact: true }).fill(value);
  await checkA11y(admin, 'console: deliveries, create form filled');
  await assertFitsAt(admin, 390, 'the deliveries page');
  await create.getByRole('button', { name: 'Créer la livraison' }).click();
  await admin.getByRole('status').filter({ hasText: 'Livraison créée.' }).waitFor();
  assert.equal(
    await admin.getByTestId('admin-order-address').innerText(),
    'Conakry · Ratoma · Immeuble vert, 2e étage',
  );
  // Anchored at the start only, so the page may add more after the city.
  assert.match(await admin.getByTestId('admin-order-pickup').innerText(), /^Boutique Kaloum Mode · Conakry/);
  // Creating the delivery leads to its order page, and the id is read from that address:
  // /admin/orders/0a1b-2c?x=1 would give 0a1b-2c. This must follow the success message, once the
  // address has changed.
  const orderId = /\/admin\/orders\/([0-9a-f-]+)/.exec(admin.url())![1];
  const order = await backend.admin('GET', `/orders/${orderId}`);
  assert.equal(order.delivery_status, 'assigned');
  // The order and the delivery have separate ids: the console's address uses the first, the app's
  // address and the issues use this one.
  const deliveryId = order.delivery_id as string;

  // The driver's app: the bell counts both unread notifications (the message and the assignment).
  await journey.goto('/');
  await passWelcome(page);
  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await byTestId(page, 'deliveries-screen').waitFor();
  const unread = (await driverNotifications(backend)).filter((n) => n.read_at === null).length;
  assert.equal(unread, 2);
  // The badge may fill in after the screen shows, so this polls until its text equals the server's
  // number, 2 as "2".
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="notifications-bell-badge"]')?.textContent === String(n),
    unread,
  );
  assert.equal(
    await byTestId(page, 'notifications-bell').getAttribute('aria-label'),
    `Notifications, ${unread} non lues`,
  );
  await byTestId(page, 'notifications-bell').click();
  await byTestId(page, 'notifications-screen').waitFor();
  // Looking the row up by the server's id ties it to the notification just sent, not merely to one
  // with the same text.
  const row = byTestId(page, `notification-row-${sent.id}`);
  await row.getByText('Réunion au dépôt').waitFor();
  await row.getByText('Demain à 8 h au dépôt de Kaloum, avec ton gilet.').waitFor();
  await journey.screenshot('console-notification-in-app');

  // The delivery's detail: the customer, the address and, while "assigned", the shop.
  await journey.goto(`/delivery/${deliveryId}`);
  await byTestId(page, 'delivery-detail').waitFor();
  assert.equal(await byTestId(page, 'delivery-detail-buyer').innerText(), 'Aissatou Barry');
  // The app puts the landmark on the first line and the city and district on the second, while the
  // console writes all three on one line, city first.
  assert.equal(
    await byTestId(page, 'delivery-detail-address').innerText(),
    'Immeuble vert, 2e étage\nConakry · Ratoma',
  );
  assert.equal(await byTestId(page, 'delivery-detail-pickup-name').innerText(), 'Boutique Kaloum Mode');
  assert.equal(await byTestId(page, 'delivery-detail-pickup-city').innerText(), 'Conakry');
  await journey.screenshot('console-delivery-detail');

  // The driver reports the customer absent; the console's pages show the reason.
  await byTestId(page, 'delivery-detail-issue-button').click();
  await byTestId(page, 'delivery-detail-issue-client_absent').click();
  await byTestId(page, 'delivery-detail-issue-confirm').click();
  // The app returns to the list after the confirmation; waiting for it keeps the backend query
  // from running too early.
  await byTestId(page, 'deliveries-screen').waitFor();
  const { issues } = await backend.admin('GET', '/issues');
  // Filtering on this delivery leaves out issues of others, and comparing whole arrays proves it
  // was reported exactly once.
  assert.deepEqual(
    issues
      .filter((i: { delivery_id: string }) => i.delivery_id === deliveryId)
      .map((i: { reason: string }) => i.reason),
    ['client_absent'],
  );

  // This page was rendered before the driver's report, so it has to be loaded again to show it.
  await admin.reload();
  const reported = admin.getByRole('row').filter({ hasText: 'Client absent' });
  await reported.getByText('Mamadou Diallo').waitFor();
  await admin.getByRole('link', { name: 'Livraisons', exact: true }).click();
  const listRow = admin.getByRole('row').filter({ hasText: order.order_reference });
  await listRow.getByText('Client absent').waitFor();
  await listRow.getByText('Échouée', { exact: true }).waitFor();
  await checkA11y(admin, 'console: deliveries with a reported issue');
  await listRow.getByRole('link', { name: /Voir le QR/ }).click();
  await admin.getByRole('heading', { level: 2, name: 'Signalements' }).waitFor();
  // The same row must carry both the readable label and the reason code the backend stores.
  await admin.getByRole('row').filter({ hasText: 'Client absent' }).getByText('client_absent').waitFor();
  // recursive also means no error when the folder already exists.
  mkdirSync(OUTPUT, { recursive: true });
  await admin.screenshot({ path: path.join(OUTPUT, 'console-order-issue.png'), fullPage: true });

  assert.deepEqual(journey.errors, []);
});
