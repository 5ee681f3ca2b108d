/**
 * The rest of what a new driver trips over: lengths capped as they are typed, a new application
 * that starts from the refused one, the Carte tab's first view framing every delivery and the
 * driver, wide and narrow windows, and feedback (the availability switch offline, the profile form
 * after a save, the brand mark's face).
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_DRIVER_EMAIL, type Backend } from '../test/support/backend';
import { checkA11y, passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

/**
 * The simulated position for the two tests that grant the geolocation permission. In the map test
 * the driver's marker has to share the first view with the delivery markers.
 */
const DIXINN = { latitude: 9.5503, longitude: -13.6694 };

/**
 * Each test stores its journey here before doing anything else, so the hook below can close it
 * even when an assertion throws halfway.
 */
let journey: Journey | undefined;

// Runs after failed tests too. The optional call covers a journey that never started, and the
// reset keeps a later failed start from closing the previous journey a second time.
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/**
 * The landing test ID depends on the account's state: a refused applicant arrives at the re-apply
 * button, an accepted driver at the deliveries screen. Waiting for it means callers can act on
 * that screen at once.
 */
async function signIn(j: Journey, email: string, landing: string): Promise<void> {
  await j.goto('/');
  await passWelcome(j.page);
  await signInWithCode(j.page, email);
  await j.page.getByTestId(landing).waitFor();
}

const value = (page: Page, testID: string) => page.getByTestId(testID).inputValue();

