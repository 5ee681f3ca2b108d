/*
 * Runs the app under its content security policy and collects the refusals the browser reports.
 * Ordinary use, with fonts, a photo and the map, must cause none, and then an inline script added
 * on purpose must be blocked. The deliveries and the listener have to exist before the first
 * navigation, and the clean check has to come before the deliberate refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { passWelcome, signInWithCode, startJourney } from './support/harness';

interface Violation {
  directive: string;
  blocked: string;
}

/** Every policy refusal the page reports, from its first script on. */
async function listenForViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // Runs before the page's own scripts in each new document, so early refusals are caught too. A
  // full reload starts a new, empty array.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  // Each call returns a copy of the array as it stands then, so call again to see later refusals.
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

test("the app runs under its page's policy: fonts, styles, photos, the map's workers; a foreign script is refused", async () => {
  const journey = await startJourney({
    permissions: ['geolocation'],
    geolocation: { latitude: 9.55, longitude: -13.67 },
  });
  try {
    const { page, backend } = journey;
    const ownPhoto = `${backend.origin}/favicon.ico`;
    // Promise.all keeps the input order, which is what matches the three names to their photos.
    const [shown, scripted, foreign] = await Promise.all(
      [ownPhoto, 'javascript:alert(document.cookie)', 'http://tracker.example/pixel.jpg'].map((item_photo) =>
        backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'assigned', item_photo }),
      ),
    );
    const violations = await listenForViolations(page);

    const answer = await page.goto('/');
    const policy = (await answer!.allHeaders())['content-security-policy'];
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/);
    assert.match(policy, /frame-ancestors 'none'/);

    await passWelcome(page);
    await signInWithCode(page, DEMO_DRIVER_EMAIL);
    await page.getByTestId(`deliveries-row-${shown.delivery_id}`).waitFor();

    // The faces came from the app's own folder and were applied.
    await page.waitForFunction(
      () => document.fonts.status === 'loaded' && [...document.fonts].some((f) => f.status === 'loaded'),
    );
    // Only the photo from the app's own backend reaches an image tag, and it loads.
    const photo = page.locator(`[data-testid="deliveries-row-${shown.delivery_id}"] img`);
    // naturalWidth is undefined without an image and 0 until one has loaded, so polling goes on in
    // both cases. A broken photo ends in a timeout.
    await page.waitForFunction(
      (id) =>
        (document.querySelector(`[data-testid="deliveries-row-${id}"] img`) as HTMLImageElement | null)?.naturalWidth,
      shown.delivery_id,
    );
    assert.equal(await photo.getAttribute('src'), ownPhoto);
    for (const d of [scripted, foreign]) {
      await page.getByTestId(`deliveries-row-${d.delivery_id}`).waitFor();
      assert.equal(await page.locator(`[data-testid="deliveries-row-${d.delivery_id}"] img`).count(), 0, d.delivery_id);
    }

    // The map: maplibre's workers come from blobs, its style and land from the map host.
    await page.getByTestId('nav-tab-carte').click();
    await page.locator('[data-testid="map-view"] canvas.maplibregl-canvas').waitFor();
    await page.locator('.zelko-map-label').first().waitFor();

    assert.deepEqual(await violations(), []);

    // The policy is in force: a script injected from the page itself is refused and reported.
    await page.evaluate(() => {
      // An inline script has no address that 'self' could match. Had it run, it would have set
      // __injected.
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.appendChild(s);
    });
    // The browser reports the refusal asynchronously, so the checks below wait for it.
    await page.waitForFunction(() => (window as unknown as { __violations: unknown[] }).__violations.length > 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected), undefined);
    // Exactly one refusal, named after the directive that governs script elements, even though the
    // policy spells it script-src.
    assert.deepEqual(
      (await violations()).map((v) => v.directive),
      ['script-src-elem'],
    );
    // The deliberate refusal may also be logged as an error. Only messages about the policy are
    // removed, so any other error still fails the test.
    journey.errors.splice(
      0,
      journey.errors.length,
      ...journey.errors.filter((e) => !/Content Security Policy/.test(e)),
    );
    assert.deepEqual(journey.errors, []);
  } finally {
    await journey.close();
  }
});
