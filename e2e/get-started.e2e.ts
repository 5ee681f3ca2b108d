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
  // The dots change width by a transition: wait until the expected one is the widest, clearly.
  await page.waitForFunction(
    ({ id, ids }) => {
      const widths = ids.map(
        (dot) => document.querySelector(`[data-testid="getstarted-dot-${dot}"]`)?.getBoundingClientRect().width ?? 0,
      );
      const mine = widths[ids.indexOf(id)];
      return widths.every((w, i) => ids[i] === id || w + 4 < mine);
    },
    { id: expected, ids: [...SLIDES] as string[] },
  );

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

/** The knob's sideways offset as the browser draws it (transform and animation included). */
const knobOffset = (page: Page) =>
  byTestId(page, 'getstarted-swipe-knob').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

test('the knob follows a drag: let go short of the end it springs back, dragged to the end it starts', async () => {
  journey = await startJourney();
  const { page } = journey;
  // With motion on: with reduced motion the track is a plain button, as on the phone.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await journey.goto('/');
  await byTestId(page, 'welcome-screen').click();
  const track = byTestId(page, 'getstarted-swipe');
  await track.waitFor();
  const box = await track.boundingBox();
  if (!box) throw new Error('the swipe control has no size');
  const y = box.y + box.height / 2;
  const start = box.x + box.height / 2;
  const travel = box.width - box.height;

  // Half way: the knob is there while held, and back at the start once let go (where it nudges
  // by a few pixels at rest).
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(start + travel / 2, y, { steps: 8 });
  await page.waitForFunction(
    ([half]) => {
      const knob = document.querySelector('[data-testid="getstarted-swipe-knob"]');
      return knob !== null && Math.abs(new DOMMatrix(getComputedStyle(knob).transform).m41 - half) < 6;
    },
    [travel / 2],
  );
  await page.mouse.up();
  await page.waitForFunction(() => {
    const knob = document.querySelector('[data-testid="getstarted-swipe-knob"]');
    return knob !== null && new DOMMatrix(getComputedStyle(knob).transform).m41 < 9;
  });
  assert.equal(new URL(page.url()).pathname, '/get-started');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('welcome.seen.v1')), null);

  // To the end: the visitor moves on, as with the keyboard.
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(start + travel, y, { steps: 12 });
  assert.ok((await knobOffset(page)) > 0.75 * (travel - 8), 'the knob follows the pointer');
  await page.mouse.up();
  await page.waitForFunction(() => location.pathname === '/sign-in');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('welcome.seen.v1')), '1');
  assert.deepEqual(journey.errors, []);
});

// Read every frame from the page's start: for each element, the product of its own and its
// ancestors' opacities in the first frame where it has a size (layout changes no markup, so no
// observer would hear of it). Plain script text: the test runner renames functions it compiles.
const FIRST_OPACITY = `
  window.__firstOpacity = {};
  function painted(el) {
    var opacity = 1;
    for (var node = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  }
  function everyFrame() {
    var seen = window.__firstOpacity;
    ['welcome-texts', 'getstarted-slide-gagne'].forEach(function (id) {
      var el = document.querySelector('[data-testid="' + id + '"]');
      if (!(id in seen) && el && el.getBoundingClientRect().height > 0) seen[id] = painted(el);
    });
    if (!('getstarted-slide-gagne' in seen)) requestAnimationFrame(everyFrame);
  }
  requestAnimationFrame(everyFrame);
`;

test('the welcome texts and the get-started title are fully opaque from the moment they are laid out', async () => {
  journey = await startJourney();
  const { page } = journey;
  // With motion on, where an entrance plays.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await journey.context.addInitScript({ content: FIRST_OPACITY });
  await journey.goto('/');
  // The welcome screen leaves by itself.
  await page.waitForFunction(() => location.pathname === '/get-started', undefined, { timeout: 30_000 });
  await byTestId(page, 'getstarted-slide-gagne').waitFor();
  await page.waitForFunction(
    () => 'getstarted-slide-gagne' in (window as unknown as { __firstOpacity: object }).__firstOpacity,
  );
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __firstOpacity: unknown }).__firstOpacity), {
    'welcome-texts': 1,
    'getstarted-slide-gagne': 1,
  });
  assert.deepEqual(journey.errors, []);
});
