import type { Context, MiddlewareHandler } from 'hono';

export interface AdmissionLimits {
  /** Requests worked on at once. */
  maxActive: number;
  /** Requests waiting for a turn; one more is turned away at once. */
  maxQueued: number;
  /** A request that waited this long is turned away instead of run late. */
  maxWaitMs: number;
}

export interface Admission {
  middleware: MiddlewareHandler;
  /** Current figures, for tests and the log. */
  stats(): { active: number; queued: number; shed: number };
}

/**
 * Bounded admission: beyond the active requests a short queue, first in first out, and past
 * either bound a 503 with Retry-After. The embedded database runs one statement at a time, so an
 * unbounded queue only turned an overload into answers minutes late and clients timing out.
 */
export function createAdmission(limits: AdmissionLimits, refuse: (c: Context) => Response): Admission {
  let active = 0;
  let shed = 0;
  const waiting: { admit: () => void }[] = [];
  // Recent mean time a request holds its turn: the queue's length times this, shared by the
  // active turns, is how long a newcomer would wait.
  let serviceMs = 0;
  const expectedWaitMs = () => ((waiting.length + 1) * serviceMs) / limits.maxActive;

  const release = () => {
    active -= 1;
    while (active < limits.maxActive && waiting.length > 0) {
      active += 1;
      waiting.shift()!.admit();
    }
  };

  // The embedded database works on this thread without letting go of it. Every turn starts on
  // the loop's next round, after the sockets have been read: requests that arrived meanwhile are
  // counted (queued or turned away) instead of waiting unseen in the socket buffers.
  const nextRound = (go: () => void) => setImmediate(go);

  const turn = (): Promise<boolean> => {
    if (active < limits.maxActive && waiting.length === 0) {
      active += 1;
      return new Promise((resolve) => nextRound(() => resolve(true)));
    }
    // A request that would likely be turned away after its wait is turned away now, while a retry
    // is cheap: past half the bound's worth of work queued, the estimate's error decides too often.
    if (waiting.length >= limits.maxQueued || expectedWaitMs() > limits.maxWaitMs / 2) return Promise.resolve(false);
    return new Promise((resolve) => {
      const entry = {
        admit: () => {
          clearTimeout(timer);
          nextRound(() => resolve(true));
        },
      };
      const timer = setTimeout(() => {
        const at = waiting.indexOf(entry);
        if (at >= 0) waiting.splice(at, 1);
        resolve(false);
      }, limits.maxWaitMs);
      waiting.push(entry);
    });
  };

  return {
    async middleware(c, next) {
      if (!(await turn())) {
        shed += 1;
        return refuse(c);
      }
      const started = performance.now();
      try {
        await next();
      } finally {
        serviceMs += (performance.now() - started - serviceMs) * 0.1;
        release();
      }
    },
    stats: () => ({ active, queued: waiting.length, shed }),
  };
}
