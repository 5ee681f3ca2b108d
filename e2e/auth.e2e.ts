/*
 * Walks the app through three sign-in stories in a browser page: a first run up to sign-out, an
 * applicant approved while the app is hidden, and a restart with the backend out of reach. Each
 * test assigns the shared journey and the hook closes it afterwards, so every test begins with its
 * own. The helpers find elements by test id and read what the app persisted in localStorage.
 * Navigation and saving happen asynchronously, so one-shot checks such as count() or a path
 * comparison come after a wait.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { byTestId, checkA11y, startJourney, type Journey } from './support/harness';

/**
 * Kept outside the tests so the hook can close it even when a test throws halfway. It stays
 * undefined if startJourney fails, which the hook's optional call accepts.
 */
let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/**
 * Reads the address once, without waiting, so use it after a screen has appeared.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * Polls inside the page. The path travels as an argument because the callback is serialized and
 * cannot see variables of the Node process.
 */
const waitForPath = (page: Page, path: string) => page.waitForFunction((p) => location.pathname === p, path);

/** Drags the get-started knob to 80 % of its travel and lets go. */
async function swipeToStart(page: Page) {
  // boundingBox gives null for an element that is not visible, hence the check below. Its
  // coordinates are relative to the viewport, the same ones page.mouse expects.
  const track = await byTestId(page, 'getstarted-swipe').boundingBox();
  const knob = await byTestId(page, 'getstarted-swipe-knob').boundingBox();
  if (!track || !knob) throw new Error('the swipe control is not laid out');
  // The knob can move by the track's width less its own width and 8 px. With a 300 px track and a
  // 60 px knob that is 232 px, so the drag covers 185.6 px from the knob's centre.
  const travel = track.width - knob.width - 8;
  const y = knob.y + knob.height / 2;
  const x = knob.x + knob.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten intermediate moves give the gesture handler a continuous drag instead of a single jump.
  await page.mouse.move(x + 0.8 * travel, y, { steps: 10 });
  await page.mouse.up();
}

/** Requests a code, then types the one the development line shows. */
async function signInFromDevLine(page: Page, email: string) {
  await checkA11y(page, 'sign-in, e-mail step');
  await byTestId(page, 'auth-email').fill(email);
  await byTestId(page, 'auth-request-code').click();
  const line = byTestId(page, 'auth-dev-code');
  await line.waitFor();
  await checkA11y(page, 'sign-in, code step');
  // Group 1 holds the digits: "Code (dev) : 123456" gives 123456. The end anchor makes a seventh
  // digit or trailing text fail the match, and the assertion then stops before anything is typed.
  const code = /Code \(dev\) : (\d{6})$/.exec((await line.textContent()) ?? '')?.[1];
  assert.ok(code, 'the development line shows a six-digit code');
  await byTestId(page, 'auth-code').fill('');
  // Types key by key, so the field handles each digit as a keystroke, where fill would set the
  // value in one go.
  await byTestId(page, 'auth-code').pressSequentially(code);
  await byTestId(page, 'auth-verify').click();
}

/**
 * A missing entry and a stored list without items both come back as an empty array, so the result
 * does not tell them apart.
 */
async function storedDeliveries(page: Page): Promise<unknown[]> {
  const text = await page.evaluate(() => window.localStorage.getItem('deliveries-store-v1'));
  return text ? (JSON.parse(text).state?.items ?? []) : [];
}

