/*
 * Drives the driver app through Playwright against a test backend, covering the itinerary map, the
 * Carte tab and the refused-location screen. Each test starts its own journey, acts on the page by
 * test id and closes the journey in a finally block. What the app sent is judged from the backend,
 * through admin calls that give the stored pings and the directions count; until polls these
 * because they change some time after the page acts. settled builds on until for markers that move
 * on screen. The first two tests take an error baseline after sign-in and compare only what comes
 * later.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatDistanceKm } from '../src/features/map/geo';
import { DEMO_MAP_TOKEN } from '../server/src/maps';
import { DEMO_DRIVER_EMAIL, type Backend } from '../test/support/backend';
import { showOnCamera } from './support/camera';
import { checkA11y, passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

/**
 * Browser geolocation takes latitude and longitude, while the backend payloads below take lat and
 * lng, hence the two shapes of point.
 */
const DIXINN = { latitude: 9.5503, longitude: -13.6694 };
// Close enough to Kipé for both to fit on a phone screen at the recenter zoom.
const TAOUYAH = { latitude: 9.5839, longitude: -13.6581 };
const KIPE = { lat: 9.6011, lng: -13.6492 };
const SHOP = { lat: 9.5139, lng: -13.7089 };
/**
 * One degree of latitude is about 111,195 m, so 100 m north of 9.5503 is 9.5503 + 0.000899 =
 * 9.551199. Longitude stays the same, which makes the metres passed in the whole distance moved.
 */
const north = (p: { latitude: number; longitude: number }, metres: number) => ({
  latitude: p.latitude + metres / 111_195,
  longitude: p.longitude,
});

interface Ping {
  lat: number;
  lng: number;
}

/**
 * Reverses the order the endpoint answers in; the tests then read index 0 as the first ping and
 * at(-1) as the latest.
 */
const pings = async (backend: Backend, deliveryId: string) =>
  ((await backend.admin('GET', `/location-pings?delivery_id=${deliveryId}`)) as { pings: Ping[] }).pings.reverse();
/**
 * A running total, so callers compare it with an earlier reading and not with a fixed number.
 */
const directionsCount = async (backend: Backend) =>
  ((await backend.admin('GET', '/map-requests')) as { directions: number }).directions;

