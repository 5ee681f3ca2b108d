import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_DRIVER_EMAIL, type Backend } from '../test/support/backend';
import { showOnCamera } from './support/camera';
import { passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

const FILTERS = ['a_recuperer', 'en_cours', 'urgent', 'aujourdhui', 'terminees'] as const;

// The last row starts entering after 320 ms and enters for 260 ms. Layout animations of the
// animation library clean up long after that (five times their length), so the clock is run
// well past it before the list is measured.
const SETTLE_MS = 5_000;

// The fake clock runs script timers only: the rows' entry is the browser's own animation, which
// ends on the real clock. Infinite ones (a loading pulse) never finish and are left out.
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(SETTLE_MS);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

interface Box {
  id: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
  opacity: number;
}

interface ListView {
  count: number;
  listTop: number;
  listBottom: number;
  rows: Box[];
}

/** The header's count, the list's visible band and every row box drawn in it. */
async function readList(page: Page): Promise<ListView> {
  return page.evaluate(() => {
    const text = document.querySelector('[data-testid="deliveries-count"]')?.textContent ?? '';
    const list = document.querySelector('[data-testid="deliveries-list"]') as HTMLElement | null;
    const band = list?.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="deliveries-row-"]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          id: el.dataset.testid ?? '',
          top: r.top,
          bottom: r.bottom,
          left: r.left,
          right: r.right,
          opacity: Number(getComputedStyle(el).opacity),
        };
      })
      .filter((r) => r.bottom > r.top && band !== undefined && r.bottom > band.top && r.top < band.bottom);
    const match = /^(\d+)/.exec(text);
    return { count: match ? Number(match[1]) : 0, listTop: band?.top ?? 0, listBottom: band?.bottom ?? 0, rows };
  });
}

const intersect = (a: Box, b: Box) =>
  a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5 && a.left < b.right && b.left < a.right;

/**
 * After `what`: every row the header counts is laid out, one below the other, fully drawn; the
 * list is scrolled through so that a list taller than the screen is checked whole.
 */
async function assertRowsLaidOut(page: Page, what: string): Promise<void> {
  // Row heights reach the list through a resize observer, a frame after the rows are drawn: a
  // change that resizes rows may draw its window once more, and rows it mounts then enter. Each
  // pass settles first; the last one must find nothing wrong.
  for (let pass = 1; ; pass++) {
    const { seen, count, faults } = await scanRows(page, what);
    if ((seen === count && faults.length === 0) || pass === 3) {
      assert.deepEqual(faults, [], what);
      const box = await page
        .getByTestId('deliveries-list')
        .evaluate(
          (el) =>
            `scroll ${el.scrollTop}/${el.scrollHeight - el.clientHeight}, ${el.querySelectorAll('[data-testid^="deliveries-row-"]').length} rows in the page`,
        );
      assert.equal(seen, count, `${what}: the header says ${count}, ${seen} rows are drawn (${box})`);
      return;
    }
  }
}

/**
 * Moves the list's scroll position; whether it moved. The list draws the rows for a new position
 * from its scroll event, which the browser sends with its next frame, and React draws them in a
 * task queued from that handler: both are waited for, or the rows read would be those of the last
 * position.
 */
async function scrollList(page: Page, to: 'top' | 'half a screen down'): Promise<boolean> {
  return page.getByTestId('deliveries-list').evaluate(async (el, where) => {
    const before = el.scrollTop;
    el.scrollTop = where === 'top' ? 0 : before + el.clientHeight / 2;
    if (el.scrollTop === before) return false;
    // The list keeps its scroll events to itself; a frame's scroll steps run before its animation
    // callbacks, so by the next one the list has had the event.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Message tasks run in the order they were posted: this one runs after the render scheduled in the handler.
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
    return true;
  }, to);
}

/** Scrolls the list through once: how many distinct rows were drawn, and the header's count. */
async function scanRows(page: Page, what: string): Promise<{ seen: number; count: number; faults: string[] }> {
  await settle(page);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `${what}: the screen is ${overflow} px wider than the window`);
  const seen = new Set<string>();
  if (await scrollList(page, 'top')) await settle(page);
  let count = 0;
  const faults: string[] = [];
  for (;;) {
    const view = await readList(page);
    count = view.count;
    for (let i = 0; i < view.rows.length; i++) {
      const row = view.rows[i];
      if (row.opacity <= 0.99) faults.push(`${row.id} is not fully drawn (opacity ${row.opacity})`);
      for (let j = i + 1; j < view.rows.length; j++) {
        if (intersect(row, view.rows[j])) faults.push(`${row.id} and ${view.rows[j].id} overlap`);
      }
      seen.add(row.id);
    }
    // Only the end of the scroll range ends the scan: a gap between two rows can sit on the list's
    // lower edge, and rows below it are still to come.
    if (!(await scrollList(page, 'half a screen down'))) break;
    await settle(page);
  }
  await scrollList(page, 'top');
  return { seen: seen.size, count, faults };
}

