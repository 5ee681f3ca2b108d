import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, startJourney, type Journey } from './support/harness';

const SLIDES = ['gagne', 'liberte', 'paye'] as const;

let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** The slide whose dot is drawn as the wide pill. */
async function currentDot(page: Page): Promise<string> {
  const widths = await Promise.all(
    SLIDES.map(async (id) => ((await byTestId(page, `getstarted-dot-${id}`).boundingBox())?.width ?? 0) as number),
  );
  const widest = Math.max(...widths);
  assert.equal(widths.filter((w) => w === widest).length, 1, `one dot is the current one (${widths.join(', ')})`);
  return SLIDES[widths.indexOf(widest)];
}

/** Scrolls the carousel sideways as a trackpad or a touch would, and waits for the dot to follow. */
async function swipePage(page: Page, expected: string) {
  const box = await byTestId(page, 'getstarted-carousel').boundingBox();
  if (!box) throw new Error('the carousel is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await page.waitForFunction((id) => {
    const dot = document.querySelector(`[data-testid="getstarted-dot-${id}"]`);
    return dot !== null && dot.getBoundingClientRect().width > 10;
  }, expected);
  assert.equal(await currentDot(page), expected);
}

for (const [width, key] of [
  [390, 'Enter'],
  [320, ' '],
] as const) {
  test(`at ${width} px the dots follow the page, and ${key === ' ' ? 'Space' : key} on the focused control starts`, async () => {
    journey = await startJourney();
    const { page } = journey;
    await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
    await journey.goto('/');
    await byTestId(page, 'welcome-screen').click();
    await byTestId(page, 'getstarted-carousel').waitFor();
    // The entrance has played: the block holding the carousel is fully opaque.
    await page.waitForFunction(() => {
      const block = document.querySelector('[data-testid="getstarted-carousel"]')?.parentElement;
      return block ? getComputedStyle(block).opacity === '1' : false;
    });
    assert.equal(await currentDot(page), 'gagne');
    if (width === 320) await journey.screenshot('get-started-320-gagne');

    await swipePage(page, 'liberte');
    if (width === 320) await journey.screenshot('get-started-320-liberte');
    await swipePage(page, 'paye');
    if (width === 320) await journey.screenshot('get-started-320-paye');

    // The control is reached and started from the keyboard, with the outcome of a swipe.
    const control = byTestId(page, 'getstarted-swipe');
    assert.equal(await control.getAttribute('role'), 'button');
    await control.focus();
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'getstarted-swipe');
    await page.keyboard.press(key);
    await page.waitForFunction(() => location.pathname === '/sign-in');
    await byTestId(page, 'auth-email').waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('welcome.seen.v1')), '1');
    assert.deepEqual(journey.errors, []);
  });
}

test('a screen reader’s activation (a click no pointer made) starts; a plain click on the track does not', async () => {
  journey = await startJourney();
  const { page } = journey;
  await journey.goto('/');
  await byTestId(page, 'welcome-screen').click();
  const control = byTestId(page, 'getstarted-swipe');
  await control.waitFor();
  await byTestId(page, 'getstarted-swipe-label').click({ force: true });
  // Two frames later a completion would have left the screen.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  assert.equal(new URL(page.url()).pathname, '/get-started');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('welcome.seen.v1')), null);
  await control.evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 })));
  await page.waitForFunction(() => location.pathname === '/sign-in');
  assert.deepEqual(journey.errors, []);
});
