/**
 * The web build side by side with two yardsticks of the same SDK, in one run, in headless Chromium
 * at 4x CPU throttle, all served by the local backend's web server: the template blank expo-router
 * app (bench/blank-app/: tabs, a font, Reanimated) and a bare one (bench/bare-app/: one stack, one
 * screen). Figures: entry JS (gzip), signed-out first-load bytes, a second start's bytes, cold
 * start to the painted first screen, the browser's own LCP, cold start to painted rows for an
 * approved driver with a stored list, and the figures of a 2,000-row list (mounted rows, idle long
 * tasks, scrolling, search and filter latency to the painted update) over several runs.
 * A screen counts as painted in the first frame drawn with its element laid out inside the
 * viewport and it and its ancestors at computed opacity 1 (checked in requestAnimationFrame, the
 * time taken once that frame has rendered): an element in the DOM under a fading entrance is not
 * yet what the user sees.
 * Runs alternate between the apps; medians, p95 and IQR are reported, with each run's ratios. Then
 * Lighthouse 12 (mobile: simulated slow 4G, 4x CPU) on the signed-out first screen of each, and
 * the driver's second start with the network off beside the same start online.
 *
 * Usage: npm run bench:web [-- --runs=9] [-- --list-runs=5] [-- --lighthouse-runs=3]
 *   [-- --out=file.json] [-- --no-list | --list-only] [-- --no-lighthouse]
 * BENCH_WEB_RUNS and BENCH_WEB_LIST_RUNS set the same counts.
 * Only 127.0.0.1 is contacted.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { seedAssigned } from '../e2e/support/bulk';
import { chromiumPath } from '../e2e/support/harness';
import { DEFAULT_PUBLISHABLE_KEY } from '../server/src/defaults';
import { DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../test/support/backend';
import { BARE_APP, REPO_ROOT, buildBlankWeb, buildWeb } from './build-web';
import { entryBundle } from './entry-bundle';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const RUNS = Number(option('runs', process.env.BENCH_WEB_RUNS ?? '9'));
const LIST_RUNS = Number(option('list-runs', process.env.BENCH_WEB_LIST_RUNS ?? '5'));
const LIGHTHOUSE_RUNS = Number(option('lighthouse-runs', '3'));
const OUT = path.resolve(REPO_ROOT, option('out', path.join('.tmp', 'bench-web.json')));
const LIST_SIZE = 2_000;
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.BENCH_WEB_PORT ?? 54_349);
const ORIGIN = `http://127.0.0.1:${PORT}`;

const APP_ENV = {
  EXPO_PUBLIC_API_URL: ORIGIN,
  EXPO_PUBLIC_SUPABASE_URL: ORIGIN,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: DEFAULT_PUBLISHABLE_KEY,
  EXPO_PUBLIC_APP_ENV: 'development',
  EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: '',
};

// ---------------------------------------------------------------- figures

type Samples = Record<string, number[]>;

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return {
    median: rank(0.5),
    p95: rank(0.95),
    p25: rank(0.25),
    p75: rank(0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    runs: values.length,
  };
}

function push(into: Samples, name: string, value: number) {
  (into[name] ??= []).push(value);
}

// ---------------------------------------------------------------- page probes

// What each start is timed to, painted. The app's first screen has two: the page's shell (the
// welcome's view at rest, drawn with the HTML) and the welcome the app draws, which takes input.
const PAINTED = {
  shell: '#app-shell .shell-texts',
  welcome: '[data-testid="welcome-texts"]',
  signIn: '[data-testid="auth-sign-in-screen"]',
  rows: '[data-testid^="deliveries-row-"]',
  deliveries: '[data-testid="deliveries-screen"]',
  blank: '[data-testid="blank-home"]',
  bare: '[data-testid="bare-title"]',
} as const;

// Installed before any page script: long tasks, the first time a selector shows and is painted,
// the browser's LCP entries, input times and the last change under the list.
function probe(painted: string[]) {
  const w = window as unknown as Record<string, unknown> & {
    __long: [number, number][];
    __seen: Record<string, number>;
    __painted: Record<string, number>;
    __lcp: { at: number; size: number; what: string }[];
    __lcpAddedAt: number;
    __paintProbeOff: boolean;
  };
  w.__long = [];
  w.__seen = {};
  w.__painted = {};
  w.__lcp = [];
  w.__lcpAddedAt = 0;
  w.__paintProbeOff = false;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no Long Tasks API
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { size: number; element: Element | null })[]) {
        const el = e.element;
        const holder = el?.closest('[data-testid], [id]');
        const id = holder?.getAttribute('data-testid') ?? holder?.id;
        w.__lcp.push({ at: e.startTime, size: e.size, what: el ? `${el.tagName.toLowerCase()} in ${id ?? '?'}` : '' });
      }
      w.__lcpAddedAt = performance.now();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no LCP API
  }
  // Laid out inside the viewport, and it and every ancestor fully opaque and visible.
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let n: Element | null = el; n; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.opacity !== '1' || cs.visibility === 'hidden' || cs.display === 'none') return false;
    }
    return true;
  };
  // Checked at each frame's start; a state seen there is drawn by that frame, and a task queued
  // from here runs once the frame has rendered. While the first script runs no such task can, so
  // the page shell's time is an upper bound: its LCP entry gives the paint itself.
  const frame = () => {
    if (w.__paintProbeOff) return;
    for (const selector of painted) {
      if (w.__painted[selector] !== undefined || w.__painted[`${selector}|pending`] !== undefined) continue;
      if ([...document.querySelectorAll(selector)].some(shown)) {
        w.__painted[`${selector}|pending`] = 1;
        setTimeout(() => {
          w.__painted[selector] = performance.now();
        }, 0);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const wanted = [
    '[data-testid="welcome-screen"]',
    '[data-testid="blank-home"]',
    '[data-testid="bare-home"]',
    '[data-testid="deliveries-screen"]',
    '[data-testid^="deliveries-row-"]',
  ];
  const seen = new MutationObserver(() => {
    for (const selector of wanted) {
      if (w.__seen[selector] === undefined && document.querySelector(selector)) w.__seen[selector] = performance.now();
    }
    if (wanted.every((s) => w.__seen[s] !== undefined)) seen.disconnect();
  });
  seen.observe(document, { childList: true, subtree: true });
  const input = (e: Event) => {
    w.__inputAt = e.timeStamp;
  };
  document.addEventListener('keydown', input, true);
  document.addEventListener('pointerdown', input, true);
}

async function firstPainted(page: Page, selector: string): Promise<number> {
  await page.waitForFunction(
    (s) => (window as unknown as { __painted: Record<string, number> }).__painted[s] !== undefined,
    selector,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate((s) => (window as unknown as { __painted: Record<string, number> }).__painted[s], selector);
}

// The page's LCP as the browser reports it, once no candidate has come for 2.5 s: a screen that
// moves on by itself (the welcome) makes the next screen's content the LCP, as on a first visit.
async function settledLcp(page: Page): Promise<{ at: number; what: string }> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lcp: unknown[]; __lcpAddedAt: number };
      return w.__lcp.length > 0 && performance.now() - w.__lcpAddedAt > 2_500;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const entries = (window as unknown as { __lcp: { at: number; what: string }[] }).__lcp;
    return entries[entries.length - 1];
  });
}

const paintProbeOff = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __paintProbeOff: boolean }).__paintProbeOff = true;
  });

async function firstSeen(page: Page, selector: string): Promise<number> {
  await page.waitForFunction(
    (s) => (window as unknown as { __seen: Record<string, number> }).__seen[s] !== undefined,
    selector,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  return page.evaluate((s) => (window as unknown as { __seen: Record<string, number> }).__seen[s], selector);
}

interface Transfer {
  bytes: number;
  decoded: number;
  js: number;
  fonts: number;
  requests: number;
  /** Only the requests started before the first screen was drawn: what drawing it needed. */
  toFirstScreen: number;
}

