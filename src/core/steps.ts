export interface StepOptions {
  /** How long one turn may run before the rest waits for the next one. */
  budgetMs?: number;
  /** Schedules the next turn: a fresh task of the event loop. */
  nextTurn?: (run: () => void) => void;
  /** Hears a step that threw; the later steps run all the same. */
  onError?: (error: unknown) => void;
  now?: () => number;
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

// A message is a task of its own with no minimum delay: chained timeouts get clamped to 4 ms.
function messageTurn(run: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(run);
  channel.port2.postMessage(null);
}

// Reported as the browser reports any uncaught error, from a task of its own, so that it stops
// nothing else.
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/**
 * Runs the steps in order, as many per task as fit in the budget (at least one): between turns
 * the page can paint and answer input, where one long task would hold it until the end.
 * Resolves once every step has run.
 */
export function runInSteps(
  steps: readonly (() => unknown)[],
  { budgetMs = 6, nextTurn = messageTurn, onError = reportLater, now = () => performance.now() }: StepOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const turn = () => {
      const start = now();
      while (next < steps.length) {
        try {
          steps[next++]();
        } catch (error) {
          onError(error);
        }
        if (now() - start >= budgetMs) break;
      }
      if (next < steps.length) nextTurn(turn);
      else resolve();
    };
    nextTurn(turn);
  });
}
