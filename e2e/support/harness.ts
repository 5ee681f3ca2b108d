import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb } from '../../scripts/build-web';
import { startBackend, type Backend, type StartOptions } from '../../test/support/backend';
import { E2E_DIST, E2E_ORIGIN, E2E_PORT, E2E_WEB_ENV } from './config';
import { backendLogLines, knownSecrets, scanLines } from './log-scan';

export { E2E_ORIGIN };
export { checkA11y } from './axe';

const OUTPUT_DIR = path.resolve(__dirname, '..', 'output');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install it or set CHROMIUM_PATH');
}

let webReady: Promise<string> | null = null;

// Built once per run, and only when sources or settings changed since the last build.
export function ensureWebBuild(): Promise<string> {
  webReady ??= buildWeb(E2E_DIST, E2E_WEB_ENV).then(({ outDir }) => outDir);
  return webReady;
}

export interface JourneyOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  backend?: Omit<StartOptions, 'webDir' | 'dataDir'>;
  /** A y4m/mjpeg file played by the fake camera. */
  cameraFile?: string;
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  /** CSS pixels; a 640 px wide window at 200 % zoom is { width: 320 } with deviceScaleFactor 2. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /**
   * Lets the page register the offline worker (default false): the other journeys stop or change
   * requests in the browser, which the worker would otherwise make for the page.
   */
  serviceWorker?: boolean;
  /** The exported app the backend serves, instead of the shared build. */
  webDir?: string;
}

export interface Journey {
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  dataDir: string;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  goto(pathname: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  /** Stops the page's app, keeping the data folder, and starts the same backend again. */
  restartBackend(): Promise<void>;
  close(): Promise<void>;
}

async function launch(opts: JourneyOptions): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (opts.cameraFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${opts.cameraFile}`,
    );
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

// An evaluate has no timeout of its own: a page held by a dialog that opened as a navigation began
// never answers (Chromium can then neither show nor close it), and the journey's close, which reads
// the page's tokens for the log scan, waited for ever without closing the browser.
const PAGE_ANSWER_MS = 10_000;

function answerWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page gave no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// One journey: its own data folder, its own backend serving the web build, its own browser.
export async function startJourney(opts: JourneyOptions = {}): Promise<Journey> {
  const webDir = opts.webDir ?? (await ensureWebBuild());
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-e2e-'));
  const backendOptions: StartOptions = {
    seed: opts.seed ?? true,
    ...opts.backend,
    dataDir,
    webDir,
    // Every log line is written, so that the log scan sees them all.
    env: { LOG_QUIET: '0', ...opts.backend?.env, PORT: String(E2E_PORT) },
  };
  let backend = await startBackend(backendOptions);
  const browser = await launch(opts);
  const context = await browser.newContext({
    baseURL: E2E_ORIGIN,
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: opts.deviceScaleFactor,
    locale: 'fr-FR',
    timezoneId: 'Africa/Conakry',
    permissions: opts.permissions,
    geolocation: opts.geolocation,
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
  });
  // Every console line of every page, for the log scan; the first page's errors, for the journeys.
  const consoleLines: string[] = [];
  const earlierBackendOutput: string[] = [];
  context.on('page', (opened) => opened.on('console', (message) => consoleLines.push(message.text())));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') {
      const where = message.location()?.url;
      errors.push(where ? `${message.text()} (${where})` : message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(String(error)));

  async function scanLogs(): Promise<string[]> {
    const tokens = await Promise.all(
      context.pages().map((p) =>
        answerWithin(
          p.evaluate(() => [localStorage.getItem('auth.token') ?? '', localStorage.getItem('auth.refreshToken') ?? '']),
          PAGE_ANSWER_MS,
        ).catch(() => []),
      ),
    );
    const secrets = await knownSecrets(backend, tokens.flat());
    const output = [...earlierBackendOutput, backend.logs()].join('\n');
    return [
      ...scanLines('backend log', backendLogLines(output), secrets),
      ...scanLines('browser console', consoleLines, secrets),
    ];
  }

  return {
    get backend() {
      return backend;
    },
    browser,
    context,
    page,
    dataDir,
    errors,
    async goto(pathname) {
      await page.goto(pathname);
    },
    async screenshot(name) {
      mkdirSync(OUTPUT_DIR, { recursive: true });
      const file = path.join(OUTPUT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async restartBackend() {
      earlierBackendOutput.push(backend.logs());
      await backend.stop();
      backend = await startBackend({ ...backendOptions, seed: false });
    },
    async close() {
      const finds = await scanLogs().catch((error: unknown) => [`the log scan itself failed: ${String(error)}`]);
      await browser.close().catch(() => undefined);
      await backend.stop().catch(() => undefined);
      if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
      if (finds.length > 0) throw new Error(`secrets in the journey's logs:\n${finds.join('\n')}`);
    },
  } as Journey;
}

/** Waits for an element by its testID (react-native-web renders it as data-testid). */
export function byTestId(page: Page, testID: string) {
  return page.getByTestId(testID);
}

/** From the welcome screen through get-started: a tap on welcome, then the knob dragged to the end. */
export async function passWelcome(page: Page): Promise<void> {
  await page.getByTestId('welcome-screen').click();
  const swipe = page.getByTestId('getstarted-swipe');
  await swipe.waitFor();
  const box = await swipe.boundingBox();
  if (!box) throw new Error('the swipe control has no size');
  await page.mouse.move(box.x + box.height / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - box.height / 2, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** On the sign-in screen of a development build: request a code, let it fill itself in, verify. */
export async function signInWithCode(page: Page, email: string): Promise<void> {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-request-code').click();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="auth-code"]') as HTMLInputElement | null)?.value.length === 6,
  );
  await page.getByTestId('auth-verify').click();
}
