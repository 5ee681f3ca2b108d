/*
 * Drives the driver's web app in a browser and compares what the page shows and records with what
 * the test backend holds about the same notifications. Three journeys are covered: arrival through
 * the periodic refresh, paging with marking as read, and sign-out followed by a new sign-in. The
 * current journey sits in one shared variable, so the hook after each test closes it even when an
 * assertion has thrown. The recording script has to be added before the first navigation, and each
 * wait for an answer is created before the action that triggers it.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_DRIVER_EMAIL, type Backend } from '../test/support/backend';
import { byTestId, checkA11y, passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

let journey: Journey | undefined;

// Resetting to undefined matters when the next test fails inside startJourney: the hook then finds
// nothing to close instead of closing the previous journey twice.
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/**
 * Both arrays are in call order and belong to one document: the init script runs again on each
 * page load and starts them empty. A cleared badge is recorded as 0, the same as a badge set to 0.
 */
interface Recorded {
  shown: { title: string; body: string; data: unknown }[];
  badges: number[];
}

declare global {
  interface Window {
    __recorded: Recorded;
    /**
     * The live objects stay in the page, apart from the plain data above, because a test needs the
     * object itself to dispatch a click on it.
     */
    __notifications: Notification[];
  }
}

// Keeps what the app hands to the browser: each notification shown and each app-badge value. Plain
// text, so that nothing the test runner adds while compiling this file reaches the page.
const RECORD_NOTIFICATIONS = `
  const recorded = { shown: [], badges: [] };
  window.__recorded = recorded;
  window.__notifications = [];
  const Real = window.Notification;
  class Recording extends Real {
    constructor(title, options) {
      super(title, options);
      recorded.shown.push({ title, body: (options && options.body) || '', data: (options && options.data) || null });
      window.__notifications.push(this);
    }
  }
  Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recording, 'requestPermission', { value: Real.requestPermission.bind(Real) });
  window.Notification = Recording;
  navigator.setAppBadge = async (count) => { recorded.badges.push(count || 0); };
  navigator.clearAppBadge = async () => { recorded.badges.push(0); };
`;

/**
 * Hands back a serialised copy taken at that moment, so later entries need another call.
 */
const recorded = (page: Page) => page.evaluate(() => window.__recorded);
/**
 * Undefined while the page has recorded no badge value, which is why the tests wait for an entry
 * first.
 */
const lastBadge = async (page: Page) => (await recorded(page)).badges.at(-1);

/**
 * Needs a signed-out browser. It returns once the deliveries screen is there, without waiting for
 * the notification list; a caller that depends on that list creates its own wait beforehand.
 */
async function signIn(j: Journey): Promise<void> {
  await j.goto('/');
  await passWelcome(j.page);
  await signInWithCode(j.page, DEMO_DRIVER_EMAIL);
  await byTestId(j.page, 'deliveries-screen').waitFor();
}

/** The driver's notifications on the server, newest first. */
async function onServer(backend: Backend): Promise<{ id: string; read_at: string | null }[]> {
  const { notifications } = await backend.admin(
    'GET',
    `/notifications?email=${encodeURIComponent(DEMO_DRIVER_EMAIL)}&limit=200`,
  );
  return notifications;
}

/**
 * Uses a session of its own, apart from the page's, so it can run before the app has signed in.
 */
async function markAllReadOnServer(backend: Backend): Promise<void> {
  const { access_token } = await backend.signIn(DEMO_DRIVER_EMAIL);
  await backend.call('mark-notifications-read', {}, { token: access_token });
}

/** Resolves with the next answer of the list call the app receives. */
const nextListAnswer = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/list-notifications') && r.status() === 200);