/** Polls backend state until `check` holds (no fixed sleep); fails with the last value seen. */
async function until<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  // Measured with Node's own clock, which the page's fake clock does not touch, so the timeout
  // stays in real time.
  const started = Date.now();
  let last: T = await read();
  while (!check(last)) {
    // Checked only after a failed check, so a value that is right on the first read returns at
    // once even with a tiny timeout.
    if (Date.now() - started > timeoutMs) assert.fail(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

/** Waits until `read` gives the same on-screen place on two reads in a row, inside the screen. */
async function settled(read: () => Promise<string>, what: string): Promise<void> {
  // Starts empty so that the first read can never count as still: at least two reads, about 100 ms
  // apart, have to agree.
  let previous = '';
  await until(
    read,
    (now) => {
      // Expects "x,y" in pixels, as centre builds it below. The bounds are a 390 by 844 screen:
      // "196,420" twice in a row passes, "-20,420" twice does not, since a marker resting off
      // screen is not the wanted end state.
      const [x, y] = now.split(',').map(Number);
      const still = now === previous && x > 0 && y > 0 && x < 390 && y < 844;
      // Has to come after the comparison; set earlier, every read would equal itself.
      previous = now;
      return still;
    },
    what,
  );
}

async function signIn(journey: Journey): Promise<void> {
  const { page } = journey;
  await journey.goto('/');
  await passWelcome(page);
  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await page.getByTestId('deliveries-screen').waitFor();
}

/** The map has drawn its base map: maplibre's canvas is there and its style has loaded. */
async function mapDrawn(page: Page, testID: string): Promise<void> {
  await page.locator(`[data-testid="${testID}"] canvas.maplibregl-canvas`).waitFor();
  await page.locator('.zelko-map-label').first().waitFor();
}

test('the itinerary: route line and figures from the backend, pings every 15 s, a new route only past 150 m, the directions link', async () => {
  const journey = await startJourney({ permissions: ['geolocation'], geolocation: DIXINN });
  try {
    const { page, context, backend } = journey;
    // Installed before the first navigation so that the app's timers are created on the fake clock
    // and runFor can fire them later.
    await page.clock.install();
    const d = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      reference: 'ZLK-E2E-ITI',
      city: 'Conakry',
      district: 'Kipé',
      details: 'Porte bleue',
      client_location: KIPE,
      pickup: { name: 'Kaloum Mode', city: 'Kaloum', ...SHOP },
    });
    await signIn(journey);
    // Only errors logged from here on count in the final assertion.
    const errorsBefore = journey.errors.length;
    await page.getByTestId('deliveries-filter-en_cours').click();
    await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
    await page.getByTestId('delivery-detail-route').click();
    await page.getByTestId('route-map-sheet').waitFor();
    await mapDrawn(page, 'route-map');

    // The sheet's figures are the backend's route for this position.
    const answer = await backend.request(
      'GET',
      `/directions/v5/mapbox/driving/${DIXINN.longitude},${DIXINN.latitude};${KIPE.lng},${KIPE.lat}?access_token=${DEMO_MAP_TOKEN}`,
    );
    // The duration is divided by 60 for minutes and the distance by 1000 for kilometres. A
    // duration of 754 would have to read "~13 min", as 12.57 rounds up.
    const route = JSON.parse(answer.body.toString('utf8')).routes[0] as { duration: number; distance: number };
    await page
      .getByTestId('route-map-time')
      .filter({ hasText: `~${Math.round(route.duration / 60)} min` })
      .waitFor();
    assert.equal(await page.getByTestId('route-map-distance').innerText(), formatDistanceKm(route.distance / 1000));
    assert.equal(await page.getByTestId('route-map-address').innerText(), 'Porte bleue — Conakry · Kipé');
    await page.getByTestId('route-map-driver-marker').waitFor();
    await journey.screenshot('map-itinerary');
    await checkA11y(page, 'itinerary');

    // A ping at once, another 15 s later.
    await until(
      () => pings(backend, d.delivery_id),
      (p) => p.length >= 1,
      'first ping',
    );
    const first = (await pings(backend, d.delivery_id))[0];
    assert.deepEqual([first.lat, first.lng], [DIXINN.latitude, DIXINN.longitude]);
    // Counted afresh instead of taken as 1, because the wait above accepts any number of pings
    // from one upwards.
    const afterFirst = (await pings(backend, d.delivery_id)).length;
    // Fires the page timers due within 15 seconds without the test waiting that long.
    await page.clock.runFor(15_000);
    await until(
      () => pings(backend, d.delivery_id),
      (p) => p.length > afterFirst,
      'ping after 15 s',
    );

    // 100 m: the next ping carries the new position, and no directions request went out.
    const asked = await directionsCount(backend);
    // Kept in a variable so the comparison below uses the very same number; the exact equality
    // works because JSON carries a double through unchanged.
    const near = north(DIXINN, 100);
    await context.setGeolocation(near);
    await page.clock.runFor(15_000);
    await until(
      () => pings(backend, d.delivery_id),
      (p) => p.at(-1)!.lat === near.latitude,
      'ping from 100 m on',
    );
    // Read only after the ping from the new position has arrived. By then the app has handled the
    // move, so an unchanged count means something.
    assert.equal(await directionsCount(backend), asked);

    // 200 m from the route's origin: exactly one new request.
    await context.setGeolocation(north(DIXINN, 200));
    // This step is only 100 m from the previous position but 200 m from where the route began, so
    // it shows that the distance counts from the route's origin and not from the last ping.
    await until(
      () => directionsCount(backend),
      (n) => n === asked + 1,
      'directions after 200 m',
    );
    await page.clock.runFor(15_000);
    await until(
      () => pings(backend, d.delivery_id),
      (p) => p.at(-1)!.lat === north(DIXINN, 200).latitude,
      'ping from 200 m on',
    );
    // The wait above ends as soon as the count reaches one more. Reading it again after another 15
    // seconds of page time shows that no further request followed.
    assert.equal(await directionsCount(backend), asked + 1);

    // The directions link goes to the maps site, which is caught here (no network).
    await context.route('https://www.google.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }),
    );
    // The wait for the new page starts before the click; started afterwards, it could miss the
    // event.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('route-map-open-external').click(),
    ]);
    // A new page can be reported before it has navigated, so its address is read only once it
    // matches.
    await popup.waitForURL(/\/maps\/dir\//);
    const link = new URL(popup.url());
    assert.equal(link.pathname, '/maps/dir/');
    assert.equal(link.searchParams.get('api'), '1');
    // Latitude comes first here, the reverse of the longitude-first order in the directions path
    // above.
    assert.equal(link.searchParams.get('destination'), `${KIPE.lat},${KIPE.lng}`);
    assert.deepEqual(journey.errors.slice(errorsBefore), []);
  } finally {
    await journey.close();
  }
});