// Bytes over the wire for this document so far, once no request has started for 500 ms.
// Requests started after `firstScreenAt` are the later screens fetched ahead while idle.
async function transferred(page: Page, firstScreenAt = Infinity): Promise<Transfer> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __count?: number; __countAt?: number };
      const n = performance.getEntriesByType('resource').length;
      if (n !== w.__count) {
        w.__count = n;
        w.__countAt = performance.now();
      }
      return performance.now() - (w.__countAt ?? 0) > 500;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(
    (firstAt) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      let bytes = nav.transferSize;
      let toFirstScreen = nav.transferSize;
      let decoded = nav.decodedBodySize;
      let js = 0;
      let fonts = 0;
      let requests = nav.transferSize > 0 ? 1 : 0;
      for (const r of resources) {
        bytes += r.transferSize;
        if (r.startTime <= firstAt) toFirstScreen += r.transferSize;
        decoded += r.decodedBodySize;
        if (r.transferSize > 0) requests++;
        if (/\.js(\?|$)/.test(r.name)) js += r.decodedBodySize;
        if (/\.(ttf|otf|woff2?)(\?|$)/.test(r.name)) fonts += r.transferSize;
      }
      return { bytes, decoded, js, fonts, requests, toFirstScreen };
    },
    firstScreenAt === Infinity ? Number.MAX_VALUE : firstScreenAt,
  );
}

