/**
 * What a new driver trips over: finished deliveries and refusals on the detail, the shop to collect
 * the parcel from and the trip through it, a delivery taken back, a file that is no photo, pushed
 * screens without a way back on the web, and a reload during the sign-in.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_MAP_TOKEN } from '../server/src/maps';
import { formatDistanceKm } from '../src/features/map/geo';
import { DEMO_DRIVER_EMAIL, type Backend, type CreatedDelivery } from '../test/support/backend';
import { checkA11y, passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

/**
 * Three separate points, so that a trip through the shop and a direct one give different paths and
 * can be told apart.
 */
const DIXINN = { latitude: 9.5503, longitude: -13.6694 };
const KIPE = { lat: 9.6011, lng: -13.6492 };
const SHOP = { lat: 9.5139, lng: -13.7089 };
/**
 * Serves both to build the test's own requests and to cut the start off the paths the page asks
 * for, leaving just the list of points.
 */
const DIRECTIONS = '/directions/v5/mapbox/driving/';
const REFUSED_STATUS = 'Cette livraison n’est plus modifiable dans son état actuel.';

/**
 * Shared with afterEach, which closes it whether the test passed or threw.
 */
let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

async function signIn(j: Journey): Promise<void> {
  await j.goto('/');
  await passWelcome(j.page);
  await signInWithCode(j.page, DEMO_DRIVER_EMAIL);
  await j.page.getByTestId('deliveries-screen').waitFor();
}

/**
 * Maps a delivery status to the list filter it is shown under; the three finished statuses share
 * one. A status without an entry, such as unassigned, would produce a test id ending in
 * "undefined" and the click would time out.
 */
const FILTER_OF: Record<string, string> = {
  assigned: 'a_recuperer',
  in_transit: 'en_cours',
  delivered: 'terminees',
  failed: 'terminees',
  cancelled: 'terminees',
};

/**
 * Has to start on the deliveries list. The default status is the one in the object returned at
 * creation, which does not follow later changes on the backend, so a delivery that has moved on
 * needs its current status passed in.
 */
async function openFromList(page: Page, d: CreatedDelivery, status = d.status): Promise<void> {
  await page.getByTestId(`deliveries-filter-${FILTER_OF[status]}`).click();
  await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
  await page.getByTestId('delivery-detail').waitFor();
}

const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();
/**
 * Asks the backend directly, so a test can tell what was stored from what the screen claims.
 */
const serverStatus = async (backend: Backend, d: CreatedDelivery) =>
  (await backend.admin('GET', `/orders/${d.order_id}`)).delivery_status as string;

