/*
 * Measures in a real browser when the app asks for its fonts and screen chunks, using the page's
 * own resource timing entries. The tests cover a first visit, a reload with a stored session, and
 * the way from signed out to signed in. Scripts that must note a moment or set a flag are added
 * before the first navigation, and each test waits for the requests it needs before it reads the
 * list. Comparisons use request start times, so they show the order of asking and not the speed of
 * the answers.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { signInWithCode, startJourney, type Journey } from './support/harness';

let journey: Journey | undefined;

// Runs after a failed test too. Clearing the variable keeps a later test whose startJourney throws
// from closing the previous journey again.
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/**
 * Times are in milliseconds from the start of the page load, the same clock as performance.now()
 * in the page, so the two can be compared.
 */
interface Loaded {
  name: string;
  start: number;
  end: number;
}

/**
 * Keeps only the path of each URL, so that patterns ending in `$` still match a request that
 * carries a query. A reload begins a new list.
 */
const loaded = (journey: Journey) =>
  journey.page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: new URL(r.name).pathname,
      start: r.startTime,
      end: r.responseEnd,
    })),
  );

/**
 * No match fails just as two do, and the message names what was found.
 */
const one = (all: Loaded[], pattern: RegExp): Loaded => {
  const found = all.filter((r) => pattern.test(r.name));
  assert.equal(found.length, 1, `one request for ${pattern}: ${found.map((r) => r.name).join(', ')}`);
  return found[0];
};

// A screen's code is a chunk named after the screen.
const LATER_SCREENS =
  /\/(SignInScreen|GetStartedScreen|DeliveriesScreen|DeliveryDetailRoute|OnboardingGateScreen)-[0-9a-f]+\.js$/;

