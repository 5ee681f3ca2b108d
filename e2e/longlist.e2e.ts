import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { seedAssigned } from './support/bulk';
import { signInWithCode, startJourney, type Journey } from './support/harness';

const LIST_SIZE = 2_000;
// The window the list keeps mounted around the viewport: a few screens of rows, never the list.
const MAX_MOUNTED_ROWS = 60;
const IDLE_WINDOW_MS = 5_000;
const LONG_TASK_MS = 50;

let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

const rowCount = (journey: Journey) =>
  journey.page.evaluate(() => document.querySelectorAll('[data-testid^="deliveries-row-"]').length);

// Settled: the fetched list is stored and the list has filled its window (it renders in batches),
// so the count holds for 2 s. A list that keeps mounting rows never settles and fails here.
async function settled(journey: Journey): Promise<number> {
  const { page } = journey;
  await page.locator('[data-testid^="deliveries-row-"]').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    (size) => (localStorage.getItem('deliveries-store-v1') ?? '').split('"id"').length - 1 >= size,
    LIST_SIZE,
    { timeout: 60_000 },
  );
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No named helpers in page code: the test runner's transform would wrap them.
        let last = document.querySelectorAll('[data-testid^="deliveries-row-"]').length;
        let since = performance.now();
        const started = since;
        const timer = setInterval(() => {
          const now = performance.now();
          const n = document.querySelectorAll('[data-testid^="deliveries-row-"]').length;
          if (n !== last) {
            last = n;
            since = now;
          } else if (now - since >= 2_000) {
            clearInterval(timer);
            resolve(n);
          }
          if (now - started > 30_000) {
            clearInterval(timer);
            reject(new Error(`the row count never held for 2 s (now ${n})`));
          }
        }, 100);
      }),
  );
}

for (const motion of ['reduce', 'no-preference'] as const) {
  test(`2,000 deliveries, motion ${motion}: the list mounts a window of rows and is quiet when idle`, async () => {
    journey = await startJourney();
    const { page, backend } = journey;
    const session = await backend.signIn(DEMO_DRIVER_EMAIL);
    assert.equal(await seedAssigned(backend, DEMO_DRIVER_EMAIL, session.access_token, LIST_SIZE), LIST_SIZE);

    await page.emulateMedia({ reducedMotion: motion });
    await journey.context.addInitScript(() => {
      const w = window as unknown as { __long: [number, number][] };
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      localStorage.setItem('welcome.seen.v1', '1');
    });
    await journey.goto('/');
    await signInWithCode(page, DEMO_DRIVER_EMAIL);
    await page.getByTestId('deliveries-screen').waitFor({ timeout: 60_000 });

    const atSettle = await settled(journey);
    assert.ok(atSettle > 0 && atSettle <= MAX_MOUNTED_ROWS, `${atSettle} rows mounted once settled`);
    // The entry is the browser's own animation, and there is none under reduced motion.
    const animations = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="deliveries-row-"]')].map(
        (row) => getComputedStyle(row).animationName,
      ),
    );
    if (motion === 'reduce') assert.deepEqual([...new Set(animations)], ['none']);
    else
      assert.ok(
        animations.every((name) => name !== 'none'),
        `rows without an entry: ${animations.join(', ')}`,
      );

    // An idle window: nothing touched, so nothing should run.
    const from = await page.evaluate(() => performance.now());
    await page.waitForFunction((end) => performance.now() > end, from + IDLE_WINDOW_MS, {
      timeout: IDLE_WINDOW_MS * 3,
      polling: 250,
    });
    const long = await page.evaluate(
      ({ start, limit }) =>
        (window as unknown as { __long: [number, number][] }).__long.filter(([t, d]) => t >= start && d > limit),
      { start: from, limit: LONG_TASK_MS },
    );
    const afterIdle = await rowCount(journey);
    assert.ok(
      afterIdle <= MAX_MOUNTED_ROWS,
      `${afterIdle} rows mounted after ${IDLE_WINDOW_MS} ms idle (${atSettle} at settle)`,
    );
    assert.equal(afterIdle, atSettle, 'the idle list mounted rows by itself');
    assert.deepEqual(
      long.map(([, d]) => Math.round(d)),
      [],
      'long tasks in the idle window',
    );
    assert.deepEqual(journey.errors, []);
  });
}
