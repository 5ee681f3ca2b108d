/*
 * Checks the signed-in driver's main screens in a browser: the tabs, the availability switch, the
 * profile, the help page and signing out. Each test gets a new journey from driverOnHome, already
 * on the deliveries tab, and keeps it in a shared variable from which the afterEach hook closes
 * it. Changes made on the page are also looked up through the backend's admin data, with polling
 * where the write may land after the page has changed.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { byTestId, checkA11y, signInWithCode, startJourney, type Journey } from './support/harness';
import { makeJpeg } from './support/photo';

/**
 * One variable is enough because node:test runs the top-level tests of a file one after another.
 * It stays undefined if a test fails before its driver is signed in.
 */
let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  // Cleared so that the next hook cannot close the same journey again when a test fails before it
  // has its own.
  journey = undefined;
});

/** A driver who saw the introduction on an earlier start, signed in on the deliveries tab. */
async function driverOnHome(): Promise<Journey> {
  const started = await startJourney();
  // Must be registered before the first navigation: an init script applies to pages loaded after
  // it, and runs again on a reload.
  await started.context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  await started.goto('/sign-in');
  await signInWithCode(started.page, DEMO_DRIVER_EMAIL);
  await byTestId(started.page, 'deliveries-screen').waitFor();
  return started;
}

const pathname = (page: Page) => new URL(page.url()).pathname;

/**
 * Returns every selected tab instead of the first, so comparing with a one-item list also catches
 * two tabs selected at once.
 */
async function selectedTabs(page: Page): Promise<string[]> {
  return page
    .locator('[role="tab"][aria-selected="true"]')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid') ?? ''));
}

/**
 * Gives undefined when the driver is not in the list, which callers comparing with true or false
 * do not mistake for either state.
 */
async function driverOnline(j: Journey): Promise<boolean | undefined> {
  const { drivers } = await j.backend.admin<{ drivers: { email: string; is_online: boolean }[] }>('GET', '/drivers');
  return drivers.find((d) => d.email === DEMO_DRIVER_EMAIL)?.is_online;
}

async function waitForBackend(check: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 10_000;
  // The check comes before the deadline, so it runs at least once and a late success still passes.
  // It is repeated every 100 ms for about 10 s; a check that throws ends the wait at once.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`the backend never showed ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('the tab bar moves between Accueil, Carte and Profil and says which tab is selected', async () => {
  journey = await driverOnHome();
  const { page } = journey;
  await byTestId(page, 'driver-tab-bar').waitFor();
  assert.deepEqual(await selectedTabs(page), ['nav-tab-accueil']);
  await journey.screenshot('home-accueil');
  await checkA11y(page, 'deliveries list, tab bar');

  // Starting on Accueil, this order makes each click a real change of tab and ends back on the
  // list.
  for (const [tab, path] of [
    ['nav-tab-carte', '/carte'],
    ['nav-tab-profil', '/profil'],
    ['nav-tab-accueil', '/'],
  ] as const) {
    await byTestId(page, tab).click();
    // The path is awaited first because the selected tab is then read only once, without retrying.
    await page.waitForFunction((p) => location.pathname === p, path);
    assert.deepEqual(await selectedTabs(page), [tab]);
    await checkA11y(page, `tab ${path}`);
  }
  await byTestId(page, 'deliveries-screen').waitFor();
  assert.equal(pathname(page), '/');
  assert.deepEqual(journey.errors, []);
});

test('the availability switch goes online at the backend, and returns when the write is refused', async () => {
  journey = await driverOnHome();
  // TypeScript drops the narrowing of the mutable outer variable inside callbacks, so the closures
  // below use this constant.
  const j = journey;
  const { page } = j;
  const toggle = byTestId(page, 'availability-toggle');
  // The attribute checks that follow read once and do not wait, so the switch must already show
  // its offline state.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="availability-toggle"]')?.textContent === 'Hors ligne',
  );
  assert.equal(await toggle.getAttribute('role'), 'switch');
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');

  await toggle.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="availability-toggle"]')?.getAttribute('aria-checked') === 'true',
  );
  assert.equal(await toggle.textContent(), 'En ligne');
  // The switch may turn before the write is stored, so the backend is polled instead of read once.
  await waitForBackend(async () => (await driverOnline(j)) === true, 'the driver online');
  await checkA11y(page, 'deliveries list, online');

  // The backend refuses the next write: the switch goes back to where it was.
  let refused = 0;
  // The route answers in place of the backend, so the write never reaches it and the stored state
  // stays online.
  await page.route('**/functions/v1/set-livreur-availability', (route) => {
    refused++;
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'INTERNAL', message_fr: 'Erreur serveur.' } }),
    });
  });
  await toggle.click();
  // The switch already read as checked before the click, so without this wait the next one could
  // succeed before anything had happened.
  await waitForBackend(async () => refused === 1, 'the refused write');
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="availability-toggle"]');
    // Checked alone is not enough: the switch must also be usable again, not left disabled by the
    // failed write.
    return el?.getAttribute('aria-checked') === 'true' && el.getAttribute('aria-disabled') !== 'true';
  });
  assert.equal(await toggle.textContent(), 'En ligne');
  assert.equal(await driverOnline(j), true);
});