test('a first visit asks for the four WOFF2 faces with the page, and for the later screens only once the first is drawn', async () => {
  journey = await startJourney();
  const { page } = journey;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Init scripts run before the page's own, so the observer is in place before the app draws. It
  // watches `document` because the body may not exist yet, and disconnects at the first sighting
  // so that later changes don't move the time.
  await journey.context.addInitScript(() => {
    const w = window as unknown as { __firstScreenAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="welcome-screen"]')) {
        w.__firstScreenAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await journey.goto('/');
  await page.getByTestId('welcome-screen').waitFor();
  // Fetched ahead while the welcome screen is idle.
  await page.waitForFunction(
    (pattern) => performance.getEntriesByType('resource').some((r) => new RegExp(pattern).test(r.name)),
    LATER_SCREENS.source,
    { timeout: 30_000 },
  );
  const all = await loaded(journey);
  const firstScreenAt = await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);

  // TTF is matched as well, so a face served in that format shows up in the comparison instead of
  // being passed over. The hash is cut out: "/x/Inter_400Regular.ab12.woff2" becomes
  // "Inter_400Regular.woff2".
  const faces = all.filter((r) => /\/Inter_[0-9]{3}[A-Za-z]+\.[0-9a-f]+\.(woff2|ttf)$/.test(r.name));
  assert.deepEqual(faces.map((r) => r.name.replace(/^.*\/(Inter_\w+)\.[0-9a-f]+\.(\w+)$/, '$1.$2')).sort(), [
    'Inter_400Regular.woff2',
    'Inter_500Medium.woff2',
    'Inter_600SemiBold.woff2',
    'Inter_700Bold.woff2',
  ]);
  // A face requested by the bundle's code could only start after the bundle had arrived. One
  // starting at 80 ms against a bundle ending at 300 ms was asked for by the page itself.
  const entry = one(all, /\/entry-[0-9a-f]+\.js$/);
  for (const face of faces)
    assert.ok(face.start <= entry.end, `${face.name} was asked for only after the bundle arrived`);
  // The faces the first screen does not use load when a later one asks: from the preloaded files.
  const faceStatus = await page.evaluate(async () => {
    for (const face of document.fonts) await face.load();
    return [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.status}`).sort();
  });
  assert.deepEqual(faceStatus, [
    'Inter_400Regular loaded',
    'Inter_500Medium loaded',
    'Inter_600SemiBold loaded',
    'Inter_700Bold loaded',
  ]);
  // Counted afresh, since `all` was read before the loads above. Four still means that they reused
  // the files already fetched.
  const fontRequests = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((r) => /\.(woff2|ttf)$/.test(r.name)).length,
  );
  assert.equal(fontRequests, 4, 'a face was fetched twice');

  // Names are compared with an empty list, rather than a count with zero, so that a failure shows
  // which screens came too soon.
  const early = all.filter((r) => LATER_SCREENS.test(r.name) && r.start < firstScreenAt);
  assert.deepEqual(
    early.map((r) => r.name),
    [],
    'later screens fetched before the first was drawn',
  );
  assert.deepEqual(journey.errors, []);
});

test('with a stored session the list’s code is asked for before the session refresh, not after it', async () => {
  journey = await startJourney();
  const { page } = journey;
  // Set before the app's scripts on every load, the reload included, so no step here has to pass
  // the welcome screen.
  await journey.context.addInitScript(() => localStorage.setItem('welcome.seen.v1', '1'));
  await journey.goto('/');
  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await page.getByTestId('deliveries-screen').waitFor({ timeout: 60_000 });

  // This second load is the one measured: the sign-in has left a session, and the timing list
  // starts empty, so the first load's requests can't be mistaken for it.
  await page.reload();
  await page.locator('[data-testid^="deliveries-row-"]').first().waitFor({ timeout: 60_000 });
  // A request is listed only once it has finished, and the rows may be drawn before that.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((r) => r.name.includes('/functions/v1/session-refresh')),
  );
  const all = await loaded(journey);
  const list = one(all, /\/DeliveriesScreen-[0-9a-f]+\.js$/);
  const refresh = one(all, /\/functions\/v1\/session-refresh$/);
  // With the list at 120 ms and the refresh at 180 ms this holds. Code that waited for the refresh
  // would start after it.
  assert.ok(
    list.start < refresh.start,
    `list code at ${list.start.toFixed(0)} ms, session refresh at ${refresh.start.toFixed(0)} ms`,
  );
  assert.deepEqual(journey.errors, []);
});

// Every screen whose code is a chunk of its own.
const SCREEN_CHUNK =
  /\/(GetStartedScreen|SignInScreen|AccountScreen|DeliveriesScreen|DeliveryDetailRoute|NotificationsScreen|OnboardingGateScreen|PhotoPicker|ProfileScreen|WebMap|screens|index)-[0-9a-f]+\.js$/;

/**
 * Turns "/x/SignInScreen-3f2a.js" into "SignInScreen", sorted so that arrival order doesn't
 * matter. Repeats are kept, so a chunk fetched twice breaks an exact comparison. The pattern is
 * passed in as text because a function run in the page can't see this module's constants.
 */
const screenChunks = (journey: Journey) =>
  journey.page.evaluate(
    (pattern) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((r) => new URL(r.name).pathname)
        .filter((name) => new RegExp(pattern).test(name))
        .map((name) => name.replace(/^.*\/([A-Za-z]+)-[0-9a-f]+\.js$/, '$1'))
        .sort(),
    SCREEN_CHUNK.source,
  );

// When the page first shows "/get-started". Plain script text: the test runner renames the
// functions it compiles, and the page has no such helper.
const LEFT_WELCOME_AT = `
  (function () {
    function look() {
      if (location.pathname === '/get-started') window.__leftWelcomeAt = performance.now();
      else requestAnimationFrame(look);
    }
    document.addEventListener('DOMContentLoaded', function () { requestAnimationFrame(look); });
  })();
`;

test('signed out, only the get-started and sign-in screens are fetched ahead; the others after the sign-in', async () => {
  journey = await startJourney();
  const { page } = journey;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await journey.context.addInitScript({ content: LEFT_WELCOME_AT });
  await journey.goto('/');
  await page.getByTestId('welcome-screen').waitFor();
  // Both are asked for in the same idle moment as any other would be.
  await page.waitForFunction(
    () =>
      ['GetStartedScreen', 'SignInScreen'].every((name) =>
        performance.getEntriesByType('resource').some((r) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(r.name)),
      ),
    undefined,
    { timeout: 30_000 },
  );
  // The exact list matters: any other screen's chunk fetched in that idle moment would appear as
  // an extra name.
  assert.deepEqual(await screenChunks(journey), ['GetStartedScreen', 'SignInScreen']);
  // Ahead, not on use: asked for while the welcome screen was still there.
  await page.waitForFunction(
    () => typeof (window as unknown as { __leftWelcomeAt?: number }).__leftWelcomeAt === 'number',
  );
  // Both times come from the page's clock. The waits above ensure that the entry and the mark
  // exist.
  const [getStartedAt, leftAt] = await page.evaluate(() => [
    performance.getEntriesByType('resource').find((r) => /\/GetStartedScreen-[0-9a-f]+\.js$/.test(r.name))!.startTime,
    (window as unknown as { __leftWelcomeAt: number }).__leftWelcomeAt,
  ]);
  assert.ok(
    getStartedAt < leftAt,
    `get-started code at ${getStartedAt.toFixed(0)} ms, welcome left at ${leftAt.toFixed(0)} ms`,
  );

  // The welcome screen moves on by itself.
  await page.getByTestId('getstarted-swipe').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('auth-email').waitFor();
  // Moving on to the sign-in form has fetched no further screen.
  assert.deepEqual(await screenChunks(journey), ['GetStartedScreen', 'SignInScreen']);

  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await page.getByTestId('deliveries-screen').waitFor({ timeout: 60_000 });
  // Once signed in, the rest comes ahead: the account screen is one no route has drawn yet.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((r) => /\/AccountScreen-[0-9a-f]+\.js$/.test(r.name)),
    undefined,
    { timeout: 30_000 },
  );
  // Checked by name only, as other chunks may be in the list too.
  const after = await screenChunks(journey);
  for (const name of ['DeliveriesScreen', 'OnboardingGateScreen', 'NotificationsScreen']) {
    assert.ok(after.includes(name), `${name} fetched after the sign-in: ${after.join(', ')}`);
  }
  assert.deepEqual(journey.errors, []);
});
