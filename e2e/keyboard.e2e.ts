import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { showOnCamera } from './support/camera';
import { byTestId, checkA11y, startJourney, type Journey } from './support/harness';

let journey: Journey | undefined;
let cameraDir: string | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true });
  cameraDir = undefined;
});

interface Stop {
  testID: string;
  x: number;
  y: number;
  ring: string;
}

/** What has the keyboard focus: its identifier, where it stands and how its ring is drawn. */
function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const box = element?.getBoundingClientRect();
    const style = element ? getComputedStyle(element) : null;
    // Where it stands in its scrolled content, since focusing a control scrolls it into view.
    let [dx, dy] = [0, 0];
    for (let up = element?.parentElement; up; up = up.parentElement) {
      dx += up.scrollLeft;
      dy += up.scrollTop;
    }
    return {
      testID: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? element?.tagName ?? '',
      x: (box?.left ?? 0) + dx,
      y: (box?.top ?? 0) + dy,
      ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
    };
  });
}

/** Presses Tab until the control is focused; returns every stop on the way, the control last. */
async function tabTo(page: Page, testID: string, limit = 40): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (stop.testID === testID) return stops;
  }
  throw new Error(`Tab never reached ${testID}; stops: ${stops.map((s) => s.testID).join(', ')}`);
}

/** Keyboard order follows reading order: each stop is below the last, or on its line further right. */
function assertVisualOrder(stops: Stop[]) {
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    const sameLine = Math.abs(a.y - b.y) < 8;
    assert.ok(
      sameLine ? b.x > a.x : b.y > a.y,
      `${b.testID} comes after ${a.testID} in tab order but not in reading order`,
    );
  }
}

/** Tabs to a control and presses the key on it, then waits for what should follow. */
async function press(page: Page, testID: string, key: 'Enter' | ' ', next: string) {
  await tabTo(page, testID);
  await page.keyboard.press(key);
  await byTestId(page, next).waitFor();
}

/** Waits until the radio or checkbox reads as checked. */
const checked = (page: Page, testID: string) =>
  page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
    testID,
  );

const announced = (page: Page) => byTestId(page, 'live-announcer').textContent();

test('keyboard only: sign in, open a delivery, open the scanner and come back, report a problem, filter the list', async () => {
  cameraDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-camera-'));
  const cameraFile = path.join(cameraDir, 'camera.y4m');
  // The camera sees no code: the scanner stays open until the driver leaves it.
  showOnCamera(cameraFile, null);
  journey = await startJourney({ cameraFile, permissions: ['camera'] });
  const { page, context, backend } = journey;
  await context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  const d = await backend.createDelivery({
    driver_email: DEMO_DRIVER_EMAIL,
    status: 'assigned',
    reference: 'ZLK-KBD-1',
  });

  await journey.goto('/sign-in');
  await byTestId(page, 'auth-sign-in-screen').waitFor();
  await tabTo(page, 'auth-email');
  await page.keyboard.type(DEMO_DRIVER_EMAIL);
  // Enter in the e-mail field asks for the code.
  await page.keyboard.press('Enter');
  await byTestId(page, 'auth-dev-code').waitFor();
  const devCode = /(\d{6})$/.exec((await byTestId(page, 'auth-dev-code').textContent()) ?? '')?.[1];
  assert.ok(devCode);

  // A wrong code first: its error is shown and announced once, politely.
  const toCode = await tabTo(page, 'auth-code');
  assert.ok(toCode.at(-1)!.ring.startsWith('solid'), `the code field shows a focus ring (${toCode.at(-1)!.ring})`);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(devCode === '000000' ? '111111' : '000000');
  await page.keyboard.press('Enter');
  await byTestId(page, 'auth-error').waitFor();
  const error = await byTestId(page, 'auth-error').textContent();
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="live-announcer"]')?.textContent === text,
    error,
  );
  assert.equal(await byTestId(page, 'live-announcer').getAttribute('aria-live'), 'polite');
  await checkA11y(page, 'sign-in, wrong code');

  // The field kept the focus; the right code, then Enter, signs in.
  assert.equal((await focused(page)).testID, 'auth-code');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(devCode);
  await page.keyboard.press('Enter');
  await byTestId(page, 'deliveries-screen').waitFor();
  await byTestId(page, `deliveries-row-${d.delivery_id}`).waitFor();
  assert.equal(await announced(page), error, 'nothing new was said on the way');
  // The refused code logged its 400; from here on nothing may fail.
  const errorsBefore = journey.errors.length;

  // The list: search, chips, then the rows, in reading order.
  const toRow = await tabTo(page, `deliveries-row-${d.delivery_id}`);
  assertVisualOrder(toRow.filter((stop) => stop.testID.startsWith('deliveries-')));
  assert.ok(toRow.at(-1)!.ring.startsWith('solid'), 'the row shows a focus ring');
  await journey.screenshot('keyboard-list-row-focused');
  await page.keyboard.press('Enter');
  await byTestId(page, 'delivery-detail').waitFor();

  // Pickup, then the scanner, each with Enter, and back from the scanner.
  await press(page, 'delivery-detail-pickup-button', 'Enter', 'delivery-detail-scan-button');
  await press(page, 'delivery-detail-scan-button', 'Enter', 'deliveries-scanner');
  await checkA11y(page, 'scanner');
  await press(page, 'deliveries-scanner-cancel', 'Enter', 'delivery-detail');

  // The issue panel: a radio group, chosen with Space; "Annuler" closes it.
  await press(page, 'delivery-detail-issue-button', 'Enter', 'delivery-detail-issue');
  await press(page, 'delivery-detail-issue-refused', ' ', 'delivery-detail-issue');
  await checked(page, 'delivery-detail-issue-refused');
  await checkA11y(page, 'delivery detail, issue panel');
  await press(page, 'delivery-detail-issue-cancel', 'Enter', 'delivery-detail-issue-button');

  // Back to the list with the visible control, then the filter chip with Space.
  await press(page, 'delivery-detail-back', 'Enter', 'deliveries-screen');
  await press(page, 'deliveries-filter-en_cours', ' ', 'deliveries-screen');
  await checked(page, 'deliveries-filter-en_cours');
  const chip = byTestId(page, 'deliveries-filter-en_cours');
  assert.equal(await chip.getAttribute('role'), 'radio');
  assert.equal(await byTestId(page, 'deliveries-filter-a_recuperer').getAttribute('aria-checked'), 'false');
  // Picked up a moment ago, the delivery is now under "En cours".
  await byTestId(page, `deliveries-row-${d.delivery_id}`).waitFor();
  await checkA11y(page, 'deliveries list, filtered');
  assert.deepEqual(journey.errors.slice(errorsBefore), []);
});

