/**
 * Deliveries list benchmark.
 *
 * 1. Derivation: the function the list screen runs to build its shown list (filter, search,
 *    order), over 2,000 deliveries, timed per call.
 * 2. Web render: the exported web build with 2,000 deliveries assigned to the demo driver,
 *    opened in headless Chromium; time from navigation to the first rows, with and without a
 *    list stored on the device.
 *
 * Usage: npm run bench [-- --no-web] [-- --runs=5]
 * Only 127.0.0.1 is contacted.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Delivery, DeliveryStatus } from '../src/features/deliveries/model';
import { deriveShownList, FILTERS, type FilterKey } from '../src/features/deliveries/shownList';

/**
 * Resolved from this script's own folder, so the harness check in benchWeb does not depend on the
 * directory the command is started in.
 */
const ROOT = path.resolve(__dirname, '..');
const LIST_SIZE = 2_000;
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
/**
 * Reads a numeric option written as one argument: `--runs=8` matches the prefix `--runs=`, is
 * split at the equals sign and gives 8. Without a matching argument the fallback is used, and the
 * first match wins if the option is repeated.
 */
const option = (name: string, fallback: number) => {
  const found = args.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};

// ---------------------------------------------------------------- data

// A small deterministic generator, so that every run times the same list.
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit integer, here and after each step, so the sequence
  // depends only on the seed.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the mixed value unsigned before the division by 2^32, so the result
    // is at least 0 and always below 1. The index calculation in pick relies on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const CITIES = ['Conakry', 'Kindia', 'Labé', 'Kankan', 'Boké', 'Mamou'];
const DISTRICTS = ['Kaloum', 'Ratoma', 'Matoto', 'Dixinn', 'Matam', ''];
const TITLES = ['Sac en cuir', 'Pagne wax', 'Écharpe', 'Chaussures', 'Téléphone', 'Boubou brodé', 'Montre'];
/**
 * The weights are shares that add up to 1, and status() in makeDeliveries walks them in this
 * order.
 */
const STATUS_WEIGHTS: [DeliveryStatus, number][] = [
  ['assigned', 0.4],
  ['in_transit', 0.25],
  ['delivered', 0.25],
  ['failed', 0.05],
  ['cancelled', 0.05],
];

/**
 * With the same count and seed, everything but createdAt is identical between runs; createdAt
 * moves with `now`, so each record keeps the same age relative to it.
 */
function makeDeliveries(count: number, now: number, seed = 7): Delivery[] {
  const random = prng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const status = (): DeliveryStatus => {
    let r = random();
    for (const [s, w] of STATUS_WEIGHTS) {
      // Subtracts each weight until the draw falls below zero. A draw of 0.7 becomes 0.3 after
      // assigned, 0.05 after in_transit and -0.2 after delivered, so the result is delivered.
      if ((r -= w) < 0) return s;
    }
    // Reached only if floating-point rounding leaves a tiny remainder after the last weight.
    return 'assigned';
  };
  // The properties draw from one shared sequence in the order they are written, so reordering them
  // or adding a draw changes the whole list and makes timings harder to compare with earlier ones.
  return Array.from({ length: count }, (_, i) => ({
    id: `d-${i}`,
    orderRef: `ZLK-${10_000 + i}`,
    itemTitle: pick(TITLES),
    itemPhoto: '',
    shopName: '',
    dropoffCity: pick(CITIES),
    dropoffDistrict: pick(DISTRICTS),
    status: status(),
    createdAt: now - Math.floor(random() * 48 * 3_600_000),
  }));
}

// ---------------------------------------------------------------- stats

