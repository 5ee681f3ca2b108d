/*
 * Tests screens whose code is fetched on demand: what shows while waiting, recovery from a failed
 * fetch, and fetching ahead in idle time. Fake loaders stand for the fetch and count their calls,
 * and a fake requestIdleCallback queues work so that a test decides when idle time comes. The
 * lazyScreen module remembers its screens and what has been scheduled, so the last group loads a
 * fresh copy for each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/ui';
import { lazyScreen, prefetchLazyScreens } from '@/ui/lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Bonjour {name}</Text>;
}

/**
 * The first call rejects and later ones give the screen, so a second call shows that the failure
 * was not remembered.
 */
const failingOnce = () =>
  jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);

describe('lazyScreen', () => {
  test('draws nothing until the code is there, then the screen with its properties; loads once', async () => {
    // Assigned when load is called, which the render below brings about; it can't be used before
    // that.
    let resolve!: (c: typeof Greeting) => void;
    const load = jest.fn(() => new Promise<typeof Greeting>((r) => (resolve = r)));
    const Deferred = lazyScreen(load);

    const { rerender } = render(<Deferred name="Awa" />);
    expect(screen.queryByTestId('greeting')).toBeNull();
    resolve(Greeting);
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    rerender(<Deferred name="Sékou" />);
    expect(screen.getByText('Bonjour Sékou')).toBeTruthy();
    // The code is already there, so preloading now must not call the loader again.
    await Deferred.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a fetch that fails while the screen is shown reaches the error boundary, and its retry loads the screen', async () => {
    const load = failingOnce();
    const Deferred = lazyScreen(load);
    // React logs errors that a boundary catches; silencing them keeps the output readable until
    // the finally block restores the console.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ErrorBoundary>
          <Deferred name="Awa" />
        </ErrorBoundary>,
      );
      // The button appears once the rejected fetch has reached the boundary, and pressing it is
      // the retry.
      fireEvent.press(await screen.findByRole('button'));
      expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });

  test('prefetching waits for an idle moment and fetches every lazy screen once; a failed prefetch is not kept', async () => {
    const ok = jest.fn(async () => Greeting);
    const flaky = failingOnce();
    // The result is not kept: calling lazyScreen is enough to register a screen for prefetching,
    // even if it is never drawn.
    lazyScreen(ok);
    const Flaky = lazyScreen(flaky);
    const idle: (() => void)[] = [];
    // Stores the callback instead of running it, so nothing counts as idle until the test says so.
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: () => void) => idle.push(cb);
    try {
      prefetchLazyScreens();
      prefetchLazyScreens();
      expect([ok.mock.calls.length, flaky.mock.calls.length]).toEqual([0, 0]);
      // Two requests before the idle moment share one scheduled callback.
      expect(idle).toHaveLength(1);
      idle[0]();
      expect([ok.mock.calls.length, flaky.mock.calls.length]).toEqual([1, 1]);
      // Gives the rejected prefetch time to settle, so the render below starts after the failure
      // has been dealt with.
      await new Promise((settled) => setImmediate(settled));

      render(<Flaky name="Awa" />);
      expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
      // One failed prefetch plus the fetch made by drawing the screen.
      expect(flaky).toHaveBeenCalledTimes(2);
    } finally {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });
});

describe('what is fetched ahead', () => {
  // 'drawn' reports the first screen, and the other two set the scope of what may be fetched.
  // Neither kind of step is enough alone, as the first two cases show.
  type Step = 'drawn' | 'signed-out' | 'all';
  // Each case: what happens, in order, and which screens have been fetched at the end.
  const cases: [string, Step[], string[]][] = [
    ['nothing before the first screen is drawn', ['signed-out', 'all'], []],
    ['nothing while the session is not known', ['drawn'], []],
    ['signed out, only the screens a visitor reaches', ['drawn', 'signed-out'], ['get-started', 'sign-in']],
    ['known before the first screen, the same', ['signed-out', 'drawn'], ['get-started', 'sign-in']],
    ['a sign-in fetches the rest', ['signed-out', 'drawn', 'all'], ['get-started', 'sign-in', 'list', 'onboarding']],
    ['with a session, every screen', ['all', 'drawn'], ['get-started', 'sign-in', 'list', 'onboarding']],
    [
      'a sign-out after that fetches nothing again',
      ['all', 'drawn', 'signed-out'],
      ['get-started', 'sign-in', 'list', 'onboarding'],
    ],
  ];

  test.each(cases)('%s', (_name, steps, expected) => {
    const idle: (() => void)[] = [];
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: () => void) => idle.push(cb);
    const fetched: string[] = [];
    try {
      // A fresh module per case keeps screens and state registered elsewhere out of the result.
      jest.isolateModules(() => {
        const kit = require('@/ui/lazyScreen') as typeof import('@/ui/lazyScreen');
        // The name is recorded as soon as the loader is called, before any waiting, so the list is
        // complete when the steps end.
        const screenFor = (name: string) => async () => {
          fetched.push(name);
          return Greeting;
        };
        // The two marked 'signed-out' are fetched in either scope. The unmarked 'list' and the
        // 'signed-in' one wait for 'all'.
        kit.lazyScreen(screenFor('get-started'), 'signed-out');
        kit.lazyScreen(screenFor('sign-in'), 'signed-out');
        kit.lazyScreen(screenFor('list'));
        kit.lazyScreen(screenFor('onboarding'), 'signed-in');
        // For signed-out, drawn, all: the first step fetches nothing, the second the two visitor
        // screens, and the third the remaining two.
        for (const step of steps) {
          if (step === 'drawn') kit.firstScreenDrawn();
          else kit.setPrefetchScope(step);
          // Each idle moment comes before the next step.
          for (const run of idle.splice(0)) run();
        }
      });
      expect([...new Set(fetched)].sort()).toEqual([...expected].sort());
      // Equal lengths mean no name occurs twice, which the comparison of sets above can't show.
      expect(fetched).toHaveLength(new Set(fetched).size);
    } finally {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });
});