/** Polls `read` until `check` holds (no fixed sleep); fails with the last value seen. */
async function until<T>(read: () => Promise<T>, check: (v: T) => boolean, what: string, ms = 20_000): Promise<T> {
  const started = Date.now();
  // The first read happens before any wait, so a condition that already holds costs no delay.
  let last = await read();
  while (!check(last)) {
    // The deadline is looked at only after a failed check, so a value that turns good on a late
    // read still passes. It does not interrupt a read that hangs; the limit applies between reads.
    if (Date.now() - started > ms) assert.fail(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

/** The element's text is drawn whole: neither cut with an ellipsis nor hidden past its box. */
async function drawnWhole(page: Page, testID: string): Promise<void> {
  // Content that overflows its box makes the scroll size exceed the client size, even when CSS
  // hides the excess. Both are whole numbers rounded from fractional layout, hence the one pixel
  // of tolerance.
  const fits = await page.getByTestId(testID).evaluate((el) => ({
    width: el.scrollWidth <= el.clientWidth + 1,
    height: el.scrollHeight <= el.clientHeight + 1,
  }));
  assert.deepEqual(fits, { width: true, height: true }, `${testID} is cut`);
}

/**
 * Gives undefined while no pending application carries this email, which lets the caller poll it
 * until the new submission shows up.
 */
const pendingOf = async (backend: Backend, email: string) =>
  (
    (await backend.admin('GET', '/applications?status=pending')) as {
      applications: { email: string; full_name: string; city: string; vehicle_type: string; answers: any }[];
    }
  ).applications.find((a) => a.email === email);

test('at 390 px: a refused driver re-applies from the previous answers, with every field capped as typed', async () => {
  journey = await startJourney();
  const { page, backend } = journey;
  // The timestamp gives each run its own applicant, so the lookup by email cannot pick up an
  // application from an earlier run.
  const email = `refusee.${Date.now()}@zelko.test`;
  const { access_token } = await backend.signIn(email);
  // These values are the reference for the whole test: the form must show them again, and the
  // untouched availability and screening parts are compared with this same object after the second
  // submission. The two acceptances are true here, so finding them unchecked later is meaningful.
  const answers = {
    zones: 'Dixinn, Kipé',
    availability: 'Sam–Dim · 07:00–13:00',
    availability_data: { days: ['sam', 'dim'], start: '07:00', end: '13:00' },
    age: 31,
    screening: {
      reliability: 'finish',
      honesty: 'return_now',
      customer: 'calm',
      resourceful: 'call_wait',
      safety: 'safe',
    },
    has_license_insurance: true,
    accepts_qr_process: true,
    accepts_zelko_terms: true,
  };
  const applied = await backend.call(
    'livreur-apply',
    {
      full_name: 'Mariama Sow',
      city: 'Coyah',
      vehicle_type: 'voiture',
      id_photo_url: 'https://cdn.example.test/pieces/refusee.jpg',
      answers,
    },
    { token: access_token },
  );
  assert.equal(applied.status, 200);
  // The refusal has to be in place before the browser signs in, because the sign-in below waits
  // for the re-apply button as its landing point.
  await backend.rejectApplication(email, 'Photo floue');

  await signIn(journey, email, 'onboarding-reapply');
  await page.getByTestId('onboarding-reapply').click();
  await page.getByTestId('onboarding-form').waitFor();
  assert.deepEqual(
    [
      await value(page, 'onboarding-fullname'),
      await value(page, 'onboarding-age'),
      await value(page, 'onboarding-city'),
    ],
    ['Mariama Sow', '31', 'Coyah'],
  );
  assert.equal(await page.getByTestId('onboarding-vehicle-voiture').getAttribute('aria-checked'), 'true');

  // Typed past the backend's lengths: each field stops there.
  await page.getByTestId('onboarding-fullname').fill('M'.repeat(1600));
  await page.getByTestId('onboarding-city').fill('C'.repeat(400));
  assert.deepEqual(
    [(await value(page, 'onboarding-fullname')).length, (await value(page, 'onboarding-city')).length],
    [120, 120],
  );
  await page.getByTestId('onboarding-next').click();
  assert.equal(await value(page, 'onboarding-zones'), 'Dixinn, Kipé');
  assert.equal(await page.getByTestId('onboarding-license-oui').getAttribute('aria-checked'), 'true');
  // The text is 8 characters repeated 750 times, 6000 in all, against a cap of 500.
  await page.getByTestId('onboarding-zones').fill('Kaloum, '.repeat(750));
  assert.equal((await value(page, 'onboarding-zones')).length, 500);
  await page.getByTestId('onboarding-next-2').click();
  // The screening answers came back; agreeing is asked again.
  assert.equal(await page.getByTestId('screening-honesty-return_now').getAttribute('aria-checked'), 'true');
  // The first application said yes to this, so an unchecked option shows the consent was
  // deliberately left out of the prefill. Both consents are then given by hand before submitting.
  assert.equal(await page.getByTestId('onboarding-qr-oui').getAttribute('aria-checked'), 'false');
  await checkA11y(page, 'application form, prefilled step 3');
  await page.getByTestId('onboarding-qr-oui').click();
  await page.getByTestId('onboarding-terms-oui').click();
  await page.getByTestId('onboarding-submit').click();
  await page.getByTestId('onboarding-pending').waitFor();

  // The final submit was accepted at the capped lengths, with the earlier answers.
  const sent = await until(
    () => pendingOf(backend, email),
    (a) => a !== undefined,
    'the new application',
  );
  assert.deepEqual([sent!.full_name.length, sent!.city.length, sent!.vehicle_type], [120, 120, 'voiture']);
  // The cut at 500 falls inside a word: 62 repeats make 496 characters and the last four are
  // "Kalo". The trim therefore removes nothing here, and the stored text must keep all 500.
  assert.equal(sent!.answers.zones, 'Kaloum, '.repeat(750).slice(0, 500).trim());
  // Nothing in the form touched the availability, so its days and hours must survive the trip from
  // the old application through the form into the new one.
  assert.deepEqual(sent!.answers.availability_data, answers.availability_data);
  assert.deepEqual(sent!.answers.screening, answers.screening);
});

test('at 320 px: the profile caps its fields and closes after a save; the switch says a change failed offline; the seal draws in Inter', async () => {
  journey = await startJourney({ viewport: { width: 320, height: 640 } });
  const { page, backend, context } = journey;
  await signIn(journey, DEMO_DRIVER_EMAIL, 'deliveries-screen');

  // Offline, a change of availability goes back and says so.
  const { access_token } = await backend.signIn(DEMO_DRIVER_EMAIL);
  // Asks the backend directly instead of reading the switch, so the screen and the stored state
  // can be checked separately.
  const online = async () =>
    (await backend.call('livreur-application-status', {}, { token: access_token })).body.is_online as boolean;
  const before = await online();
  const toggle = page.getByTestId('availability-toggle');
  // The switch is disabled until its state has been read. A missing attribute counts as enabled.
  // Clicking before this point would not exercise the failed change.
  await until(
    () => toggle.getAttribute('aria-disabled'),
    (d) => d !== 'true',
    'the switch read',
  );
  await context.setOffline(true);
  await toggle.click();
  await page.getByTestId('availability-error').waitFor();
  assert.equal(
    await page.getByTestId('availability-error').innerText(),
    'Disponibilité non modifiée. Vérifie ta connexion et réessaie.',
  );
  // The switch must show the state from before the click again, not the one the driver asked for.
  // The backend is asked the same question once the connection is back.
  assert.equal(await toggle.getAttribute('aria-checked'), String(before));
  await context.setOffline(false);
  assert.equal(await online(), before);
  await journey.screenshot('availability-offline-320');

  await page.getByTestId('nav-tab-profil').click();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('profile-fullname').fill('Aïssatou '.repeat(200));
  assert.equal((await value(page, 'profile-fullname')).length, 120);
  // Replaces the overlong text with a realistic name, which the profile and the backend are both
  // expected to return exactly.
  await page.getByTestId('profile-fullname').fill('Aïssatou Camara');
  await page.getByTestId('profile-save').click();
  await page.getByTestId('profile-save-note').filter({ hasText: 'Profil mis à jour.' }).waitFor();
  // The form has closed; the profile shows the saved name.
  assert.equal(await page.getByTestId('profile-form').count(), 0);
  await page.getByTestId('profile-info').waitFor();
  await page.getByTestId('profile-name').filter({ hasText: 'Aïssatou Camara' }).waitFor();
  // The name on screen could come from local state alone; this read shows that the save reached
  // the backend.
  const status = await backend.call('livreur-application-status', {}, { token: access_token });
  assert.equal(status.body.application.full_name, 'Aïssatou Camara');

  // The brand mark's seal names the app's own bold face, and the browser has it.
  const seal = await page.evaluate(async () => {
    const text = document.querySelector('[data-testid="profile-mark"] text, [data-testid="zelko-mark"] text');
    const family = text ? getComputedStyle(text).fontFamily : '';
    await document.fonts.ready;
    // The check takes a CSS font shorthand, which needs a size before the family. It comes after
    // the ready promise so that a face still loading is not reported as absent.
    return { family, loaded: document.fonts.check(`44px ${family}`) };
  });
  assert.match(seal.family, /Inter_700Bold/);
  assert.equal(seal.loaded, true);
});

test('the Carte tab first shows every active delivery and the driver', async () => {
  journey = await startJourney({ permissions: ['geolocation'], geolocation: DIXINN });
  const { page, backend } = journey;
  for (const [district, reference] of [
    ['Kaloum', 'ZLK-FIT-KALOUM'],
    ['Ratoma', 'ZLK-FIT-RATOMA'],
    ['Matam', 'ZLK-FIT-MATAM'],
    ['Kipé', 'ZLK-FIT-KIPE'],
  ]) {
    await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'assigned',
      city: 'Conakry',
      district,
      reference,
    });
  }
  // The expected markers come from the backend's list, not just from the four deliveries created
  // above, because the demo driver may already have others.
  const { deliveries } = (await backend.admin(
    'GET',
    `/deliveries?driver_email=${encodeURIComponent(DEMO_DRIVER_EMAIL)}`,
  )) as { deliveries: { delivery_id: string; delivery_status: string; dropoff_district?: string }[] };
  const active = deliveries
    .filter((d) => d.delivery_status === 'assigned' || d.delivery_status === 'in_transit')
    .map((d) => d.delivery_id);
  // Guards the comparisons below: if the filter matched nothing, zero markers would satisfy them.
  assert.ok(active.length >= 4);

  await signIn(journey, DEMO_DRIVER_EMAIL, 'deliveries-screen');
  await page.getByTestId('nav-tab-carte').click();
  await page.locator('[data-testid="map-view"] canvas.maplibregl-canvas').waitFor();
  const markers = page.locator('[data-testid^="map-marker-client-"]');
  // The count must match exactly, so a marker for a finished delivery fails the test just as a
  // missing one does.
  await until(
    () => markers.count(),
    (n) => n === active.length,
    'one marker per active delivery',
  );
  await page.getByTestId('map-marker-driver').waitFor();

  // Without any move by the driver, every marker comes to lie inside the map.
  const outside = async () => {
    // The map's box is read again on every poll, since the layout may still shift while the view
    // is being framed.
    const view = (await page.getByTestId('map-view').boundingBox())!;
    const ids = ['map-marker-driver', ...active.map((id) => `map-marker-client-${id}`)];
    const out: string[] = [];
    for (const id of ids) {
      const box = await page.getByTestId(id).boundingBox();
      // A marker without a box counts as outside, and one that merely touches the edge with part
      // of its box does too: all four sides must lie within the map.
      const inside =
        box !== null &&
        box.x >= view.x &&
        box.y >= view.y &&
        box.x + box.width <= view.x + view.width &&
        box.y + box.height <= view.y + view.height;
      if (!inside) out.push(id);
    }
    return out;
  };
  // Polling the list of offending IDs, rather than a yes or no, makes a timeout name the markers
  // that stayed outside.
  await until(outside, (out) => out.length === 0, 'markers outside the first view');
  await journey.screenshot('carte-first-view');
});

/** Up to the get-started screen at 1280 px, its entrance played out. */
async function wideGetStarted(j: Journey): Promise<{ x: number; width: number }> {
  const { page } = j;
  await j.goto('/');
  await page.getByTestId('welcome-screen').click();
  await page.getByTestId('getstarted-swipe').waitFor();
  // Opacity is not inherited in computed style: a child reads 1 while a fading ancestor still dims
  // it. The walk therefore goes up to the root and passes only when every element on the way is
  // opaque.
  await page.waitForFunction(() => {
    for (let el = document.querySelector('[data-testid="getstarted-swipe"]'); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return true;
  });
  return (await page.getByTestId('phone-column').boundingBox())!;
}

test('at 1280 px the app is a phone-width column, the swipe track inside it', async () => {
  journey = await startJourney({ viewport: { width: 1280, height: 800 } });
  const { page } = journey;
  const column = await wideGetStarted(journey);
  assert.ok(column.width <= 480, `the column is ${column.width} px wide`);
  // The window's centre is at 640. A column 480 wide, for example, has to start at 400, give or
  // take one pixel.
  assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'the column is centred');
  const track = (await page.getByTestId('getstarted-swipe').boundingBox())!;
  assert.ok(
    track.width <= 480 && track.x >= column.x && track.x + track.width <= column.x + column.width,
    `the track spans ${track.x}…${track.x + track.width}`,
  );
  await journey.screenshot('get-started-1280');
  // The knob dragged to the end leads to the sign-in, which sits in the same column.
  await page.mouse.move(track.x + track.height / 2, track.y + track.height / 2);
  await page.mouse.down();
  // The steps send intermediate moves, so the control sees a drag and not a single jump.
  await page.mouse.move(track.x + track.width - track.height / 2, track.y + track.height / 2, { steps: 12 });
  await page.mouse.up();
  await page.getByTestId('auth-email').waitFor();
  const field = (await page.getByTestId('auth-email').boundingBox())!;
  assert.ok(field.x >= column.x && field.x + field.width <= column.x + column.width, 'the sign-in sits in the column');
});

// A plain click on the track stays inert (a stray click does not skip the introduction); the drag
// above and the keyboard start it.
test('at 1280 px the slides and the swipe track keep to the column', async () => {
  journey = await startJourney({ viewport: { width: 1280, height: 800 } });
  const { page } = journey;
  const column = await wideGetStarted(journey);
  const slide = (await page.getByTestId('getstarted-slide-gagne').boundingBox())!;
  // Only the width is compared for the slide, while the track must also lie between the column's
  // edges.
  assert.ok(slide.width <= column.width, `a slide is ${slide.width} px wide`);
  const track = (await page.getByTestId('getstarted-swipe').boundingBox())!;
  assert.ok(
    track.x >= column.x && track.x + track.width <= column.x + column.width,
    `the track is ${track.width} px wide`,
  );
});

test('at 320 px the rows keep their district and the route sheet its address', async () => {
  journey = await startJourney({
    viewport: { width: 320, height: 640 },
    permissions: ['geolocation'],
    geolocation: DIXINN,
  });
  const { page, backend } = journey;
  // The long district and address are there to strain a 320 px layout, and the in-transit status
  // puts the row under the filter chosen below.
  const d = await backend.createDelivery({
    driver_email: DEMO_DRIVER_EMAIL,
    status: 'in_transit',
    city: 'Conakry',
    district: 'Hamdallaye Marché',
    details: 'Immeuble bleu au fond de la cour, troisième étage, porte de gauche après la pharmacie',
    client_location: { lat: 9.5639, lng: -13.6522 },
  });
  await signIn(journey, DEMO_DRIVER_EMAIL, 'deliveries-screen');
  await page.getByTestId('deliveries-filter-en_cours').click();
  const area = `deliveries-area-${d.delivery_id}`;
  await page.getByTestId(area).waitFor();
  assert.equal(await page.getByTestId(area).innerText(), 'Conakry · Hamdallaye Marché');
  // An ellipsis made by CSS leaves the element's text intact, so the text comparison above cannot
  // notice a cut; the box measurement can.
  await drawnWhole(page, area);

  await journey.screenshot('list-320');

  await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
  await page.getByTestId('delivery-detail-route').click();
  await page.getByTestId('route-map-address').waitFor();
  // Matches the end of the address, the part that a shortened text would lose first.
  assert.match(
    await page.getByTestId('route-map-address').innerText(),
    /troisième étage, porte de gauche après la pharmacie/,
  );
  await drawnWhole(page, 'route-map-address');
  await journey.screenshot('route-sheet-320');
});