function stats(samples: number[]) {
  // Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks an actual sample without interpolating: with 300 samples, p95 is index 285, and with 5
  // samples the median is index 2. An even count gives the upper of the two middle values. Expects
  // at least one sample.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = samples.reduce((sum, x) => sum + x, 0) / samples.length;
  return { mean, median: at(0.5), p95: at(0.95), min: sorted[0], max: sorted[sorted.length - 1] };
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

// ---------------------------------------------------------------- 1. derivation

function benchDerivation() {
  // One fixed time is used both to create the records and to derive the list, so ages do not drift
  // while the cases run.
  const now = Date.now();
  const items = makeDeliveries(LIST_SIZE, now);
  const iterations = option('iterations', 300);
  // One case per filter with no search, then searches combined with a filter. References run from
  // ZLK-10000 to ZLK-11999, so "zlk-11" corresponds to the upper 1,000 of them before the filter
  // is applied.
  const scenarios: { name: string; filter: FilterKey; search: string; fresh?: boolean }[] = [
    ...FILTERS.map(({ key }) => ({ name: `filter ${key}`, filter: key, search: '' })),
    { name: 'a_recuperer + search "conakry"', filter: 'a_recuperer', search: ' Conakry ' },
    { name: 'terminees + search "zlk-11"', filter: 'terminees', search: 'zlk-11' },
    { name: 'en_cours + search "e"', filter: 'en_cours', search: 'e' },
    // After a refresh every record is new, so nothing derived from the old ones can be reused.
    { name: 'a_recuperer + search, fresh records', filter: 'a_recuperer', search: 'kaloum', fresh: true },
  ];

  console.log(`\n== Derivation of the shown list: ${LIST_SIZE} deliveries, ${iterations} runs per case ==`);
  const all: number[] = [];
  for (const scenario of scenarios) {
    const samples: number[] = [];
    let shown = 0;
    // The first 20 calls are warm-up and are not recorded, which keeps early, not yet optimised
    // runs out of the figures. With 300 iterations the function is called 320 times.
    for (let i = 0; i < iterations + 20; i++) {
      // The copies are made before the clock starts, so their cost is not measured. The other
      // cases pass the same record objects on every call.
      const input = scenario.fresh ? items.map((d) => ({ ...d })) : items;
      const start = performance.now();
      shown = deriveShownList(input, scenario.filter, scenario.search, now).length;
      const took = performance.now() - start;
      if (i >= 20) samples.push(took);
    }
    all.push(...samples);
    const s = stats(samples);
    console.log(
      `${scenario.name.padEnd(40)} shown ${String(shown).padStart(4)}  mean ${ms(s.mean)}  median ${ms(s.median)}  p95 ${ms(s.p95)}`,
    );
  }
  const s = stats(all);
  console.log(`${'all cases'.padEnd(40)}             mean ${ms(s.mean)}  median ${ms(s.median)}  p95 ${ms(s.p95)}`);
}

// ---------------------------------------------------------------- 2. web render

async function benchWeb() {
  const harness = path.join(ROOT, 'e2e', 'support', 'harness.ts');
  if (!existsSync(harness)) {
    console.log('\n== Web render: pending (no browser harness yet) ==');
    return;
  }
  // Loaded here and not at the top, so the derivation benchmark can run without the browser and
  // backend modules.
  const { chromiumPath } = await import('../e2e/support/harness');
  const { buildWeb } = await import('./build-web');
  const { startBackend, DEMO_DRIVER_EMAIL } = await import('../test/support/backend');
  const { DEFAULT_PUBLISHABLE_KEY } = await import('../server/src/defaults');
  const { chromium } = await import('playwright-core');

  const runs = option('runs', 5);
  // The port is chosen before the build because the address is compiled into the bundle; the
  // backend must then listen on exactly this port.
  const port = Number(process.env.BENCH_PORT ?? 54_339);
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    EXPO_PUBLIC_API_URL: origin,
    EXPO_PUBLIC_SUPABASE_URL: origin,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: DEFAULT_PUBLISHABLE_KEY,
    EXPO_PUBLIC_APP_ENV: 'development',
    EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: '',
  };

  console.log(`\n== Web render: ${LIST_SIZE} deliveries assigned to the demo driver, ${runs} runs each ==`);
  const built = await buildWeb(path.join('.tmp', 'bench-web'), env);
  const { readdirSync, readFileSync } = await import('node:fs');
  const bundles = path.join(built.outDir, '_expo', 'static', 'js', 'web');
  // Stops early unless some bundle contains the expected address, since a build pointing elsewhere
  // would not measure this backend.
  if (!readdirSync(bundles).some((f) => readFileSync(path.join(bundles, f), 'utf8').includes(origin))) {
    throw new Error(`the web build does not point at ${origin}`);
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-bench-'));
  // One process serves both the web build and the API, on the port used in origin. Its data goes
  // into a temporary directory that is deleted at the end.
  const backend = await startBackend({ seed: true, dataDir, webDir: built.outDir, env: { PORT: String(port) } });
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

  try {
    const session = await backend.signIn(DEMO_DRIVER_EMAIL);
    const listed = async () =>
      (await backend.call('list-livreur-deliveries', {}, { token: session.access_token })).body.deliveries
        .length as number;
    // Counts what the seed data already gives the driver and creates only the difference: with 12
    // listed, 1,988 are added.
    const missing = LIST_SIZE - (await listed());
    const started = performance.now();
    // Mostly "assigned", the filter the screen opens on, so that the first screen is full of rows.
    const random = prng(11);
    const queue = Array.from({ length: Math.max(0, missing) }, (_, i) => i);
    const worker = async () => {
      // Eight workers share this queue. Taking an index and drawing its random values happen
      // before the await, so no index is taken twice and delivery i gets the same draws whichever
      // worker handles it. The test is against undefined because index 0 is falsy.
      for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
        await backend.createDelivery({
          driver_email: DEMO_DRIVER_EMAIL,
          status: random() < 0.8 ? 'assigned' : 'in_transit',
          reference: `ZLK-B${i}`,
          created_at: new Date(Date.now() - Math.floor(random() * 20 * 3_600_000)).toISOString(),
        });
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    console.log(`seeded: ${await listed()} deliveries in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    // Marks when the first row is in the page and when the number of rows last changed,
    // relative to the navigation start.
    const probe = ({ access, refresh }: { access: string; refresh: string }) => {
      // The session lives where the app keeps it on the web (it outlives the tab).
      if (!sessionStorage.getItem('bench.prepared')) {
        // The init script runs again on reload, but this marker survives in the tab, so the tokens
        // are written once and the reload keeps whatever the app has stored since.
        sessionStorage.setItem('bench.prepared', '1');
        localStorage.setItem('auth.token', access);
        localStorage.setItem('auth.refreshToken', refresh);
      }
      // These values live on window, which is new for every document, so the reload starts its
      // measurements from nothing.
      const w = window as unknown as {
        __firstRowAt?: number;
        __rowsAtFirst?: number;
        __settledAt?: number;
        __rows?: number;
      };
      const observer = new MutationObserver(() => {
        const rows = document.querySelectorAll('[data-testid^="deliveries-row-"]').length;
        if (rows === 0) return;
        const at = window.performance.now();
        if (w.__firstRowAt === undefined) {
          w.__firstRowAt = at;
          w.__rowsAtFirst = rows;
        }
        // Only a change in the number of rows moves the settled time; updates inside existing rows
        // do not.
        if (rows !== w.__rows) {
          w.__rows = rows;
          w.__settledAt = at;
        }
      });
      // Observes the document itself, which already exists when the init script runs, before the
      // page's own scripts.
      observer.observe(document, { childList: true, subtree: true });
    };

    type Sample = { firstRow: number; answer: number | null; rows: number; settled: number; settledRows: number };
    const measure = async (page: import('playwright-core').Page, go: () => Promise<unknown>): Promise<Sample> => {
      await go();
      await page.locator('[data-testid^="deliveries-row-"]').first().waitFor({ timeout: 60_000 });
      // Settled: no row added or removed for a second.
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __settledAt?: number };
          // If the last change was at 850 ms, the wait ends after 1,850 ms, but the reported
          // settled time is still 850.
          return w.__settledAt !== undefined && window.performance.now() - w.__settledAt > 1_000;
        },
        undefined,
        { timeout: 60_000, polling: 100 },
      );
      return page.evaluate(() => {
        const w = window as unknown as {
          __firstRowAt: number;
          __rowsAtFirst: number;
          __settledAt: number;
          __rows: number;
        };
        // responseEnd counts from the same navigation start as firstRow, so the two can be
        // subtracted. It stays null if no such request has been recorded.
        const answer = window.performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/list-livreur-deliveries')) as PerformanceResourceTiming | undefined;
        return {
          firstRow: w.__firstRowAt,
          answer: answer ? answer.responseEnd : null,
          rows: w.__rowsAtFirst,
          settled: w.__settledAt,
          settledRows: w.__rows,
        };
      });
    };

    const cold: Sample[] = [];
    const warm: Sample[] = [];
    for (let run = 0; run < runs; run++) {
      // Each run gets its own context, so nothing stored in one run can speed up the next.
      const context = await browser.newContext({
        baseURL: origin,
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
      });
      // Must be registered before the page navigates. Playwright runs the function inside the
      // page, so it can use only its argument and browser globals, not variables of this script.
      await context.addInitScript(probe, { access: session.access_token, refresh: session.refresh_token });
      const page = await context.newPage();
      // A fresh context has nothing stored: the list comes from the backend.
      cold.push(await measure(page, () => page.goto('/')));
      // Wait until the fetched list has been written, then reopen: the stored list shows first.
      await page.waitForFunction(
        (size) => (localStorage.getItem('deliveries-store-v1') ?? '').split('"id"').length - 1 >= size,
        LIST_SIZE,
        { timeout: 60_000 },
      );
      // A reload keeps this context's localStorage. The wait before it counts occurrences of "id"
      // in the stored text: 2,000 of them split it into 2,001 pieces, hence the minus one.
      warm.push(await measure(page, () => page.reload()));
      await context.close();
    }

    const report = (name: string, samples: Sample[]) => {
      const line = (label: string, values: number[]) => {
        const v = stats(values);
        console.log(
          `${label.padEnd(40)} median ${v.median.toFixed(0)} ms (min ${v.min.toFixed(0)}, max ${v.max.toFixed(0)})`,
        );
      };
      console.log(name);
      line(
        '  first rows, from navigation',
        samples.map((s) => s.firstRow),
      );
      // Keeps runs whose first row came after the list answer. The line is printed only if that
      // holds for every run: a first row at 900 ms and an answer at 650 ms count as 250 ms. Rows
      // shown from the stored list before the answer leave it out.
      const answered = samples.filter((s) => s.answer !== null && s.answer < s.firstRow);
      if (answered.length === samples.length)
        line(
          '  first rows, after the list answer',
          answered.map((s) => s.firstRow - s.answer!),
        );
      line(
        '  rows settled, from navigation',
        samples.map((s) => s.settled),
      );
      console.log(`  rows at first paint / settled: ${samples.map((s) => `${s.rows}/${s.settledRows}`).join(', ')}`);
    };
    report('without a stored list', cold);
    report('with the stored list', warm);
  } finally {
    // Each failure is swallowed so that the next cleanup step still runs. The backend is stopped
    // before its data directory is removed.
    await browser.close().catch(() => undefined);
    await backend.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  // Runs to completion before the backend and browser start, so they do not compete with it for
  // the processor.
  benchDerivation();
  if (!flag('no-web')) await benchWeb();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
