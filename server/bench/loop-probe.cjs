/**
 * Loaded into a backend by the bench (`--require`, through NODE_OPTIONS) to see how late its event
 * loop runs: every second one JSON line appended to BENCH_LOOP_PROBE_FILE with that second's
 * event-loop delay (p50, p99, max in ms, from perf_hooks) and its memory: the heap in use, the heap
 * V8 holds from the system (what it hands back only after later collections) and the memory
 * outside it. Plain CommonJS so that it loads before any TypeScript loader does.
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
  const mb = (bytes) => Math.round(bytes / 1048576);
  const timer = setInterval(() => {
    const memory = process.memoryUsage();
    const line = {
      t: Date.now(),
      p50: ms(histogram.percentile(50)),
      p99: ms(histogram.percentile(99)),
      max: ms(histogram.max),
      heapMb: mb(memory.heapUsed),
      heapTotalMb: mb(memory.heapTotal),
      externalMb: mb(memory.external),
    };
    histogram.reset();
    appendFileSync(file, `${JSON.stringify(line)}\n`);
  }, 1000);
  timer.unref();
}
