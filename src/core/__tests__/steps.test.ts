import { runInSteps } from '../steps';

// A clock the steps move on by hand, and turns that wait until the test lets them run.
function harness() {
  let time = 0;
  const turns: (() => void)[] = [];
  return {
    advance: (ms: number) => (time += ms),
    now: () => time,
    nextTurn: (run: () => void) => turns.push(run),
    runTurn: () => turns.shift()?.(),
    pending: () => turns.length,
  };
}

describe('runInSteps', () => {
  test('runs the steps in order, as many per turn as fit in the budget, at least one, then resolves', async () => {
    const h = harness();
    const ran: string[] = [];
    const step = (name: string, ms: number) => () => {
      ran.push(name);
      h.advance(ms);
    };
    const done = jest.fn();
    runInSteps([step('a', 2), step('b', 3), step('c', 1), step('d', 20), step('e', 1)], {
      budgetMs: 6,
      now: h.now,
      nextTurn: h.nextTurn,
    }).then(done);

    // Nothing runs in the caller's own task.
    expect(ran).toEqual([]);
    const perTurn: string[][] = [];
    while (h.pending() > 0) {
      const before = ran.length;
      h.runTurn();
      perTurn.push(ran.slice(before));
    }
    // a + b + c reach the budget; d alone overruns it, and e waits for a turn of its own.
    expect(perTurn).toEqual([['a', 'b', 'c'], ['d'], ['e']]);
    await Promise.resolve();
    expect(done).toHaveBeenCalled();
  });

  test('a step that throws is reported, and the steps after it still run', async () => {
    const h = harness();
    const ran: string[] = [];
    const errors: unknown[] = [];
    const failure = new Error('module failed');
    const finished = runInSteps(
      [
        () => ran.push('before'),
        () => {
          throw failure;
        },
        () => ran.push('after'),
      ],
      { now: h.now, nextTurn: h.nextTurn, onError: (error) => errors.push(error) },
    );
    while (h.pending() > 0) h.runTurn();
    await finished;
    expect(ran).toEqual(['before', 'after']);
    expect(errors).toEqual([failure]);
  });

  test('by default each turn is a task of its own, and an error reaches the page as an uncaught one', () => {
    // The browser's channel, as a message posted for a later task.
    class Channel {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      port2 = { postMessage: () => setTimeout(() => this.port1.onmessage?.(), 0) };
    }
    const global = globalThis as { MessageChannel?: unknown };
    const original = global.MessageChannel;
    global.MessageChannel = Channel;
    jest.useFakeTimers();
    try {
      const failure = new Error('module failed');
      const ran: string[] = [];
      void runInSteps([
        () => ran.push('first'),
        () => {
          throw failure;
        },
        () => ran.push('last'),
      ]);
      expect(ran).toEqual([]);
      jest.runOnlyPendingTimers();
      expect(ran).toEqual(['first', 'last']);
      // Reported from a task of its own, after the steps' turn.
      expect(() => jest.runOnlyPendingTimers()).toThrow(failure);
    } finally {
      jest.useRealTimers();
      global.MessageChannel = original;
    }
  });
});