test('the Carte tab: a marker per active delivery, the sheet, the scan, and after the handoff the marker is gone', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelko-camera-'));
  const cameraFile = path.join(dir, 'camera.y4m');
  // Written before the journey starts, because startJourney is given this path. The same file gets
  // the QR image later, once the order to scan is known.
  showOnCamera(cameraFile, null);
  const journey = await startJourney({ cameraFile, permissions: ['geolocation', 'camera'], geolocation: TAOUYAH });
  try {
    const { page, backend } = journey;
    const created = [];
    // No client_location is given, so these two can only be placed by their city and district.
    for (const reference of ['ZLK-E2E-KIPE-1', 'ZLK-E2E-KIPE-2']) {
      created.push(
        await backend.createDelivery({
          driver_email: DEMO_DRIVER_EMAIL,
          status: 'in_transit',
          reference,
          city: 'Conakry',
          district: 'Kipé',
        }),
      );
    }
    const [mine, neighbour] = created;
    const { deliveries } = (await backend.admin(
      'GET',
      `/deliveries?driver_email=${encodeURIComponent(DEMO_DRIVER_EMAIL)}`,
    )) as {
      deliveries: { delivery_id: string; delivery_status: string }[];
    };
    const active = deliveries
      .filter((x) => x.delivery_status === 'assigned' || x.delivery_status === 'in_transit')
      .map((x) => x.delivery_id);
    // The two created above plus at least five that the backend already holds for this driver. The
    // later check for markers away from Kipé needs those others.
    assert.ok(active.length >= 7);

    await signIn(journey);
    const errorsBefore = journey.errors.length;
    // The map shows the list the app already holds: opened once the list has come.
    await page.waitForFunction(
      (id) => localStorage.getItem('deliveries-store-v1')?.includes(id) ?? false,
      neighbour.delivery_id,
    );
    await page.getByTestId('nav-tab-carte').click();
    await page.getByTestId('map-view').waitFor();
    await mapDrawn(page, 'map-view');
    // A locator is looked up again at each use, so the same one serves for the count after the
    // handoff.
    const markers = page.locator('[data-testid^="map-marker-client-"]');
    await until(
      () => markers.count(),
      (n) => n === active.length,
      'one marker per active delivery',
    );
    const ids = (await markers.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((t) =>
      t!.replace('map-marker-client-', ''),
    );
    // sort works in place, so active is copied first and keeps its own order.
    assert.deepEqual(ids.sort(), [...active].sort());

    // The first camera is on Conakry's centre point (the position came later): recentre on the driver.
    await page.getByTestId('map-recenter').click();
    // Gives the marker's centre in whole pixels as "x,y". A box at x 180, y 400, 31 wide and 40
    // high gives "196,420". Rounding lets two positions be compared as plain strings.
    const centre = async (id: string) => {
      const box = (await page.getByTestId(`map-marker-client-${id}`).boundingBox())!;
      return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)].join();
    };
    // The recentring may still be moving the map; positions compared before it stops could differ
    // merely because they were read at different moments.
    await settled(() => centre(mine.delivery_id), 'the camera settled on the driver');

    // Two deliveries in one district share its point; other districts' are elsewhere.
    const kipePoint = await centre(mine.delivery_id);
    assert.equal(await centre(neighbour.delivery_id), kipePoint);
    const others = await Promise.all(
      active.filter((id) => id !== mine.delivery_id && id !== neighbour.delivery_id).map(centre),
    );
    // One marker elsewhere is enough, since other deliveries of this driver may lie in Kipé too.
    assert.ok(others.some((c) => c !== kipePoint));

    // Two markers share this point, so the reference read next proves which delivery was opened.
    await page.getByTestId(`map-marker-client-${mine.delivery_id}`).click();
    await page.getByTestId('map-sheet').waitFor();
    assert.equal(await page.getByTestId('map-sheet-ref').innerText(), 'ZLK-E2E-KIPE-1');
    assert.equal(await page.getByTestId('map-sheet-area').innerText(), 'Conakry · Kipé');
    // The time left depends on when the test runs, so only its form is checked: "2h 05m
    // restantes", "45m restantes" or "En retard".
    assert.match(await page.getByTestId('map-sheet-time').innerText(), /^(\d+h \d{2}m|\d+m) restantes$|^En retard$/);
    await journey.screenshot('map-carte');
    await checkA11y(page, 'map tab, sheet open');
    // Zoomed out with the mouse wheel, as a driver would pinch: every marker in view.
    const view = (await page.getByTestId('map-view').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to be over the map first.
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 3);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 500);
    await settled(() => centre(mine.delivery_id), 'the zoom settled');
    await journey.screenshot('map-carte-overview');

    // The QR code belongs to the order, hence order_id and not delivery_id. The secret is passed
    // by hand in the header of this plain request.
    const qr = await backend.request('GET', `/admin/api/orders/${mine.order_id}/qr.png`, {
      headers: { authorization: `Bearer ${backend.adminSecret}` },
    });
    showOnCamera(cameraFile, qr.body);
    await page.getByTestId('map-sheet-scan').click();
    await page.getByTestId('delivery-detail-scan-button').click();
    await page.getByTestId('delivery-detail-confirm-button').click();
    await page.getByTestId('delivery-detail-success').waitFor();
    await page.getByTestId('delivery-detail-done').click();

    await page.getByTestId('map-view').waitFor();
    // Exactly one marker fewer: the neighbour at the same point has to stay.
    await until(
      () => markers.count(),
      (n) => n === active.length - 1,
      'the delivered one’s marker gone',
    );
    assert.equal(await page.getByTestId(`map-marker-client-${mine.delivery_id}`).count(), 0);
    assert.equal(await page.getByTestId('map-sheet').count(), 0);
    assert.deepEqual(journey.errors.slice(errorsBefore), []);
  } finally {
    // Closed before the directory is deleted, because the journey was given the camera file inside
    // it.
    await journey.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('location refused: "Localisation requise"; allowed, then "Réessayer": the map', async () => {
  // Started without any permission or position, which is what brings up the refusal screen.
  const journey = await startJourney();
  try {
    const { page, context } = journey;
    await signIn(journey);
    await page.getByTestId('nav-tab-carte').click();
    await page.getByTestId('map-permission').waitFor();
    assert.match(await page.getByTestId('map-permission').innerText(), /Localisation requise/);
    await checkA11y(page, 'map tab, location refused');

    // Permission and position are both in place before the retry, and the driver's marker is
    // awaited as proof that the position reached the map.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DIXINN);
    await page.getByTestId('map-permission-retry').click();
    await page.getByTestId('map-view').waitFor();
    await page.getByTestId('map-marker-driver').waitFor();
  } finally {
    await journey.close();
  }
});