// tsx names inner functions through a helper that page-side code does not have.
const NAME_HELPER = { content: 'window.__name = window.__name || ((f) => f);' };

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

// ---------------------------------------------------------------- runs

type TargetName = 'app' | 'blank' | 'bare';
const NAMES: TargetName[] = ['app', 'blank', 'bare'];

/** What each target's LCP element was, over the runs. */
const lcpSeen: Record<TargetName, Set<string>> = { app: new Set(), blank: new Set(), bare: new Set() };

interface Target {
  name: TargetName;
  origin: string;
  firstScreen: string;
  /** The first screen's element timed painted. */
  painted: string;
  /** The second start's, after the introduction was seen (the app shows the sign-in screen). */
  secondPainted: string;
}

async function signedOut(browser: Browser, target: Target, into: Samples) {
  const context = await browser.newContext({
    baseURL: target.origin,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(probe, Object.values(PAINTED));
  try {
    const page = await throttledPage(context);
    await page.goto('/');
    const firstAt = await firstSeen(page, target.firstScreen);
    push(into, 'cold start to the first screen in the DOM, signed out (ms)', firstAt);
    const paintedAt = await firstPainted(page, target.painted);
    push(into, 'cold start to the painted first screen, signed out (ms)', paintedAt);
    if (target.name === 'app') {
      // The shell is painted with the HTML; the app's own welcome is the one that takes a touch.
      const shellAt = await page.evaluate(
        (s) => (window as unknown as { __painted: Record<string, number> }).__painted[s],
        PAINTED.shell,
      );
      if (shellAt !== undefined) {
        push(into, 'cold start to the painted page shell, signed out (ms)', shellAt);
        push(into, 'cold start to the first screen painted by either, signed out (ms)', Math.min(shellAt, paintedAt));
      }
    }
    const first = await transferred(page, firstAt);
    push(into, 'signed-out first load, to the first screen (bytes)', first.toFirstScreen);
    push(into, 'signed-out first load, with later screens fetched ahead (bytes)', first.bytes);
    push(into, 'signed-out first load, uncompressed (bytes)', first.decoded);
    push(into, 'signed-out first load, JS uncompressed (bytes)', first.js);
    push(into, 'signed-out first load, fonts (bytes)', first.fonts);
    const lcp = await settledLcp(page);
    push(into, 'cold start, signed out: LCP from the browser (ms)', lcp.at);
    lcpSeen[target.name].add(lcp.what);
    // A second start of a visitor who has been through the introduction: nothing on the way moves
    // on by itself, so no timer races the measurement (a reload of the welcome can find the page
    // already on "/get-started"). The yardsticks simply start again.
    if (target.name === 'app') await page.evaluate(() => localStorage.setItem('welcome.seen.v1', '1'));
    await page.goto('/');
    push(into, 'second start to the painted first screen (ms)', await firstPainted(page, target.secondPainted));
    const second = await transferred(page);
    push(into, 'second start, downloaded (bytes)', second.bytes);
    push(into, 'second start, requests over the wire', second.requests);
  } finally {
    await context.close();
  }
}

interface DriverState {
  backend: Backend;
  stored: Record<string, string>;
}

async function driverContext(browser: Browser, driver: DriverState): Promise<BrowserContext> {
  const session = await driver.backend.signIn(DEMO_DRIVER_EMAIL);
  const context = await browser.newContext({ baseURL: ORIGIN, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.addInitScript(
    ({ access, refresh, stored }) => {
      if (sessionStorage.getItem('bench.prepared')) return;
      sessionStorage.setItem('bench.prepared', '1');
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
      localStorage.setItem('auth.token', access);
      localStorage.setItem('auth.refreshToken', refresh);
    },
    { access: session.access_token, refresh: session.refresh_token, stored: driver.stored },
  );
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(probe, Object.values(PAINTED));
  return context;
}

async function approvedDriver(browser: Browser, driver: DriverState, into: Samples) {
  const context = await driverContext(browser, driver);
  try {
    const page = await throttledPage(context);
    await page.goto('/');
    push(
      into,
      'cold start to rows in the DOM, approved driver, stored list (ms)',
      await firstSeen(page, '[data-testid^="deliveries-row-"]'),
    );
    push(into, 'cold start to painted rows, approved driver, stored list (ms)', await firstPainted(page, PAINTED.rows));
    push(into, 'cold start, approved driver: LCP from the browser (ms)', (await settledLcp(page)).at);
  } finally {
    await context.close();
  }
}

// The driver's second start, online and with the network off, from the same tab (the stored list
// and session stay as the first start left them). The offline worker answers both starts' page
// and code; offline, the list's fetch fails and the stored rows stay on screen.
async function offlineSecondStart(browser: Browser, driver: DriverState, into: Samples, offlineFirst: boolean) {
  const context = await driverContext(browser, driver);
  try {
    const page = await throttledPage(context);
    await page.goto('/');
    await firstSeen(page, '[data-testid^="deliveries-row-"]');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await transferred(page);
    for (const offline of offlineFirst ? [true, false] : [false, true]) {
      await context.setOffline(offline);
      await page.reload();
      const label = offline ? 'network off' : 'online';
      push(into, `second start, ${label}: painted first screen (ms)`, await firstPainted(page, PAINTED.deliveries));
      push(into, `second start, ${label}: painted rows (ms)`, await firstPainted(page, PAINTED.rows));
      await context.setOffline(false);
      await transferred(page);
    }
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- Lighthouse

const LIGHTHOUSE_CLI = path.join(REPO_ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

/** One Lighthouse run (its default mobile settings) in a fresh browser profile: a first visit. */
function lighthouse(url: string, into: Samples): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelko-lighthouse-'));
  const report = path.join(dir, 'report.json');
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        LIGHTHOUSE_CLI,
        url,
        '--quiet',
        '--output=json',
        `--output-path=${report}`,
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() }, stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`lighthouse failed (${code})`);
        const result = JSON.parse(readFileSync(report, 'utf8')) as {
          categories: Record<string, { score: number | null }>;
          audits: Record<string, { numericValue?: number }>;
        };
        const score = (key: string) => Math.round((result.categories[key]?.score ?? 0) * 100);
        push(into, 'Lighthouse mobile: performance (score)', score('performance'));
        push(into, 'Lighthouse mobile: accessibility (score)', score('accessibility'));
        push(into, 'Lighthouse mobile: best practices (score)', score('best-practices'));
        push(into, 'Lighthouse mobile: LCP (ms)', result.audits['largest-contentful-paint']?.numericValue ?? NaN);
        push(into, 'Lighthouse mobile: TBT (ms)', result.audits['total-blocking-time']?.numericValue ?? NaN);
        push(into, 'Lighthouse mobile: FCP (ms)', result.audits['first-contentful-paint']?.numericValue ?? NaN);
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="deliveries-row-"]').length);

// From the input event to the last change of the list's content (rows, their text, any attribute
// but the inline style), once nothing under the list has changed for 300 ms, and to the frame that
// painted that change (a task queued from the next animation frame runs once it has rendered).
// A row's entry animation only writes its inline style, frame after frame: `untilAnimated`
// reports that end. Changes under `also` count as well: a filter switch that leaves the list as
// it was (two empty filters in a row) is timed to the chips it redrew, not read as 0.
async function inputToSettled(
  page: Page,
  act: () => Promise<void>,
  also?: string,
): Promise<{ content: number; painted: number; untilAnimated: number }> {
  await page.evaluate((alsoSelector) => {
    const w = window as unknown as {
      __inputAt: number;
      __lastChange: number;
      __lastContent: number;
      __lastContentPainted: number;
      __listObserver?: MutationObserver;
    };
    w.__inputAt = -1;
    w.__lastChange = -1;
    w.__lastContent = -1;
    w.__lastContentPainted = -1;
    w.__listObserver?.disconnect();
    const list = document.querySelector('[data-testid="deliveries-list"]') ?? document.body;
    w.__listObserver = new MutationObserver((records) => {
      const now = performance.now();
      w.__lastChange = now;
      if (records.some((r) => r.type !== 'attributes' || r.attributeName !== 'style')) {
        w.__lastContent = now;
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (w.__lastContent === now) w.__lastContentPainted = performance.now();
          }, 0),
        );
      }
    });
    const watched = { childList: true, subtree: true, characterData: true, attributes: true };
    w.__listObserver.observe(list, watched);
    const other = alsoSelector ? document.querySelector(alsoSelector) : null;
    if (other) w.__listObserver.observe(other, watched);
  }, also);
  await act();
  // A list that never goes quiet (rows mounting by themselves) is read after 10 s as it stands.
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __inputAt: number; __lastChange: number };
        return w.__inputAt >= 0 && performance.now() - Math.max(w.__inputAt, w.__lastChange) > 300;
      },
      undefined,
      { timeout: 10_000, polling: 50 },
    )
    .catch(() => undefined);
  return page.evaluate(() => {
    const w = window as unknown as {
      __inputAt: number;
      __lastChange: number;
      __lastContent: number;
      __lastContentPainted: number;
    };
    return {
      content: Math.max(0, w.__lastContent - w.__inputAt),
      painted: Math.max(0, w.__lastContentPainted - w.__inputAt),
      untilAnimated: Math.max(0, w.__lastChange - w.__inputAt),
    };
  });
}

