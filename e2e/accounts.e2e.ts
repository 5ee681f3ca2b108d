/*
 * Plays two browser journeys against a live backend. One hands a browser from driver A to driver B
 * and checks that nothing of A stays on screen; the other checks that a delivery assigned outside
 * the app reaches an open list through the timed notifications refresh. Both tests share the
 * module's journey variable, which each sets first and afterEach closes, so they must run one
 * after the other. Calls on the backend go round the page: they prepare data and read the state
 * that the screens should match.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO_APPLICANT_EMAIL, DEMO_DRIVER_EMAIL, type Backend } from '../test/support/backend';
import { byTestId, signInWithCode, startJourney, type Journey } from './support/harness';
import { makeJpeg } from './support/photo';

let journey: Journey | undefined;

afterEach(async () => {
  // The journey is still undefined when its start failed; clearing it afterwards keeps a later
  // failed start from closing this one twice.
  await journey?.close();
  journey = undefined;
});

const A = { name: 'Mamadou Diallo', city: 'Kankan' };
const B_NAME = 'Aïssatou Camara';
const CONAKRY = { latitude: 9.6412, longitude: -13.5784 };

/** Gives driver A a distinctive city and an account photo, as A's own phone would have. */
async function dressDriverA(j: Journey): Promise<string> {
  const { backend } = j;
  const { access_token: token } = await backend.signIn(DEMO_DRIVER_EMAIL);
  const saved = await backend.call(
    'update-livreur-profile',
    { full_name: A.name, city: A.city, vehicle_type: 'moto' },
    { token },
  );
  assert.equal(saved.status, 200);
  // The slot answers with two addresses: upload_url takes the file, public_url is what the profile
  // stores and what the test later looks for in the page's HTML.
  const slot = await backend.call(
    'photo-upload-url',
    { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
    { token },
  );
  // backend.request is given a path, so the origin is dropped; the query belongs to the upload
  // address and has to go along.
  const upload = new URL(slot.body.upload_url as string);
  const put = await backend.request('PUT', upload.pathname + upload.search, {
    headers: { 'Content-Type': 'image/jpeg', 'x-upsert': 'true' },
    body: await makeJpeg(j.context),
  });
  assert.ok(put.status >= 200 && put.status < 300);
  const photo = slot.body.public_url as string;
  assert.equal((await backend.call('update-profile', { avatar_url: photo }, { token })).status, 200);
  return photo;
}

async function isOnline(backend: Backend, email: string): Promise<boolean | undefined> {
  const { drivers } = await backend.admin<{ drivers: { email: string; is_online: boolean }[] }>('GET', '/drivers');
  // Gives undefined when no driver has this address, which the callers' strict comparisons keep
  // apart from false.
  return drivers.find((d) => d.email === email)?.is_online;
}

async function waitForBackend(check: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the check runs at least once and a
    // late success still counts.
    if (Date.now() > deadline) throw new Error(`the backend never showed ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const pageText = (page: Page) => page.evaluate(() => document.body.innerText);
/**
 * The markup includes attributes, so an image address that innerText would miss is found here.
 */
const pageHtml = (page: Page) => page.content();

async function signIn(page: Page, email: string) {
  await page.goto('/sign-in');
  await signInWithCode(page, email);
  await byTestId(page, 'deliveries-screen').waitFor();
}

test('driver B, signing in after A on the same browser, sees nothing of A while B’s own profile is still on its way', async () => {
  journey = await startJourney({ permissions: ['geolocation'], geolocation: CONAKRY });
  const { page, backend, context } = journey;
  // Init scripts run before the page's own scripts on each navigation, so this one must be
  // registered before the first goto.
  await context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  const photo = await dressDriverA(journey);
  await backend.approveApplication(DEMO_APPLICANT_EMAIL);

  // A works: goes online, opens Profil and Carte, signs out.
  await signIn(page, DEMO_DRIVER_EMAIL);
  const toggle = byTestId(page, 'availability-toggle');
  // The switch must show A's stored state before the click; the label Hors ligne marks that the
  // read is done.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="availability-toggle"]')?.textContent === 'Hors ligne',
  );
  await toggle.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="availability-toggle"]')?.getAttribute('aria-checked') === 'true',
  );
  // The switch on screen may turn before the backend has stored it, hence the separate poll.
  await waitForBackend(async () => (await isOnline(backend, DEMO_DRIVER_EMAIL)) === true, 'A online');
  await byTestId(page, 'nav-tab-profil').click();
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="profile-name"]')?.textContent === name,
    A.name,
  );
  assert.match(await byTestId(page, 'profile-info').innerText(), new RegExp(A.city));
  await byTestId(page, 'profile-avatar').waitFor();
  // The same search must find the photo for A, or its absence for B further down would prove
  // nothing.
  assert.ok((await pageHtml(page)).includes(photo), 'A’s own photo shows for A');
  await byTestId(page, 'nav-tab-carte').click();
  await byTestId(page, 'map-screen').waitFor();
  await byTestId(page, 'nav-tab-profil').click();
  await byTestId(page, 'profile-sign-out').click();
  await byTestId(page, 'auth-email').waitFor();

  // B's status reads (profile, switch, application) are held back until B's screens have been seen.
  const held: Route[] = [];
  // The handler neither answers nor aborts, so each matching request stays pending in held. It is
  // set after A's sign-out, which keeps A's own reads out of the list.
  await page.route('**/functions/v1/livreur-application-status', (route) => void held.push(route));
  await page.getByTestId('auth-email').fill(DEMO_APPLICANT_EMAIL);
  await page.getByTestId('auth-request-code').click();
  // Nothing here types the code: the test waits until the field holds six characters by itself.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="auth-code"]') as HTMLInputElement | null)?.value.length === 6,
  );
  await page.getByTestId('auth-verify').click();
  await byTestId(page, 'deliveries-screen').waitFor();
  // The switch is B's own, not yet read: neither A's state nor a guess from it.
  assert.equal(await toggle.textContent(), '…');
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');

  for (const [tab, screen] of [
    ['nav-tab-accueil', 'deliveries-screen'],
    ['nav-tab-carte', 'map-screen'],
    ['nav-tab-profil', 'profile-screen'],
  ] as const) {
    await byTestId(page, tab).click();
    await byTestId(page, screen).waitFor();
    const text = await pageText(page);
    assert.ok(!text.includes(A.name), `${screen} shows A’s name`);
    assert.ok(!(await pageHtml(page)).includes(photo), `${screen} shows A’s photo`);
  }
  assert.ok(!(await byTestId(page, 'profile-screen').innerText()).includes(A.city), 'the profile shows A’s city');
  assert.equal(await byTestId(page, 'profile-edit').count(), 0);
  // If the pattern had matched no request, the checks above would have run with nothing held back.
  assert.ok(held.length > 0, 'B’s profile read was not held');

  // B's first read fails: the retry panel, never a form filled with someone's details.
  for (const route of held.splice(0)) await route.abort();
  await byTestId(page, 'profile-error').waitFor();
  assert.equal(await byTestId(page, 'profile-edit').count(), 0);

  // The handler has to go before the retry; otherwise the new read would be held like the first
  // and B's name would never appear.
  await page.unroute('**/functions/v1/livreur-application-status');
  await byTestId(page, 'profile-retry').click();
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="profile-name"]')?.textContent === name,
    B_NAME,
  );
  assert.ok(!(await pageHtml(page)).includes(photo));
  // A went online in this browser; that state must not have passed to B's account.
  assert.equal(await isOnline(backend, DEMO_APPLICANT_EMAIL), false);
  await journey.screenshot('accounts-driver-b-profile');
});

test('an assignment made in the console shows in the open list within one notifications refresh, without ↻', async () => {
  journey = await startJourney();
  const { page, backend, context } = journey;
  await context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  // The fake clock is installed before the app loads, so that the app's timers are created on it
  // and runFor can fire them.
  await page.clock.install();
  const primed = page.waitForResponse((r) => r.url().endsWith('/list-notifications') && r.status() === 200);
  await signIn(page, DEMO_DRIVER_EMAIL);
  await byTestId(page, 'deliveries-list').waitFor();
  // The first refresh has to be over before the assignment, so that the response awaited below is
  // a later one.
  await primed;

  const waiting = await backend.createDelivery({});
  await backend.admin('POST', `/deliveries/${waiting.delivery_id}/assign`, { driver_email: DEMO_DRIVER_EMAIL });
  const listed = page.waitForResponse((r) => r.url().endsWith('/list-livreur-deliveries') && r.status() === 200);
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/list-notifications') && r.status() === 200);
  // Twenty seconds of page time pass at once. Both response waits are already set up, since a
  // response arriving before its wait would be missed.
  await page.clock.runFor(20_000);
  await refreshed;
  await listed;
  await byTestId(page, `deliveries-row-${waiting.delivery_id}`).waitFor();
  assert.match(
    await byTestId(page, `deliveries-ref-${waiting.delivery_id}`).innerText(),
    new RegExp(waiting.order_reference),
  );
  assert.deepEqual(journey.errors, []);
});
