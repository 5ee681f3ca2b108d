/**
 * The web build side by side with a blank expo-router app of the same SDK, in one run, in headless
 * Chromium at 4x CPU throttle, both served by the local backend's web server:
 * entry JS (gzip), signed-out first-load bytes, a second start's bytes, cold start to the first
 * screen, cold start to visible rows for an approved driver with a stored list, and the figures
 * of a 2,000-row list (mounted rows, idle long tasks, scrolling, search and filter latency).
 * Runs alternate between the two apps; medians and p95 are reported, with the ratios. Then
 * Lighthouse 12 (mobile: simulated slow 4G, 4x CPU) on the signed-out first screen of each, and
 * the driver's second start with the network off beside the same start online.
 *
 * Usage: npm run bench:web [-- --runs=5] [-- --lighthouse-runs=3] [-- --out=file.json]
 *   [-- --no-list | --list-only] [-- --no-lighthouse]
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
import { REPO_ROOT, buildBlankWeb, buildWeb } from './build-web';
import { entryBundle } from './entry-bundle';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const RUNS = Number(option('runs', '5'));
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
  return { median: rank(0.5), p95: rank(0.95), runs: values.length };
}

function push(into: Samples, name: string, value: number) {
  (into[name] ??= []).push(value);
}

// ---------------------------------------------------------------- page probes

// Installed before any page script: long tasks, the first time a selector shows, input times and
// the last change under the list.
function probe() {
  const w = window as unknown as Record<string, unknown> & {
    __long: [number, number][];
    __seen: Record<string, number>;
  };
  w.__long = [];
  w.__seen = {};
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no Long Tasks API
  }
  const wanted = [
    '[data-testid="welcome-screen"]',
    '[data-testid="blank-home"]',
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

interface Target {
  name: 'app' | 'blank';
  origin: string;
  firstScreen: string;
}

async function signedOut(browser: Browser, target: Target, into: Samples) {
  const context = await browser.newContext({
    baseURL: target.origin,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(probe);
  try {
    const page = await throttledPage(context);
    await page.goto('/');
    const firstAt = await firstSeen(page, target.firstScreen);
    push(into, 'cold start to the first screen, signed out (ms)', firstAt);
    const first = await transferred(page, firstAt);
    push(into, 'signed-out first load, to the first screen (bytes)', first.toFirstScreen);
    push(into, 'signed-out first load, with later screens fetched ahead (bytes)', first.bytes);
    push(into, 'signed-out first load, uncompressed (bytes)', first.decoded);
    push(into, 'signed-out first load, JS uncompressed (bytes)', first.js);
    push(into, 'signed-out first load, fonts (bytes)', first.fonts);
    await page.reload();
    push(into, 'second start to the first screen (ms)', await firstSeen(page, target.firstScreen));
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
  await context.addInitScript(probe);
  return context;
}

async function approvedDriver(browser: Browser, driver: DriverState, into: Samples) {
  const context = await driverContext(browser, driver);
  try {
    const page = await throttledPage(context);
    await page.goto('/');
    push(
      into,
      'cold start to visible rows, approved driver, stored list (ms)',
      await firstSeen(page, '[data-testid^="deliveries-row-"]'),
    );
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
      push(
        into,
        `second start, ${label}: first screen (ms)`,
        await firstSeen(page, '[data-testid="deliveries-screen"]'),
      );
      push(
        into,
        `second start, ${label}: visible rows (ms)`,
        await firstSeen(page, '[data-testid^="deliveries-row-"]'),
      );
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
// but the inline style), once nothing under the list has changed for 300 ms. A row's entry
// animation only writes its inline style, frame after frame: `untilAnimated` reports that end.
async function inputToSettled(
  page: Page,
  act: () => Promise<void>,
): Promise<{ content: number; untilAnimated: number }> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __inputAt: number;
      __lastChange: number;
      __lastContent: number;
      __listObserver?: MutationObserver;
    };
    w.__inputAt = -1;
    w.__lastChange = -1;
    w.__lastContent = -1;
    w.__listObserver?.disconnect();
    const list = document.querySelector('[data-testid="deliveries-list"]') ?? document.body;
    w.__listObserver = new MutationObserver((records) => {
      const now = performance.now();
      w.__lastChange = now;
      if (records.some((r) => r.type !== 'attributes' || r.attributeName !== 'style')) w.__lastContent = now;
    });
    w.__listObserver.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  });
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
    const w = window as unknown as { __inputAt: number; __lastChange: number; __lastContent: number };
    return {
      content: Math.max(0, w.__lastContent - w.__inputAt),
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
      push(into, '2,000 rows: search keystroke to list updated (ms)', t.content);
      push(into, '2,000 rows: search keystroke to entry animation ended (ms)', t.untilAnimated);
    }
    for (const key of ['en_cours', 'urgent', 'aujourdhui', 'terminees', 'a_recuperer', 'en_cours', 'a_recuperer']) {
      const t = await inputToSettled(page, () => page.getByTestId(`deliveries-filter-${key}`).click());
      push(into, '2,000 rows: filter switch to list updated (ms)', t.content);
      push(into, '2,000 rows: filter switch to entry animation ended (ms)', t.untilAnimated);
    }
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- main

async function main() {
  console.log('building the web export and the blank app…');
  const app = await buildWeb(path.join('.tmp', 'bench-web-app'), APP_ENV);
  const blank = await buildBlankWeb(path.join('.tmp', 'bench-blank'));
  const appEntry = entryBundle(app.outDir);
  const blankEntry = entryBundle(blank.outDir);

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-bench-web-'));
  const backend = await startBackend({ seed: true, dataDir, webDir: app.outDir, env: { PORT: String(PORT) } });
  const blankServer = await startBackend({ seed: false, webDir: blank.outDir });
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
  const samples: { app: Samples; blank: Samples } = { app: {}, blank: {} };
  try {
    const targets: Target[] = [
      { name: 'app', origin: ORIGIN, firstScreen: '[data-testid="welcome-screen"]' },
      { name: 'blank', origin: blankServer.origin, firstScreen: '[data-testid="blank-home"]' },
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
      // Alternate which app goes first, so that neither always meets a warmer machine.
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        await signedOut(browser, target, samples[target.name]);
        if (target.name === 'app') await approvedDriver(browser, driver, samples.app);
      }
    }
    if (withList) {
      for (let run = 0; run < Math.min(RUNS, 2); run++) await longList(browser, driver, samples.app);
    }
    if (!args.includes('--list-only')) {
      for (let run = 0; run < RUNS; run++) await offlineSecondStart(browser, driver, samples.app, run % 2 === 0);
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
    rmSync(dataDir, { recursive: true, force: true });
  }

  // ---------------------------------------------------------------- report
  push(samples.app, 'entry JS, gzip (bytes)', appEntry.gzip);
  push(samples.blank, 'entry JS, gzip (bytes)', blankEntry.gzip);
  push(samples.app, 'entry JS, uncompressed (bytes)', appEntry.raw);
  push(samples.blank, 'entry JS, uncompressed (bytes)', blankEntry.raw);
  // The blank app has no driver: its yardstick for both starts is its own first screen.
  const blankFirst = samples.blank['cold start to the first screen, signed out (ms)'];
  if (blankFirst) samples.blank['cold start to visible rows, approved driver, stored list (ms)'] = blankFirst;

  const figures = [...new Set([...Object.keys(samples.app), ...Object.keys(samples.blank)])];
  const rows = figures.map((figure) => {
    const a = samples.app[figure] ? summary(samples.app[figure]) : null;
    const b = samples.blank[figure] ? summary(samples.blank[figure]) : null;
    const ratio = a && b && b.median > 0 ? a.median / b.median : null;
    return { figure, app: a, blank: b, ratio };
  });
  const fmt = (figure: string, v: number) =>
    figure.includes('bytes')
      ? `${(v / 1024).toFixed(0)} KB`
      : figure.includes('(ms)')
        ? `${v.toFixed(0)} ms`
        : v.toFixed(1);
  console.log(
    `\nWeb build vs blank expo-router app, headless Chromium, ${CPU_SLOWDOWN}x CPU, ${RUNS} alternating runs (median / p95)\n`,
  );
  console.table(
    Object.fromEntries(
      rows.map((r) => [
        r.figure,
        {
          app: r.app ? `${fmt(r.figure, r.app.median)} / ${fmt(r.figure, r.app.p95)}` : '',
          blank: r.blank ? `${fmt(r.figure, r.blank.median)} / ${fmt(r.figure, r.blank.p95)}` : '',
          ratio: r.ratio === null ? '' : `${r.ratio.toFixed(2)}x`,
        },
      ]),
    ),
  );
  for (const what of ['first screen', 'visible rows']) {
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
        entry: { app: appEntry, blank: blankEntry },
        figures: rows,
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