/** The element lies inside the window's width: nothing cut at the right edge. */
async function insideWidth(page: Page, testID: string, width: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, which the first assertion reports
  // by name.
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} has no box`);
  // Half a pixel of slack absorbs fractional layout: at a width of 320, a right edge at 320.4
  // passes and one at 320.6 fails.
  assert.ok(box.x >= 0 && box.x + box.width <= width + 0.5, `${testID} spans ${box.x}…${box.x + box.width}`);
}

test('finished deliveries read in French; refusals say what the backend said; a report moves the row to "Terminées"', async () => {
  journey = await startJourney();
  const { page, backend } = journey;
  const failed = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'failed' });
  const cancelled = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'cancelled' });
  const delivered = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'delivered' });
  const toPick = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
  const toReport = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' });
  await signIn(journey);
  // Taken after sign-in, so the check at the end looks only at errors caused by the steps below.
  const errorsBefore = journey.errors.length;

  for (const [d, label] of [
    [failed, 'Échouée'],
    [cancelled, 'Annulée'],
    [delivered, 'Livrée'],
  ] as const) {
    await openFromList(page, d);
    assert.equal(await text(page, 'delivery-detail-status'), label);
    // Each round has to end on the list, because the next openFromList begins by clicking a filter
    // there.
    await page.getByTestId('delivery-detail-back').click();
    await page.getByTestId('deliveries-screen').waitFor();
  }

  // A report on a delivered order: the backend refuses (409) and the driver reads why.
  await openFromList(page, delivered);
  await page.getByTestId('delivery-detail-issue-button').click();
  await page.getByTestId('delivery-detail-issue-client_absent').click();
  await page.getByTestId('delivery-detail-issue-confirm').click();
  // Searched inside the report block, so the same sentence elsewhere on the page would not do.
  // Once it is shown the answer has been handled, and the count of connection messages below is
  // not read too early.
  await page.getByTestId('delivery-detail-issue').getByText(REFUSED_STATUS).waitFor();
  assert.equal(await page.getByText(/Vérifie ta connexion/).count(), 0);
  // The refused report must have left the stored status untouched.
  assert.equal(await serverStatus(backend, delivered), 'delivered');
  await checkA11y(page, 'delivery detail, report refused');
  await page.getByTestId('delivery-detail-back').click();

  // A pickup of a delivery cancelled meanwhile: refused the same way.
  await openFromList(page, toPick);
  // Cancelled only after the detail is open: the page still offers the pickup button for a state
  // the backend has already left.
  await backend.admin('POST', `/deliveries/${toPick.delivery_id}/status`, { status: 'cancelled' });
  await page.getByTestId('delivery-detail-pickup-button').click();
  await page.getByTestId('delivery-detail-pickup-error').filter({ hasText: REFUSED_STATUS }).waitFor();
  assert.equal(await page.getByText(/Vérifie ta connexion/).count(), 0);
  await journey.screenshot('detail-pickup-refused');
  await page.getByTestId('delivery-detail-back').click();

  // A report that goes through: back on the list, the row is under "Terminées", "Échouée".
  await openFromList(page, toReport);
  await page.getByTestId('delivery-detail-issue-button').click();
  await page.getByTestId('delivery-detail-issue-refused').click();
  await page.getByTestId('delivery-detail-issue-confirm').click();
  // No back button is clicked here; an accepted report leads to the list by itself.
  await page.getByTestId('deliveries-screen').waitFor();
  assert.equal(await serverStatus(backend, toReport), 'failed');
  await page.getByTestId('deliveries-filter-en_cours').click();
  // count does not wait, so this asks for the row to be gone from the filter already, without
  // another reload.
  assert.equal(await page.getByTestId(`deliveries-row-${toReport.delivery_id}`).count(), 0);
  await page.getByTestId('deliveries-filter-terminees').click();
  await page.getByTestId(`deliveries-row-${toReport.delivery_id}`).getByText('Échouée').waitFor();
  // The console speaks only of the two refusals.
  for (const line of journey.errors.slice(errorsBefore)) {
    // Accepts the function's name and the 409 in either order, as an error line may put the
    // address before or after the status. Any other error since the baseline fails the test.
    assert.match(
      line,
      /(livreur-report-issue|livreur-mark-pickup).* 409|409 .*(livreur-report-issue|livreur-mark-pickup)/,
    );
  }
});

// Registers one test per width, each with its own journey and delivery. 320 is the tighter case
// for the checks that nothing is cut off at the right.
for (const width of [390, 320]) {
  test(`at ${width} px: the shop on the detail while the parcel waits there, and the itinerary through it`, async () => {
    journey = await startJourney({
      permissions: ['geolocation'],
      geolocation: DIXINN,
      viewport: { width, height: 844 },
    });
    const { page, backend } = journey;
    const d = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'assigned',
      reference: 'ZLK-E2E-SHOP',
      city: 'Conakry',
      district: 'Kipé',
      details: 'Porte bleue',
      client_location: KIPE,
      pickup: { name: 'Kaloum Mode', city: 'Kaloum', ...SHOP },
    });
    // Collects the points of each directions request the page makes. Only the pathname is kept, so
    // the token in the query drops out and an entry can be compared directly with the trip strings
    // below. The listener is attached before sign-in, so no early request is missed.
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith(DIRECTIONS)) asked.push(pathname.slice(DIRECTIONS.length));
    });
    await signIn(journey);
    const errorsBefore = journey.errors.length;

    await openFromList(page, d);
    assert.equal(await text(page, 'delivery-detail-pickup-name'), 'Kaloum Mode');
    assert.equal(await text(page, 'delivery-detail-pickup-city'), 'Kaloum');
    assert.match(await text(page, 'delivery-detail-pickup'), /Lieu de récupération/);
    // Compared with the width this round was started with, not with a fixed screen size.
    await insideWidth(page, 'delivery-detail-pickup', width);
    await journey.screenshot(`detail-assigned-pickup-${width}`);
    await checkA11y(page, 'delivery detail, assigned, with its shop');

    // Driver → shop → customer, one request with the three points; the sheet is that trip's.
    await page.getByTestId('delivery-detail-route').click();
    await page.getByTestId('route-map-sheet').waitFor();
    // Points are written longitude first and joined by semicolons:
    // "-13.6694,9.5503;-13.7089,9.5139;-13.6492,9.6011". The order matters, as the shop has to be
    // the middle stop.
    const trip = `${DIXINN.longitude},${DIXINN.latitude};${SHOP.lng},${SHOP.lat};${KIPE.lng},${KIPE.lat}`;
    // The test asks for the same trip itself, so the expected time and distance come from the
    // backend and are not written down here.
    const answer = await backend.request('GET', `${DIRECTIONS}${trip}?access_token=${DEMO_MAP_TOKEN}`);
    const route = JSON.parse(answer.body.toString('utf8')).routes[0] as { duration: number; distance: number };
    await page
      .getByTestId('route-map-time')
      .filter({ hasText: `~${Math.round(route.duration / 60)} min` })
      .waitFor();
    // Looks for the trip among all requests, so the app may ask more than once; the message lists
    // what was asked instead.
    assert.ok(asked.includes(trip), `directions asked: ${asked.join(' | ')}`);
    // Driver, shop and customer are the most a request may hold; a fourth point would mean a stop
    // was added twice or wrongly.
    assert.ok(asked.every((p) => p.split(';').length <= 3));
    assert.equal(await text(page, 'route-map-distance'), formatDistanceKm(route.distance / 1000));
    assert.equal(await text(page, 'route-map-pickup'), 'Kaloum Mode · Kaloum');
    await page.locator('[data-testid="route-map"] canvas.maplibregl-canvas').waitFor();
    await page.getByTestId('route-map-driver-marker').waitFor();
    await insideWidth(page, 'route-map-sheet', width);
    await journey.screenshot(`itinerary-through-shop-${width}`);
    await checkA11y(page, 'itinerary through the shop');

    // Once picked up, the trip is the driver's to the customer alone, and the shop leaves the detail.
    await page.getByTestId('route-map-back').click();
    await page.getByTestId('delivery-detail-pickup-button').click();
    // The scan button replaces the pickup step, so waiting for it makes sure the pickup went
    // through before the shop's absence is checked.
    await page.getByTestId('delivery-detail-scan-button').waitFor();
    assert.equal(await page.getByTestId('delivery-detail-pickup').count(), 0);
    // Empties the very array the listener writes to. Without this, a direct request made before
    // the pickup would satisfy the check further down.
    asked.length = 0;
    await page.getByTestId('delivery-detail-route').click();
    const direct = `${DIXINN.longitude},${DIXINN.latitude};${KIPE.lng},${KIPE.lat}`;
    const straight = JSON.parse(
      (await backend.request('GET', `${DIRECTIONS}${direct}?access_token=${DEMO_MAP_TOKEN}`)).body.toString('utf8'),
    ).routes[0] as { duration: number; distance: number };
    // The time for the direct trip differs from the earlier one only if the route was asked again,
    // so this wait also precedes the look into asked.
    await page
      .getByTestId('route-map-time')
      .filter({ hasText: `~${Math.round(straight.duration / 60)} min` })
      .waitFor();
    assert.ok(asked.includes(direct), `directions asked: ${asked.join(' | ')}`);
    // Read after the new time is shown, when the sheet already belongs to the direct trip.
    assert.equal(await page.getByTestId('route-map-pickup').count(), 0);
    assert.equal(await serverStatus(backend, d), 'in_transit');
    assert.deepEqual(journey.errors.slice(errorsBefore), []);
  });
}

test('a delivery taken back meanwhile: the detail says it is no longer the driver’s and leads back to the list', async () => {
  journey = await startJourney();
  const { page, backend } = journey;
  const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned' });
  await signIn(journey);
  // The row must be in the app's list before the delivery is taken back; otherwise it would never
  // appear and there would be nothing to click.
  await page.getByTestId(`deliveries-row-${d.delivery_id}`).waitFor();
  await backend.admin('POST', `/deliveries/${d.delivery_id}/status`, { status: 'unassigned' });

  // The list still shows the row from its earlier fetch, and opening it is what brings the change
  // to light.
  await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
  await page.getByTestId('delivery-detail-gone').waitFor();
  assert.match(await text(page, 'delivery-detail-gone'), /Cette livraison ne t’est plus attribuée/);
  // A delivery that is no longer the driver's must not be presented as a network problem.
  assert.equal(await page.getByText(/Vérifie ta connexion/).count(), 0);
  await journey.screenshot('detail-gone');
  await checkA11y(page, 'delivery detail, gone');
  await page.getByTestId('delivery-detail-gone-back').click();
  await page.getByTestId('deliveries-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // The list was fetched again on the way: the row has left it.
  await page.getByTestId(`deliveries-row-${d.delivery_id}`).waitFor({ state: 'detached' });
});

test('a file that is no photo is called so, not a connection fault, and the account keeps its photo', async () => {
  journey = await startJourney();
  const { page, backend } = journey;
  // Records the address of each PUT the page sends, the method this test takes as the sign of a
  // photo upload. It has to stay empty through both files.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') uploads.push(request.url());
  });
  await signIn(journey);
  await page.getByTestId('nav-tab-profil').click();
  await page.getByTestId('profile-edit').click();
  // The same plain text goes into both files, so they differ only in name and declared type.
  const notes = Buffer.from('pas une photo');
  for (const file of [
    // Refused by the browser's picker itself, as neither image nor video.
    { name: 'notes.txt', mimeType: 'text/plain', buffer: notes },
    // Taken by the picker for its name and type, but nothing in it to decode.
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: notes },
  ]) {
    // Left without await on purpose: the wait has to be running before the click opens the
    // chooser, and is awaited just after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-photo-gallery').click();
    await (await chooser).setFiles(file);
    await page
      .getByTestId('profile-photo-error')
      .filter({ hasText: 'Ce fichier n’est pas une photo utilisable.' })
      .waitFor();
    assert.equal(await page.getByText(/Vérifie ta connexion/).count(), 0);
    await journey.screenshot(`photo-not-an-image-${file.name}`);
  }
  // Checked once after both files, since neither may lead to an upload.
  assert.deepEqual(uploads, []);
  const users = (await backend.admin('GET', '/users')) as { users: { email: string; avatar_url?: string | null }[] };
  // A missing, null or empty avatar_url all count as having no photo.
  assert.ok(!users.users.find((u) => u.email === DEMO_DRIVER_EMAIL)?.avatar_url);
});

test('every pushed screen has a visible way back on the web, also when opened from a link', async () => {
  journey = await startJourney();
  const { page } = journey;
  await signIn(journey);

  await page.getByTestId('notifications-bell').click();
  await page.getByTestId('notifications-screen').waitFor();
  assert.ok(await page.getByTestId('notifications-back').isVisible());
  await journey.screenshot('notifications-back');
  await checkA11y(page, 'notifications, with its back control');
  await page.getByTestId('notifications-back').click();
  await page.getByTestId('deliveries-screen').waitFor();
  // The address is checked along with the screen, so the back control has to restore both.
  assert.equal(new URL(page.url()).pathname, '/');

  await page.getByTestId('nav-tab-profil').click();
  await page.getByTestId('profile-help').click();
  await page.getByTestId('help-screen').waitFor();
  await page.getByTestId('help-back').click();
  // Help was opened from the profile, so back leads there and not to the deliveries list.
  await page.getByTestId('profile-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/profil');

  // Opened straight from an address there is no history: the control still leads somewhere.
  for (const [pathname, back, landing, screen] of [
    ['/help', 'help-back', '/profil', 'profile-screen'],
    ['/notifications', 'notifications-back', '/', 'deliveries-screen'],
  ] as const) {
    // Loads the address afresh within the signed-in session. With no screen beneath it, help falls
    // back to the profile and notifications to the deliveries list.
    await journey.goto(pathname);
    await page.getByTestId(back).click();
    await page.getByTestId(screen).waitFor();
    assert.equal(new URL(page.url()).pathname, landing);
  }
});

test('sign-in: a reload at the code step keeps the address and the wait; the same address again sends no new code', async () => {
  journey = await startJourney();
  const { page, backend } = journey;
  // An address other than the demo driver's, so that signing in ends on the onboarding form.
  const email = 'nouveau.livreur@zelko.test';
  await journey.goto('/');
  await passWelcome(page);
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-request-code').click();
  await page.getByTestId('auth-code').waitFor();
  // The baseline for the same count further down: one request, one mail.
  assert.equal((await backend.mailOutbox(email)).length, 1);

  await page.reload();
  await page.getByText(`Code envoyé à ${email}.`).waitFor();
  const waiting = await text(page, 'auth-resend');
  // "Renvoyer dans 42s" gives 42. If the text has no countdown, the match is null,
  // Number(undefined) is NaN, and the next assertion fails and shows the text found.
  const seconds = Number(/Renvoyer dans (\d+)s/.exec(waiting)?.[1]);
  assert.ok(seconds > 0 && seconds <= 60, waiting);
  // The state is read from aria-disabled, the attribute assistive technology goes by.
  assert.equal(await page.getByTestId('auth-resend').getAttribute('aria-disabled'), 'true');
  await journey.screenshot('sign-in-after-reload');

  // "Changer d’e-mail", the same address again: the code already sent, the wait going on.
  await page.getByTestId('auth-change-email').click();
  assert.equal(await page.getByTestId('auth-email').inputValue(), email);
  await page.getByTestId('auth-request-code').click();
  await page.getByTestId('auth-code').waitFor();
  // The countdown must still be running: asking again with the same address does not open the way
  // to an immediate resend.
  assert.match(await text(page, 'auth-resend'), /Renvoyer dans \d+s/);
  // Still one mail after the second request, so the first code has to remain the valid one, which
  // the sign-in below puts to the test.
  assert.equal((await backend.mailOutbox(email)).length, 1);

  // The code of the one mail signs in.
  const [mail] = await backend.mailOutbox(email);
  await page.getByTestId('auth-code').fill(mail.code!);
  await page.getByTestId('auth-verify').click();
  await page.getByTestId('onboarding-form').waitFor();
  // getItem gives null for a key that does not exist, so the remembered code request must be
  // removed once sign-in succeeds, not merely emptied.
  assert.equal(await page.evaluate(() => localStorage.getItem('sign-in-codes-v1')), null);
});