/** Ids of the rows the list shows. */
async function shownRows(page: Page): Promise<string[]> {
  await byTestId(page, 'deliveries-list').waitFor();
  // evaluateAll below does not wait, so a first row must be visible beforehand. An empty list
  // therefore ends in a timeout, not in an empty result.
  await page.locator('[data-testid^="deliveries-row-"]').first().waitFor();
  const ids = await page
    .locator('[data-testid^="deliveries-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!.slice('deliveries-row-'.length)));
  return ids;
}

/** The tab goes to the background and comes back, as the browser reports it. */
async function toBackground(page: Page) {
  // An own property on document shadows the browser's read-only getter. It has to be configurable,
  // or toForeground could not redefine it. The event goes out last so that listeners already read
  // the new state.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}
async function toForeground(page: Page) {
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

test('a fresh install: welcome, get-started, sign-in with the development code, the list; a reload keeps the session; sign-out empties the cache', async () => {
  journey = await startJourney();
  const { page, backend } = journey;

  await journey.goto('/');
  await byTestId(page, 'welcome-screen').waitFor();
  await waitForPath(page, '/welcome');
  // Left by itself after 1.9 s.
  await byTestId(page, 'get-started-screen').waitFor();
  await waitForPath(page, '/get-started');
  await journey.screenshot('auth-get-started');
  await checkA11y(page, 'get started');

  await swipeToStart(page);
  await byTestId(page, 'auth-sign-in-screen').waitFor();
  await waitForPath(page, '/sign-in');
  // The last reload of this test relies on this flag: with it stored, the app goes to sign-in
  // without the introduction.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('welcome.seen.v1')), '1');

  await signInFromDevLine(page, DEMO_DRIVER_EMAIL);
  await byTestId(page, 'deliveries-screen').waitFor();
  await waitForPath(page, '/');
  const rows = await shownRows(page);
  const { deliveries } = await backend.admin<{ deliveries: { delivery_id: string; delivery_status: string }[] }>(
    'GET',
    `/deliveries?driver_email=${encodeURIComponent(DEMO_DRIVER_EMAIL)}`,
  );
  // Rows are checked as a subset of the backend's deliveries, so the list may show fewer than the
  // backend holds.
  const mine = new Set(deliveries.map((d) => d.delivery_id));
  assert.ok(rows.length > 0, 'the seeded deliveries show');
  assert.ok(
    rows.every((id) => mine.has(id)),
    'every row is one of this driver’s seeded deliveries',
  );
  await journey.screenshot('auth-deliveries');
  await checkA11y(page, 'deliveries list');

  // A restart of the app: the stored refresh token renews the session.
  await page.reload();
  await byTestId(page, 'deliveries-screen').waitFor();
  // Sorting both sides leaves row order out of the comparison. sort works in place, hence the copy
  // of rows.
  assert.deepEqual((await shownRows(page)).sort(), [...rows].sort());
  assert.equal(pathname(page), '/');
  assert.equal(await byTestId(page, 'auth-sign-in-screen').count(), 0);

  await journey.goto('/account');
  await byTestId(page, 'account-screen').waitFor();
  assert.equal(await byTestId(page, 'account-name').textContent(), 'Mamadou Diallo');
  assert.equal(await byTestId(page, 'account-role').textContent(), 'Compte livreur');
  await checkA11y(page, 'account');
  await byTestId(page, 'account-sign-out').click();
  await byTestId(page, 'auth-sign-in-screen').waitFor();
  await waitForPath(page, '/sign-in');
  // The sign-in screen can appear before the persisted store is rewritten, so this polls. A
  // removed entry and an empty list both count as emptied.
  await page.waitForFunction(() => {
    const text = window.localStorage.getItem('deliveries-store-v1');
    return !text || (JSON.parse(text).state?.items ?? []).length === 0;
  });
  assert.deepEqual(await storedDeliveries(page), []);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth-user-v1')), null);

  // Signed out for good: another start stays on sign-in, without the introduction.
  await page.reload();
  await byTestId(page, 'auth-sign-in-screen').waitFor();
  assert.equal(pathname(page), '/sign-in');
  assert.deepEqual(journey.errors, []);
});

test('an applicant lands on the onboarding screen and is taken to the list when approved in the console meanwhile', async () => {
  journey = await startJourney();
  const { page, context } = journey;
  // Init scripts run before the page's own scripts on every load, so the app finds the flag at its
  // very first start.
  await context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));

  await journey.goto('/help');
  await byTestId(page, 'auth-sign-in-screen').waitFor();
  await signInFromDevLine(page, DEMO_APPLICANT_EMAIL);
  await byTestId(page, 'onboarding-pending').waitFor();
  await waitForPath(page, '/onboarding');
  await checkA11y(page, 'onboarding, pending');

  // Asking for another screen keeps the applicant on onboarding; only the account screen opens.
  await journey.goto('/help');
  await byTestId(page, 'onboarding-pending').waitFor();
  assert.equal(pathname(page), '/onboarding');
  await journey.goto('/account');
  await byTestId(page, 'account-screen').waitFor();
  await journey.goto('/onboarding');
  await byTestId(page, 'onboarding-pending').waitFor();

  // Hidden before the approval, so that the status changes while the app is not being looked at.
  await toBackground(page);
  const admin = await context.newPage();
  await admin.goto('/admin');
  await admin.locator('#secret').fill(journey.backend.adminSecret);
  await admin.getByRole('button', { name: 'Entrer' }).click();
  await admin.getByRole('heading', { name: 'Candidatures' }).waitFor();
  const row = admin.getByRole('row').filter({ hasText: DEMO_APPLICANT_EMAIL });
  await row.getByRole('button', { name: 'Approuver' }).click();
  // Waits until the row shows the new status; closing the tab right after the click could cut the
  // request short.
  await row.getByText('approved').waitFor();
  await admin.close();

  // Still in the background: nothing asked yet.
  assert.equal(await byTestId(page, 'onboarding-pending').count(), 1);
  await page.bringToFront();
  // No reload or click follows in the app: coming back to the foreground has to be enough to reach
  // the list.
  await toForeground(page);
  await byTestId(page, 'deliveries-screen').waitFor();
  await waitForPath(page, '/');
  assert.deepEqual(journey.errors, []);
});

test('an approved driver who restarts the app without signal still sees the stored list, marked stale', async () => {
  journey = await startJourney();
  const { page, context } = journey;
  await context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));

  await journey.goto('/');
  await signInFromDevLine(page, DEMO_DRIVER_EMAIL);
  const rows = await shownRows(page);
  // The store must be written before the reload, or nothing would be left to show offline. With 5
  // rows shown it waits for at least 5 stored items.
  await page.waitForFunction((n) => {
    const text = window.localStorage.getItem('deliveries-store-v1');
    return !!text && (JSON.parse(text).state?.items ?? []).length >= n;
  }, rows.length);

  // No signal for the backend's functions; the app itself is still on the device.
  await page.route('**/functions/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await byTestId(page, 'deliveries-screen').waitFor();
  await byTestId(page, 'deliveries-stale-banner').waitFor();
  assert.deepEqual((await shownRows(page)).sort(), [...rows].sort());
  assert.equal(pathname(page), '/');
  await journey.screenshot('auth-offline-restart');
  await checkA11y(page, 'deliveries list, stale');

  // Back online: the kept session is renewed at the next start and the list is fresh again.
  await page.unroute('**/functions/v1/**');
  journey.errors.length = 0;
  await page.reload();
  await byTestId(page, 'deliveries-screen').waitFor();
  // Waits for rows first, because the banner count below answers at once.
  await shownRows(page);
  assert.equal(await byTestId(page, 'deliveries-stale-banner').count(), 0);
  assert.equal(pathname(page), '/');
});