/** Nothing is wider than the window: no horizontal scrolling anywhere on the page. */
async function assertNoHorizontalScroll(page: Page) {
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll('body *'))
      .filter((element) => {
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        const box = element.getBoundingClientRect();
        // Inside a row that scrolls sideways on purpose (the filter chips), it stays in that row.
        let scroller = element.parentElement;
        while (scroller && getComputedStyle(scroller).overflowX === 'visible') scroller = scroller.parentElement;
        const inScroller = scroller !== null && scroller !== document.documentElement && scroller !== document.body;
        return box.width > 0 && box.right > width + 1 && !inScroller;
      })
      .map((element) => element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName)
      .slice(0, 5);
  });
  assert.deepEqual(wide, [], `wider than the window: ${wide.join(', ')}`);
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth));
}

/** The screen's primary action can be brought into view and pressed. */
async function assertReachable(page: Page, testID: string) {
  const control = byTestId(page, testID);
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const viewport = page.viewportSize()!;
  assert.ok(box && box.x >= 0 && box.x + box.width <= viewport.width + 1, `${testID} fits across the window`);
}

test('at 320 CSS px and 200 % zoom, sign-in, the list and the detail reflow without sideways scrolling', async () => {
  // A 640 px wide window at 200 % zoom.
  journey = await startJourney({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 });
  const { page, context, backend } = journey;
  await context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  const d = await backend.createDelivery({
    driver_email: DEMO_DRIVER_EMAIL,
    status: 'assigned',
    reference: 'ZLK-REFLOW-1',
  });

  await journey.goto('/sign-in');
  await byTestId(page, 'auth-sign-in-screen').waitFor();
  await assertNoHorizontalScroll(page);
  await assertReachable(page, 'auth-request-code');
  await journey.screenshot('zoom-200-sign-in');

  await byTestId(page, 'auth-email').fill(DEMO_DRIVER_EMAIL);
  await byTestId(page, 'auth-request-code').click();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="auth-code"]') as HTMLInputElement | null)?.value.length === 6,
  );
  await assertReachable(page, 'auth-verify');
  await byTestId(page, 'auth-verify').click();
  await byTestId(page, `deliveries-row-${d.delivery_id}`).waitFor();
  await assertNoHorizontalScroll(page);
  await journey.screenshot('zoom-200-list');
  await checkA11y(page, 'deliveries list, 320 px at 200 %');

  await byTestId(page, `deliveries-row-${d.delivery_id}`).click();
  await byTestId(page, 'delivery-detail').waitFor();
  await assertNoHorizontalScroll(page);
  await assertReachable(page, 'delivery-detail-pickup-button');
  await journey.screenshot('zoom-200-detail');
  await checkA11y(page, 'delivery detail, 320 px at 200 %');
  assert.deepEqual(journey.errors, []);
});