async function orderQr(backend: Backend, orderId: string): Promise<Buffer> {
  const answer = await backend.request('GET', `/admin/api/orders/${orderId}/qr.png`, {
    headers: { authorization: `Bearer ${backend.adminSecret}` },
  });
  assert.equal(answer.status, 200);
  return answer.body;
}

async function chip(page: Page, key: (typeof FILTERS)[number]) {
  await page.getByTestId(`deliveries-filter-${key}`).click();
}

/** Back on the list, the delivery dealt with has left it, and the rows that stay are laid out. */
async function backOnListWithout(page: Page, deliveryId: string, what: string) {
  await page.getByTestId('deliveries-screen').waitFor();
  await page.getByTestId(`deliveries-row-${deliveryId}`).waitFor({ state: 'detached' });
  await assertRowsLaidOut(page, what);
}

/** The search's hint, measured in the field's own font, against the room its text box has. */
async function searchHint(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  return page.getByTestId('deliveries-search').evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return {
      text: input.placeholder,
      width: ctx.measureText(input.placeholder).width,
      room,
      fontSize: parseFloat(style.fontSize),
    };
  });
}

async function countText(page: Page) {
  return page.getByTestId('deliveries-count').innerText();
}

for (const width of [390, 320]) {
  test(`at ${width} px every counted row is laid out after each change of the list`, async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zelko-camera-'));
    const cameraFile = path.join(dir, 'camera.y4m');
    showOnCamera(cameraFile, null);
    const journey: Journey = await startJourney({ cameraFile, permissions: ['camera'] });
    try {
      const { page, backend } = journey;
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 });
      await page.clock.install();
      const handedOver = await backend.createDelivery({
        driver_email: DEMO_DRIVER_EMAIL,
        status: 'in_transit',
        reference: 'ZLK-LIST-HANDOFF-0001',
      });
      const troubled = await backend.createDelivery({
        driver_email: DEMO_DRIVER_EMAIL,
        status: 'assigned',
        reference: 'ZLK-LIST-ISSUE-0002',
      });
      showOnCamera(cameraFile, await orderQr(backend, handedOver.order_id));

      await journey.goto('/');
      await passWelcome(page);
      await signInWithCode(page, DEMO_DRIVER_EMAIL);
      await page.getByTestId('deliveries-list').waitFor();
      await assertRowsLaidOut(page, 'first load');
      const hint = await searchHint(page);
      assert.equal(hint.text, 'Rechercher une livraison (réf, ville…)');
      assert.ok(hint.fontSize >= 16, `the hint is drawn at ${hint.fontSize} px`);
      assert.ok(hint.width <= hint.room, `the hint needs ${hint.width} px, the field has ${hint.room}`);
      await journey.screenshot(`list-${width}-search-hint`);

      for (const key of FILTERS) {
        await chip(page, key);
        await assertRowsLaidOut(page, `filter ${key}`);
      }
      await journey.screenshot(`list-${width}-terminees`);

      await chip(page, 'a_recuperer');
      await page.getByTestId('deliveries-search').fill('zlk-list');
      await page.getByTestId(`deliveries-row-${troubled.delivery_id}`).waitFor();
      assert.equal(await countText(page), '1 livraison');
      await assertRowsLaidOut(page, 'search');
      await page.getByTestId('deliveries-search').fill('');
      await assertRowsLaidOut(page, 'search cleared');

      // A new assignment made by the marketplace team, fetched with the web's refresh action.
      const before = await countText(page);
      const fresh = await backend.createDelivery({
        driver_email: DEMO_DRIVER_EMAIL,
        status: 'assigned',
        reference: 'ZLK-LIST-NEW-0003',
      });
      await page.getByTestId('deliveries-refresh').click();
      await page.getByTestId(`deliveries-row-${fresh.delivery_id}`).waitFor();
      assert.notEqual(await countText(page), before);
      await assertRowsLaidOut(page, 'assignment picked up by refresh');
      if (width === 320) await journey.screenshot('list-320');

      // The return from a confirmed handoff.
      await chip(page, 'en_cours');
      await assertRowsLaidOut(page, 'in transit');
      await page.getByTestId(`deliveries-row-${handedOver.delivery_id}`).click();
      await page.getByTestId('delivery-detail').waitFor();
      if (width === 320) await journey.screenshot('detail-320');
      await page.getByTestId('delivery-detail-scan-button').click();
      await page.getByTestId('delivery-detail-confirm-button').filter({ hasText: 'Confirmer la livraison' }).click();
      await page.getByTestId('delivery-detail-success').waitFor();
      await page.getByTestId('delivery-detail-done').click();
      await backOnListWithout(page, handedOver.delivery_id, 'return from a confirmed handoff');

      // The return from an issue report.
      await chip(page, 'a_recuperer');
      await assertRowsLaidOut(page, 'to pick up');
      await page.getByTestId(`deliveries-row-${troubled.delivery_id}`).click();
      await page.getByTestId('delivery-detail-issue-button').click();
      await page.getByTestId('delivery-detail-issue-client_absent').click();
      await page.getByTestId('delivery-detail-issue-confirm').click();
      await backOnListWithout(page, troubled.delivery_id, 'return from an issue report');
      assert.deepEqual(journey.errors, []);
    } finally {
      await journey.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