test('the profile is edited, and a new photo shows at once and after a reload', async () => {
  journey = await driverOnHome();
  const j = journey;
  const { page } = j;
  await byTestId(page, 'nav-tab-profil').click();
  await byTestId(page, 'profile-info').waitFor();
  await j.screenshot('profile-view');
  await checkA11y(page, 'profile');

  await byTestId(page, 'profile-edit').click();
  await byTestId(page, 'profile-fullname').fill('Mariama Camara');
  await byTestId(page, 'profile-city').fill('Matoto');
  await byTestId(page, 'profile-vehicle-velo').click();
  await checkA11y(page, 'profile, editing');
  assert.equal(await byTestId(page, 'profile-vehicle-velo').getAttribute('aria-checked'), 'true');
  await byTestId(page, 'profile-save').click();
  await page.getByText('Profil mis à jour.').waitFor();
  await checkA11y(page, 'profile, saved');
  assert.equal(await byTestId(page, 'profile-name').textContent(), 'Mariama Camara');
  const { applications } = await j.backend.admin<{
    applications: { email: string; full_name: string; city: string; vehicle_type: string }[];
  }>('GET', '/applications');
  // The address serves only to find the driver. If no application matches, the first item is
  // undefined and the comparison fails.
  assert.deepEqual(
    applications
      .filter((a) => a.email === DEMO_DRIVER_EMAIL)
      .map(({ full_name, city, vehicle_type }) => ({ full_name, city, vehicle_type }))[0],
    { full_name: 'Mariama Camara', city: 'Matoto', vehicle_type: 'velo' },
  );

  // The save took: the form has closed, and opens again for the photo.
  assert.equal(await byTestId(page, 'profile-form').count(), 0);
  await byTestId(page, 'profile-edit').click();

  // The photo is saved on the account as soon as it is uploaded, without "Enregistrer".
  const photo = await makeJpeg(j.context);
  // The wait starts before the click, since the event fires in response to it and a listener added
  // later could miss it. It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'profile-photo-gallery').click();
  await (await chooser).setFiles({ name: 'profil.jpg', mimeType: 'image/jpeg', buffer: photo });
  await waitForBackend(async () => {
    const { users } = await j.backend.admin<{ users: { email: string; avatar_url: string | null }[] }>('GET', '/users');
    return !!users.find((u) => u.email === DEMO_DRIVER_EMAIL)?.avatar_url;
  }, 'the account photo');
  // Leaving through cancel shows that the photo does not depend on the form being saved.
  await byTestId(page, 'profile-cancel').click();
  const avatar = byTestId(page, 'profile-avatar');
  await avatar.waitFor();
  const shown = await avatar.locator('img').getAttribute('src');
  // An http address means the picture is loaded by URL, not from a blob or data URL made in the
  // page. A missing source fails here as well.
  assert.match(shown ?? '', /^http/);
  await j.screenshot('profile-photo');

  await page.reload();
  await byTestId(page, 'profile-avatar').waitFor();
  // The reload clears the page's memory, so the same address has to come from stored data.
  assert.equal(await byTestId(page, 'profile-avatar').locator('img').getAttribute('src'), shown);
  assert.deepEqual(j.errors, []);
});

test('help hands the e-mail and WhatsApp links to the browser', async () => {
  journey = await driverOnHome();
  const { page } = journey;
  await page.evaluate(() => {
    // The replacement lives in the current document and a full page load would remove it, so the
    // steps up to the help page must navigate without one.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await byTestId(page, 'nav-tab-profil').click();
  await byTestId(page, 'profile-help').click();
  await byTestId(page, 'help-faq-5').waitFor();
  await journey.screenshot('help');
  await checkA11y(page, 'help');
  await byTestId(page, 'help-email').click();
  await byTestId(page, 'help-whatsapp').click();
  // The list keeps click order, so the comparison also catches swapped links or one opened twice.
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  assert.deepEqual(opened, ['mailto:support@zelko.example', 'https://wa.me/224620000000']);
  assert.equal(pathname(page), '/help');
});

test('"Se déconnecter" on the profile leads to sign-in with the cached list gone', async () => {
  journey = await driverOnHome();
  const { page } = journey;
  // Waiting for a row makes sure the list has loaded; otherwise an empty cache at the end would
  // prove nothing about signing out.
  await page.locator('[data-testid^="deliveries-row-"]').first().waitFor();
  await byTestId(page, 'nav-tab-profil').click();
  await byTestId(page, 'profile-sign-out').click();
  await byTestId(page, 'auth-email').waitFor();
  assert.equal(pathname(page), '/sign-in');
  const stored = await page.evaluate(() => window.localStorage.getItem('deliveries-store-v1'));
  // A removed entry and an entry whose items are empty both count as gone; a single remaining item
  // fails.
  assert.deepEqual(stored ? (JSON.parse(stored).state?.items ?? []) : [], []);
});