async function longList(browser: Browser, driver: DriverState, into: Samples) {
  const context = await driverContext(browser, driver);
  try {
    const page = await throttledPage(context);
    await page.goto('/');
    await firstSeen(page, '[data-testid^="deliveries-row-"]');
    // The per-frame check of the start would weigh on the frames counted below.
    await paintProbeOff(page);
    // Settled: the fetch answered and the row count held for 2 s (or 20 s went by).
    await page
      .waitForFunction(() => !document.querySelector('[role="progressbar"]'), undefined, { timeout: 60_000 })
      .catch(() => undefined);
    let last = -1;
    let stableSince = Date.now();
    const start = Date.now();
    while (Date.now() - stableSince < 2_000 && Date.now() - start < 20_000) {
      const n = await rowCount(page);
      if (n !== last) {
        last = n;
        stableSince = Date.now();
      }
      await page.waitForTimeout(250);
    }
    push(into, '2,000 rows: mounted rows once settled', last);
    const windowStart = await page.evaluate(() => performance.now());
    await page.waitForTimeout(5_000);
    const idle = await page.evaluate((from) => {
      const tasks = (window as unknown as { __long: [number, number][] }).__long.filter(([t]) => t >= from);
      return { count: tasks.length, blocked: tasks.reduce((sum, [, d]) => sum + d, 0) };
    }, windowStart);
    push(into, '2,000 rows: long tasks in 5 s idle', idle.count);
    push(into, '2,000 rows: blocked ms in 5 s idle', idle.blocked);
    push(into, '2,000 rows: mounted rows after 5 s idle', await rowCount(page));

    // Scrolling: 120 px a frame for 5 s (or to the end), counting frames drawn.
    const scroll = await page.evaluate(
      () =>
        new Promise<{ fps: number; px: number }>((resolve) => {
          const list = document.querySelector('[data-testid="deliveries-list"]') as HTMLElement;
          const started = performance.now();
          let frames = 0;
          const step = () => {
            frames++;
            list.scrollTop += 120;
            const elapsed = performance.now() - started;
            if (elapsed > 5_000 || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
              resolve({ fps: (frames * 1000) / elapsed, px: list.scrollTop });
            } else {
              requestAnimationFrame(step);
            }
          };
          requestAnimationFrame(step);
        }),
    );
    push(into, '2,000 rows: scrolling (frames/s)', scroll.fps);
    await page.evaluate(() => {
      (document.querySelector('[data-testid="deliveries-list"]') as HTMLElement).scrollTop = 0;
    });

    const search = page.getByTestId('deliveries-search');
    await search.click();
    // Every one of these keystrokes changes the rows shown (one that changes nothing would time 0).
    for (const key of [
      '1',
      '2',
      '3',
      '4',
      'Backspace',
      'Backspace',
      'Backspace',
      'Backspace',
      '7',
      '0',
      'Backspace',
      'Backspace',
    ]) {
      const t = await inputToSettled(page, () => page.keyboard.press(key));
      push(into, '2,000 rows: search keystroke to list updated, painted (ms)', t.painted);
      push(into, '2,000 rows: search keystroke to list updated in the DOM (ms)', t.content);
      push(into, '2,000 rows: search keystroke to entry animation ended (ms)', t.untilAnimated);
    }
    // The chip is pressed where it stands, by the mouse alone: a locator's click also checks its
    // target from inside the page at each pointer event (a hit test that lays the page out), work
    // of the driver that was timed with the app's. The pointer comes over the chip first, and the
    // press is timed once that move has been handled and drawn, as a hand's pointer is there
    // before it presses: sent together, the move's hit test and hover events ran in the press's
    // own task and were timed with it.
    for (const key of ['en_cours', 'urgent', 'aujourdhui', 'terminees', 'a_recuperer', 'en_cours', 'a_recuperer']) {
      const chip = page.getByTestId(`deliveries-filter-${key}`);
      await chip.scrollIntoViewIfNeeded();
      const box = await chip.boundingBox();
      if (!box) throw new Error(`the chip ${key} is not on screen`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      const t = await inputToSettled(
        page,
        async () => {
          await page.mouse.down();
          await page.mouse.up();
        },
        '[role="radiogroup"][aria-label="Filtrer les livraisons"]',
      );
      if ((await chip.getAttribute('aria-checked')) !== 'true') throw new Error(`the press did not select ${key}`);
      push(into, '2,000 rows: filter switch to list updated, painted (ms)', t.painted);
      push(into, '2,000 rows: filter switch to list updated in the DOM (ms)', t.content);
      push(into, '2,000 rows: filter switch to entry animation ended (ms)', t.untilAnimated);
    }
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- main

async function main() {
  console.log('building the web export, the blank app and the bare app…');
  const app = await buildWeb(path.join('.tmp', 'bench-web-app'), APP_ENV);
  const blank = await buildBlankWeb(path.join('.tmp', 'bench-blank'));
  const bare = await buildBlankWeb(path.join('.tmp', 'bench-bare'), BARE_APP);
  const entries = { app: entryBundle(app.outDir), blank: entryBundle(blank.outDir), bare: entryBundle(bare.outDir) };

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-bench-web-'));
  const backend = await startBackend({ seed: true, dataDir, webDir: app.outDir, env: { PORT: String(PORT) } });
  const blankServer = await startBackend({ seed: false, webDir: blank.outDir });
  const bareServer = await startBackend({ seed: false, webDir: bare.outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const samples: Record<TargetName, Samples> = { app: {}, blank: {}, bare: {} };
  try {
    const targets: Target[] = [
      {
        name: 'app',
        origin: ORIGIN,
        firstScreen: '[data-testid="welcome-screen"]',
        painted: PAINTED.welcome,
        secondPainted: PAINTED.signIn,
      },
      {
        name: 'blank',
        origin: blankServer.origin,
        firstScreen: '[data-testid="blank-home"]',
        painted: PAINTED.blank,
        secondPainted: PAINTED.blank,
      },
      {
        name: 'bare',
        origin: bareServer.origin,
        firstScreen: '[data-testid="bare-home"]',
        painted: PAINTED.bare,
        secondPainted: PAINTED.bare,
      },
    ];

    // The driver's stored list: one unthrottled visit writes it, the runs start from a copy.
    const session = await backend.signIn(DEMO_DRIVER_EMAIL);
    const withList = args.includes('--no-list') ? 0 : LIST_SIZE;
    if (withList)
      console.log(
        `seeded: ${await seedAssigned(backend, DEMO_DRIVER_EMAIL, session.access_token, withList)} deliveries`,
      );
    const prep = await driverContext(browser, { backend, stored: {} });
    const prepPage = await prep.newPage();
    await prepPage.goto('/');
    await prepPage.waitForFunction(
      (size) => (localStorage.getItem('deliveries-store-v1') ?? '').split('"id"').length - 1 >= size,
      Math.max(1, withList),
      { timeout: 120_000 },
    );
    const stored = await prepPage.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await prep.close();
    const driver: DriverState = { backend, stored };

    for (let run = 0; run < (args.includes('--list-only') ? 0 : RUNS); run++) {
      process.stderr.write(`run ${run + 1}/${RUNS}\n`);
      // Alternate the order, so that no app always meets a warmer machine.
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        await signedOut(browser, target, samples[target.name]);
        if (target.name === 'app') await approvedDriver(browser, driver, samples.app);
      }
    }
    if (withList) {
      for (let run = 0; run < LIST_RUNS; run++) {
        process.stderr.write(`2,000-row list ${run + 1}/${LIST_RUNS}\n`);
        await longList(browser, driver, samples.app);
      }
    }
    if (!args.includes('--list-only')) {
      const offlineRuns = Math.min(RUNS, 5);
      for (let run = 0; run < offlineRuns; run++) {
        await offlineSecondStart(browser, driver, samples.app, run % 2 === 0);
      }
    }
    if (!args.includes('--no-lighthouse') && !args.includes('--list-only')) {
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        process.stderr.write(`lighthouse ${run + 1}/${LIGHTHOUSE_RUNS}\n`);
        const order = run % 2 === 0 ? targets : [...targets].reverse();
        for (const target of order) await lighthouse(`${target.origin}/`, samples[target.name]);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await backend.stop().catch(() => undefined);
    await blankServer.stop().catch(() => undefined);
    await bareServer.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }

  // ---------------------------------------------------------------- report
  for (const name of NAMES) {
    push(samples[name], 'entry JS, gzip (bytes)', entries[name].gzip);
    push(samples[name], 'entry JS, uncompressed (bytes)', entries[name].raw);
  }
  // The yardsticks have no driver: their yardstick for the driver's start is their own first
  // screen, run for run.
  const driverFigures = [
    [
      'cold start to rows in the DOM, approved driver, stored list (ms)',
      'cold start to the first screen in the DOM, signed out (ms)',
    ],
    [
      'cold start to painted rows, approved driver, stored list (ms)',
      'cold start to the painted first screen, signed out (ms)',
    ],
    ['cold start, approved driver: LCP from the browser (ms)', 'cold start, signed out: LCP from the browser (ms)'],
  ];
  for (const name of ['blank', 'bare'] as const) {
    for (const [driverFigure, own] of driverFigures) {
      if (samples[name][own]) samples[name][driverFigure] = samples[name][own];
    }
  }

  const figures = [...new Set(NAMES.flatMap((name) => Object.keys(samples[name])))];
  const rows = figures.map((figure) => {
    const of = (name: TargetName) => (samples[name][figure] ? summary(samples[name][figure]) : null);
    const a = of('app');
    const b = of('blank');
    const c = of('bare');
    const ratio = (y: ReturnType<typeof of>) => (a && y && y.median > 0 ? a.median / y.median : null);
    return { figure, app: a, blank: b, bare: c, ratio: ratio(b), ratioBare: ratio(c) };
  });
  const fmt = (figure: string, v: number) =>
    figure.includes('bytes')
      ? `${(v / 1024).toFixed(0)} KB`
      : figure.includes('(ms)')
        ? `${v.toFixed(0)} ms`
        : v.toFixed(1);
  const cell = (figure: string, x: ReturnType<typeof summary> | null) =>
    x ? `${fmt(figure, x.median)} / ${fmt(figure, x.p95)}` : '';
  const iqr = (figure: string, x: ReturnType<typeof summary> | null) =>
    x && x.runs > 1 ? `${fmt(figure, x.p25)}–${fmt(figure, x.p75)} (n ${x.runs})` : '';
  console.log(
    `\nWeb build vs the blank expo-router app and the bare one, headless Chromium, ${CPU_SLOWDOWN}x CPU, ${RUNS} alternating runs (median / p95; app IQR)\n`,
  );
  console.table(
    Object.fromEntries(
      rows.map((r) => [
        r.figure,
        {
          app: cell(r.figure, r.app),
          'app IQR': iqr(r.figure, r.app),
          blank: cell(r.figure, r.blank),
          bare: cell(r.figure, r.bare),
          'app/blank': r.ratio === null ? '' : `${r.ratio.toFixed(2)}x`,
          'app/bare': r.ratioBare === null ? '' : `${r.ratioBare.toFixed(2)}x`,
        },
      ]),
    ),
  );

  // Each run's ratios (the runs are paired: one of each app per run), their median and IQR.
  const paired = [
    [
      'cold start to the painted first screen, signed out (ms)',
      'cold start to the painted first screen, signed out (ms)',
    ],
    [
      'cold start to the first screen painted by either, signed out (ms)',
      'cold start to the painted first screen, signed out (ms)',
    ],
    [
      'cold start to the first screen in the DOM, signed out (ms)',
      'cold start to the first screen in the DOM, signed out (ms)',
    ],
    ['cold start, signed out: LCP from the browser (ms)', 'cold start, signed out: LCP from the browser (ms)'],
    ['second start to the painted first screen (ms)', 'second start to the painted first screen (ms)'],
    [
      'cold start to painted rows, approved driver, stored list (ms)',
      'cold start to the painted first screen, signed out (ms)',
    ],
  ];
  const runRatios: Record<string, Record<string, number[]>> = {};
  for (const [appFigure, yardFigure] of paired) {
    const own = samples.app[appFigure];
    if (!own) continue;
    for (const name of ['blank', 'bare'] as const) {
      const yard = samples[name][yardFigure];
      if (!yard) continue;
      const ratios = own.slice(0, yard.length).map((v, i) => v / yard[i]);
      (runRatios[appFigure] ??= {})[name] = ratios;
    }
  }
  console.log('\nPer-run ratios, app / yardstick (median, IQR)\n');
  for (const [figure, by] of Object.entries(runRatios)) {
    for (const [name, ratios] of Object.entries(by)) {
      const x = summary(ratios);
      console.log(
        `${figure}, app/${name}: ${ratios.map((r) => r.toFixed(2)).join(' ')}  → median ${x.median.toFixed(2)}x, IQR ${x.p25.toFixed(2)}–${x.p75.toFixed(2)}`,
      );
    }
  }
  const fps = samples.app['2,000 rows: scrolling (frames/s)'];
  if (fps) {
    const x = summary(fps);
    console.log(
      `\n2,000 rows, scrolling per run (frames/s): ${fps.map((v) => v.toFixed(1)).join(' ')}  → median ${x.median.toFixed(1)}, IQR ${x.p25.toFixed(1)}–${x.p75.toFixed(1)}, range ${x.min.toFixed(1)}–${x.max.toFixed(1)}`,
    );
  }
  for (const name of NAMES) {
    if (lcpSeen[name].size) console.log(`LCP element, ${name}, signed out: ${[...lcpSeen[name]].join('; ')}`);
  }
  for (const what of ['painted first screen', 'painted rows']) {
    const off = samples.app[`second start, network off: ${what} (ms)`];
    const on = samples.app[`second start, online: ${what} (ms)`];
    if (off && on) {
      console.log(
        `second start, ${what}: network off / online = ${(summary(off).median / summary(on).median).toFixed(2)}x`,
      );
    }
  }
  mkdirSync(path.dirname(OUT), { recursive: true });
  writeFileSync(
    OUT,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        cpuSlowdown: CPU_SLOWDOWN,
        runs: RUNS,
        listRuns: LIST_RUNS,
        entry: entries,
        figures: rows,
        runRatios,
        samples,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`written to ${path.relative(REPO_ROOT, OUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