/**
 * Gives the ids in document order, so a comparison also checks the sorting: "notification-row-abc"
 * becomes "abc". It does not wait, and a page without rows gives an empty array.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="notification-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!.slice('notification-row-'.length)));

test('a console assignment reaches the driver within one 20-second refresh; clicking its notification opens the delivery', async () => {
  journey = await startJourney({ permissions: ['notifications'] });
  const { page, backend } = journey;
  // Nothing unread beforehand, so that the badge counts the assignment alone.
  await markAllReadOnServer(backend);
  await page.addInitScript(RECORD_NOTIFICATIONS);
  // Installed before the app loads, so that the timers it sets belong to this clock and can be run
  // forward below.
  await page.clock.install();

  const primed = nextListAnswer(page);
  await signIn(journey);
  await primed;
  // The answer arriving does not mean the app has processed it; the first badge value shows that
  // it has.
  await page.waitForFunction(() => window.__recorded.badges.length > 0);
  assert.equal(await lastBadge(page), 0);

  // Created only after the first list was taken in. Entries already in that first list raise no
  // notification, as the sign-out test below shows.
  const waiting = await backend.createDelivery({});
  await backend.admin('POST', `/deliveries/${waiting.delivery_id}/assign`, { driver_email: DEMO_DRIVER_EMAIL });

  const refreshed = nextListAnswer(page);
  // Fires the timers due within 20,000 ms without spending that time, which brings on the periodic
  // refresh.
  await page.clock.runFor(20_000);
  await refreshed;
  await page.waitForFunction(() => window.__recorded.shown.length > 0);
  const { shown, badges } = await recorded(page);
  assert.deepEqual(shown, [
    {
      title: 'Nouvelle livraison',
      body: `La commande ${waiting.order_reference} t’a été attribuée.`,
      data: { deeplink: `/delivery/${waiting.delivery_id}`, category: 'order' },
    },
  ]);
  assert.equal(badges.at(-1), 1);
  // The bell in the list's header shows the same count.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="notifications-bell-badge"]')?.textContent === '1',
  );
  assert.equal(await byTestId(page, 'notifications-bell').getAttribute('aria-label'), 'Notifications, 1 non lues');
  await journey.screenshot('notifications-bell');
  await checkA11y(page, 'deliveries list, bell with a count');

  // The browser's notification lies outside the page, where a locator cannot reach it, so the
  // click is dispatched on the kept object. Index 0 is the assignment, as exactly one was shown.
  await page.evaluate(() => window.__notifications[0].dispatchEvent(new Event('click')));
  await page.waitForFunction((path) => location.pathname === path, `/delivery/${waiting.delivery_id}`);
  await byTestId(page, 'delivery-detail').waitFor();
  assert.match(await byTestId(page, 'delivery-detail').innerText(), new RegExp(waiting.order_reference));
  assert.deepEqual(journey.errors, []);
});

test('45 notifications: the first page, then the rest while scrolling, with no duplicate or gap; opening the list marks all read', async () => {
  journey = await startJourney();
  const { page, backend } = journey;
  await backend.admin('POST', '/notifications', {
    email: DEMO_DRIVER_EMAIL,
    title: 'Message',
    body: 'Bonjour',
    count: 45,
  });
  // Taken before the app opens, as the reference for order and content. The account may hold other
  // notifications besides the 45, hence the lower bound rather than an exact count.
  const expected = (await onServer(backend)).map((n) => n.id);
  assert.ok(expected.length >= 45);
  await page.addInitScript(RECORD_NOTIFICATIONS);
  await signIn(journey);

  const marked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/mark-notifications-read'));
  await journey.goto('/notifications');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="notification-row-"]').length >= 20);
  // The wait accepts 20 or more rows, but this comparison is exact: a 21st row before any
  // scrolling would fail it.
  assert.deepEqual(await rowIds(page), expected.slice(0, 20));

  // Once the focus load is in, everything is marked read: the dots go, on the server too.
  assert.equal((await marked).status(), 200);
  await page.locator('[data-testid="notification-unread-dot"]').first().waitFor({ state: 'detached' });
  assert.ok((await onServer(backend)).every((n) => n.read_at !== null));
  await page.waitForFunction(() => window.__recorded.badges.at(-1) === 0);
  await journey.screenshot('notifications-first-page');
  await checkA11y(page, 'notifications');

  // Scrolled to the end again and again until every page is in. The 20-second refresh may put the
  // first page alone back meanwhile: the rows then change by going down, and scrolling goes on.
  const list = byTestId(page, 'notifications-list');
  // With exactly 45 notifications the rows go 20, 40, 45, so two scrolls are enough. The limit
  // allows 11, leaving room for refreshes that set the list back.
  for (let scrolls = 1; (await rowIds(page)).length < expected.length; scrolls++) {
    assert.ok(scrolls < 12, 'the list stops growing');
    // Counted before scrolling: if it were read afterwards, the new page might already be included
    // and the wait below would see no change.
    const before = (await rowIds(page)).length;
    await list.evaluate((el) => {
      // The element with the test id need not be the one that scrolls. The first one whose content
      // exceeds its height by more than a pixel is taken, or the list itself if there is none.
      const scroller =
        [el, ...el.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 1) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="notification-row-"]').length !== n,
      before,
    );
  }
  // Equal ids in equal order rule out a duplicate, a gap and a misplaced row in one comparison.
  assert.deepEqual(await rowIds(page), expected);
  assert.equal(await page.locator('[data-testid="notification-unread-dot"]').count(), 0);

  const { access_token } = await backend.signIn(DEMO_DRIVER_EMAIL);
  assert.equal(
    (await backend.call('list-notifications', { app: 'driver' }, { token: access_token })).body.unread_count,
    0,
  );
  assert.equal(await lastBadge(page), 0);
  assert.deepEqual(journey.errors, []);
});

test('sign-out unregisters the device token at the backend; the next sign-in starts from an empty list', async () => {
  journey = await startJourney({ permissions: ['notifications'] });
  const { page, backend } = journey;
  await page.addInitScript(RECORD_NOTIFICATIONS);
  const primed = nextListAnswer(page);
  await signIn(journey);
  await primed;

  // A browser hands out no device token; this installation registered one earlier, as a phone would.
  const device = 'ExponentPushToken[e2e-device]';
  const { access_token } = await backend.signIn(DEMO_DRIVER_EMAIL);
  // Two different tokens: the one in the body names the device, the one in the options is the
  // driver's session.
  await backend.call(
    'register-push-token',
    { token: device, platform: 'android', app: 'driver' },
    { token: access_token },
  );
  await page.evaluate((token) => window.localStorage.setItem('push-token-v1', token), device);
  const tokens = async () =>
    (await backend.admin('GET', `/push-tokens?email=${encodeURIComponent(DEMO_DRIVER_EMAIL)}`)).tokens as {
      token: string;
    }[];
  // Proves the registration took effect; otherwise the empty list expected after sign-out would
  // prove nothing.
  assert.deepEqual(
    (await tokens()).map((t) => t.token),
    [device],
  );

  await journey.goto('/account');
  const unregister = page.waitForRequest((r) => r.url().endsWith('/unregister-push-token'));
  await byTestId(page, 'account-sign-out').click();
  const sent = await unregister;
  assert.deepEqual(sent.postDataJSON(), { token: device });
  // The request still carries a bearer token, so it was sent while the app had its session at
  // hand.
  assert.match(sent.headers().authorization ?? '', /^Bearer ey/);
  await page.waitForFunction(() => location.pathname === '/sign-in');
  assert.deepEqual(await tokens(), []);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('push-token-v1')), null);
  assert.equal(await lastBadge(page), 0);

  // A notification that arrived while signed out is news to the server's list, not to this one:
  // the first page after signing in again is taken in from scratch, so nothing pops up.
  await backend.admin('POST', '/notifications', {
    email: DEMO_DRIVER_EMAIL,
    title: 'Pendant ton absence',
    category: 'info',
  });
  const again = nextListAnswer(page);
  // The page is already on the sign-in screen, so there is no navigation here, and the recorder
  // keeps what it gathered during the sign-out.
  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await byTestId(page, 'deliveries-screen').waitFor();
  await again;
  // A badge above 0 shows that the new list was processed. Checking for no notifications any
  // earlier could pass simply because nothing had happened yet.
  await page.waitForFunction(() => window.__recorded.badges.at(-1)! > 0);
  assert.deepEqual((await recorded(page)).shown, []);

  // The bell leads to the list, which holds this session's first page and nothing older.
  await byTestId(page, 'notifications-bell').click();
  await byTestId(page, 'notifications-screen').waitFor();
  const newest = (await onServer(backend))[0];
  await byTestId(page, `notification-row-${newest.id}`).waitFor();
  // Only ids are compared, since opening the list may change the read state meanwhile.
  assert.deepEqual(
    await rowIds(page),
    (await onServer(backend)).slice(0, 20).map((n) => n.id),
  );
  assert.deepEqual(journey.errors, []);
});
