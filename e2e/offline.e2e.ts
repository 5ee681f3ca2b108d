import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/web-worker';
import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { E2E_WEB_ENV } from './support/config';
import { CONFIRM_PATH, begin, contextConfirmations, openDelivery, orderQr, signIn } from './support/handoff';
import { ensureWebBuild, passWelcome, startJourney } from './support/harness';

const LIST_PATH = '/functions/v1/list-livreur-deliveries';

/** The signed-out first screens: the welcome, or get-started once the welcome has moved on by itself. */
const signedOutScreen = (page: Page) =>
  page.locator('[data-testid="welcome-screen"], [data-testid="getstarted-carousel"]').first();

/** The worker has installed (its precache is complete) and is active for the next page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the worker's caches hold: path and query here, the whole address elsewhere. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        found.push(url.origin === location.origin ? url.pathname + url.search : url.href);
      }
    }
    return found;
  });
}

test('offline after one visit: the cached list and a detail show, a confirmation waits and goes out once online, paid once', async () => {
  const run = await begin(undefined, { serviceWorker: true });
  try {
    const { context, backend, page } = run.journey;
    const d = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      reference: 'ZLK-E2E-OFFLINE',
    });
    run.show(await orderQr(backend, d.order_id));
    await signIn(run.journey);
    await openDelivery(page, d);
    await workerReady(page);

    // What a start without signal needs is there, and nothing the backend answers.
    const cached = await cachedPaths(page);
    for (const wanted of [
      /^\/index\.html(\?|$)/,
      /^\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/,
      /^\/_expo\/static\/js\/web\/DeliveriesScreen-[0-9a-f]+\.js$/,
      /^\/_expo\/static\/js\/web\/DeliveryDetailRoute-[0-9a-f]+\.js$/,
      /^\/assets\/assets\/fonts\/Inter_700Bold\.[0-9a-f]+\.woff2$/,
      /^\/zxing_reader\.wasm(\?|$)/,
      /^\/manifest\.webmanifest(\?|$)/,
      /\/styles\/v1\/mapbox\/streets-v12\?/,
    ]) {
      assert.ok(
        cached.some((p) => wanted.test(p)),
        `${wanted} is not precached`,
      );
    }
    assert.deepEqual(
      cached.filter((p) => /^\/(functions|admin|storage)\//.test(p)),
      [],
    );
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    const errors: string[] = [];
    offline.on('pageerror', (error) => errors.push(String(error)));
    await offline.goto('/');
    await offline.getByTestId('deliveries-stale-banner').waitFor();
    await openDelivery(offline, d);
    assert.match(await offline.getByTestId('delivery-detail').innerText(), /ZLK-E2E-OFFLINE/);

    const sent = contextConfirmations(context);
    await offline.getByTestId('delivery-detail-scan-button').click();
    await offline.getByTestId('delivery-detail-review').waitFor();
    await offline.getByTestId('delivery-detail-confirm-button').click();
    await offline.getByTestId('delivery-detail-offline').waitFor();
    assert.equal(await offline.getByTestId('delivery-detail-pending').innerText(), 'Confirmation en attente d’envoi');
    assert.deepEqual(await backend.payouts(d.order_id), []);

    // The signal comes back: the outbox sends what waited, with no press.
    const answered = offline.waitForResponse((r) => new URL(r.url()).pathname === CONFIRM_PATH && r.status() === 200);
    await context.setOffline(false);
    const answer = await answered;
    assert.equal(answer.fromServiceWorker(), false);
    assert.equal((await backend.payouts(d.order_id)).length, 1);
    const keys = new Set(await Promise.all(sent.map((r) => r.headerValue('idempotency-key'))));
    assert.equal(keys.size, 1, 'every attempt carried the first key');
    assert.deepEqual(errors, []);
  } finally {
    await run.close();
  }
});

test('the worker never answers a function call: the list reloaded under it shows what the backend holds now', async () => {
  const journey = await startJourney({ serviceWorker: true });
  try {
    const { page, backend } = journey;
    const first = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, reference: 'ZLK-E2E-FRESH-1' });
    await signIn(journey);
    await page.getByTestId(`deliveries-row-${first.delivery_id}`).waitFor();
    await workerReady(page);
    // The next page is the worker's: its page and code come from the precache.
    await page.reload();
    await page.getByTestId(`deliveries-row-${first.delivery_id}`).waitFor();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

    const later = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, reference: 'ZLK-E2E-FRESH-2' });
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH);
    await page.reload();
    const answer = await listed;
    assert.equal(answer.fromServiceWorker(), false);
    assert.match(await answer.text(), /ZLK-E2E-FRESH-2/);
    await page.getByTestId(`deliveries-row-${later.delivery_id}`).waitFor();
    assert.deepEqual(
      (await cachedPaths(page)).filter((p) => p.startsWith('/functions/')),
      [],
    );
  } finally {
    await journey.close();
  }
});

test('a new build served: the app offers "Recharger" and, after it, runs the new build', async () => {
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-e2e-web-'));
  cpSync(await ensureWebBuild(), webDir, { recursive: true });
  const journey = await startJourney({ serviceWorker: true, webDir });
  try {
    const { page } = journey;
    await journey.goto('/');
    await signedOutScreen(page).waitFor();
    await workerReady(page);
    await journey.goto('/');
    await signedOutScreen(page).waitFor();
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null));

    // The next release: another page, and the worker that precaches it.
    const indexFile = path.join(webDir, 'index.html');
    writeFileSync(
      indexFile,
      readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="zelko-build" content="next" /></head>'),
    );
    await writeServiceWorker(webDir, E2E_WEB_ENV);

    // The page still runs the build it started with; the new one is fetched beside it and waits.
    await journey.goto('/');
    await page.getByTestId('app-update-offer').waitFor();
    assert.equal(await page.getByTestId('app-update-offer').textContent(), 'Nouvelle version disponible — Recharger');
    assert.equal(await page.locator('meta[name="zelko-build"]').count(), 0);

    const reload = page.getByTestId('app-update-reload');
    assert.equal(await reload.getAttribute('role'), 'button');
    await reload.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('meta[name="zelko-build"][content="next"]', { state: 'attached' });
    await signedOutScreen(page).waitFor();
    assert.equal(await page.getByTestId('app-update-offer').count(), 0);
    assert.deepEqual(journey.errors, []);
  } finally {
    await journey.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});

test('signed out and offline: welcome and sign-in open, and asking for a code says a connection is needed', async () => {
  const journey = await startJourney({ serviceWorker: true });
  try {
    const { page, context, backend } = journey;
    await journey.goto('/');
    await page.getByTestId('welcome-screen').waitFor();
    await workerReady(page);
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await passWelcome(offline);
    await offline.getByTestId('auth-email').fill('nouveau.livreur@zelko.test');
    const before = backend.logs().length;
    await offline.getByTestId('auth-request-code').click();
    const error = offline.getByTestId('auth-error');
    await error.waitFor();
    assert.equal(await error.innerText(), 'Connexion impossible');
    // The button is free again at once: nothing waits on an answer that cannot come.
    assert.equal(await offline.getByTestId('auth-request-code').isEnabled(), true);
    assert.doesNotMatch(backend.logs().slice(before), /send-otp|request-otp|otp/i);
  } finally {
    await journey.close();
  }
});

test('the page paints the brand’s first view before its code runs, and each first screen takes its place', async () => {
  const journey = await startJourney();
  try {
    const { page, context } = journey;
    // The bundles wait until the shell has been looked at.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const shell = page.locator('#app-shell');
    await shell.waitFor();
    assert.deepEqual(await shell.locator('p').allInnerTexts(), [
      'Zelko Driver',
      'L’app des livreurs Zelko',
      'Touche pour continuer',
    ]);
    assert.equal(await shell.locator('img.shell-mark').count(), 1);
    assert.ok(
      await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('30px Inter_700Bold');
      }),
      'the shell’s name is drawn in the app’s own face',
    );
    // Painted as the largest element already, with no script run.
    const lcp = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
            resolve(last.element?.closest('#app-shell') ? 'shell' : String(last.element?.outerHTML));
          }).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    );
    assert.equal(lcp, 'shell');

    release();
    await page.getByTestId('welcome-screen').waitFor();
    await page.waitForFunction(() => document.getElementById('app-shell') === null);
    // The welcome's texts are not hidden again by an entrance: they were seen with the shell.
    assert.equal(await page.getByTestId('welcome-texts').evaluate((el) => getComputedStyle(el).opacity), '1');

    // Left alone, the welcome moves on to get-started; nothing drawn on the way outgrows the
    // shell's mark, so the largest paint stays the one made before any script ran.
    await page.getByTestId('getstarted-carousel').waitFor();
    await page.waitForFunction(() => {
      const title = document.querySelector('[data-testid^="getstarted-slide-"]');
      return title !== null && getComputedStyle(title).opacity === '1';
    });
    // Two frames later its paint, had it been the largest, would have been reported.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const largest = await page.evaluate(
      () =>
        new Promise<{ url: string; size: number }>((resolve) =>
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1) as PerformanceEntry & { url: string; size: number };
            resolve({ url: last.url.slice(0, 15), size: last.size });
          }).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    );
    // The shell's mark, a WebP inside the page.
    assert.equal(largest.url, 'data:image/webp', `largest paint: ${JSON.stringify(largest)}`);

    // A screen with a layout of its own replaces the shell too.
    await page.reload();
    await page.getByTestId('getstarted-carousel').waitFor();
    await page.waitForFunction(() => document.getElementById('app-shell') === null);
    assert.deepEqual(journey.errors, []);
  } finally {
    await journey.close();
  }
});
