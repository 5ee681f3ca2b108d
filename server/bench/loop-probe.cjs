/**
 * Loaded into a backend by the bench (`--require`, through NODE_OPTIONS) to see how late its event
 * loop runs: every second one JSON line appended to BENCH_LOOP_PROBE_FILE with that second's
 * event-loop delay (p50, p99, max in ms, from perf_hooks) and the heap in use; on SIGUSR2 a full
 * collection (with --expose-gc). Plain CommonJS so that it loads before any TypeScript loader does.
 */
const { appendFileSync } = require('node:fs');
const { monitorEventLoopDelay } = require('node:perf_hooks');
const { isMainThread } = require('node:worker_threads');

const file = process.env.BENCH_LOOP_PROBE_FILE;
// The module loader's own thread gets the same options: only the backend's loop counts.
if (file && isMainThread) {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const ms = (ns) => Math.round(ns / 1e4) / 100;
  const timer = setInterval(() => {
    const line = {
      t: Date.now(),
      p50: ms(histogram.percentile(50)),
      p99: ms(histogram.percentile(99)),
      max: ms(histogram.max),
      heapMb: Math.round(process.memoryUsage().heapUsed / 1048576),
    };
    histogram.reset();
    appendFileSync(file, `${JSON.stringify(line)}\n`);
  }, 1000);
  timer.unref();
  // The bench's signal once its drivers are prepared: a full collection, so that the run starts
  // from the heap a city in its stride has rather than with the sign-ups' garbage still in it.
  process.on('SIGUSR2', () => {
    if (typeof global.gc === 'function') global.gc();
    appendFileSync(file, `${JSON.stringify({ t: Date.now(), collected: true })}\n`);
  });
}
