type IdleCallback = (run: () => void, options?: { timeout: number }) => number;

/** Runs `run` at the page's next quiet moment, but not later than `timeoutMs`; `fallbackMs` where idle callbacks do not exist. */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}
