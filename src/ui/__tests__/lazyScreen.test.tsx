import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/ui';
import { lazyScreen, prefetchLazyScreens } from '@/ui/lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Bonjour {name}</Text>;
}

const failingOnce = () =>
  jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);

describe('lazyScreen', () => {
  test('draws nothing until the code is there, then the screen with its properties; loads once', async () => {
    let resolve!: (c: typeof Greeting) => void;
    const load = jest.fn(() => new Promise<typeof Greeting>((r) => (resolve = r)));
    const Deferred = lazyScreen(load);

    const { rerender } = render(<Deferred name="Awa" />);
    expect(screen.queryByTestId('greeting')).toBeNull();
    resolve(Greeting);
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    rerender(<Deferred name="Sékou" />);
    expect(screen.getByText('Bonjour Sékou')).toBeTruthy();
    await Deferred.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a fetch that fails while the screen is shown reaches the error boundary, and its retry loads the screen', async () => {
    const load = failingOnce();
    const Deferred = lazyScreen(load);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <ErrorBoundary>
          <Deferred name="Awa" />
        </ErrorBoundary>,
      );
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
    lazyScreen(ok);
    const Flaky = lazyScreen(flaky);
    const idle: (() => void)[] = [];
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: () => void) => idle.push(cb);
    try {
      prefetchLazyScreens();
      prefetchLazyScreens();
      expect([ok.mock.calls.length, flaky.mock.calls.length]).toEqual([0, 0]);
      expect(idle).toHaveLength(1);
      idle[0]();
      expect([ok.mock.calls.length, flaky.mock.calls.length]).toEqual([1, 1]);
      await new Promise((settled) => setImmediate(settled));

      render(<Flaky name="Awa" />);
      expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
      expect(flaky).toHaveBeenCalledTimes(2);
    } finally {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });
});
