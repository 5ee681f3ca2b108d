import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The browser's gate, drawn here by the native renderer.
import { AfterFirstScreen } from '../AfterFirstScreen.web';
import { ENTRANCE_MS, FALLBACK_MS, afterFirstScreen, firstScreenShown } from '../firstScreenSettled.web';

// The browser's gate reads the browser's signal.
jest.mock('../firstScreenSettled', () => jest.requireActual('../firstScreenSettled.web'));

type Settle = typeof import('../firstScreenSettled.web');

// Frames and idle moments come when the test says: each is a queue it empties.
const frames: (() => void)[] = [];
const idles: (() => void)[] = [];
const nextFrame = () => frames.splice(0).forEach((run) => run());
const idleMoment = () => idles.splice(0).forEach((run) => run());
const globals = globalThis as { requestAnimationFrame: unknown; requestIdleCallback?: unknown };
const realFrame = globals.requestAnimationFrame;

beforeEach(() => {
  jest.useFakeTimers();
  globals.requestAnimationFrame = (run: () => void) => frames.push(run);
  globals.requestIdleCallback = (run: () => void) => idles.push(run);
});
afterEach(() => {
  frames.length = 0;
  idles.length = 0;
  globals.requestAnimationFrame = realFrame;
  delete globals.requestIdleCallback;
  jest.useRealTimers();
});

describe('when the start’s later work runs', () => {
  type Step = 'shown' | 'frame' | 'idle' | number;
  // Each case: what happens, in order (a number is that many milliseconds), and whether the work
  // waiting since the start has run by the end.
  const cases: [string, Step[], boolean][] = [
    ['not while no screen is shown', [FALLBACK_MS - 1, 'frame', 'idle'], false],
    ['not in the frame that paints the first screen', ['shown', 'frame', 'idle'], false],
    ['not while its entrance plays', ['shown', 'frame', 'frame', ENTRANCE_MS - 1, 'idle'], false],
    ['not before the page is idle after the entrance', ['shown', 'frame', 'frame', ENTRANCE_MS], false],
    ['once painted, entered and idle', ['shown', 'frame', 'frame', ENTRANCE_MS, 'idle'], true],
    ['a page never idle still gets it', ['shown', 'frame', 'frame', ENTRANCE_MS, FALLBACK_MS], true],
    ['a start that never shows a screen gets it in the end', [FALLBACK_MS], true],
    [
      'a second screen shown does not start the wait again',
      ['shown', 'frame', 'frame', 'shown', ENTRANCE_MS, 'idle'],
      true,
    ],
  ];

  test.each(cases)('%s', (_name, steps, ran) => {
    const run = jest.fn();
    jest.isolateModules(() => {
      const settle = require('../firstScreenSettled.web') as Settle;
      settle.afterFirstScreen(run);
      for (const step of steps) {
        if (step === 'shown') settle.firstScreenShown();
        else if (step === 'frame') nextFrame();
        else if (step === 'idle') idleMoment();
        else jest.advanceTimersByTime(step);
      }
    });
    expect(run).toHaveBeenCalledTimes(ran ? 1 : 0);
  });

  test('work asked for after the first screen has settled runs at the next idle moment, once', () => {
    const late = jest.fn();
    jest.isolateModules(() => {
      const settle = require('../firstScreenSettled.web') as Settle;
      settle.firstScreenShown();
      nextFrame();
      nextFrame();
      jest.advanceTimersByTime(ENTRANCE_MS);
      idleMoment();
      settle.afterFirstScreen(late);
      expect(late).not.toHaveBeenCalled();
      idleMoment();
      jest.advanceTimersByTime(FALLBACK_MS);
    });
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('a cancelled wait never runs', () => {
    const run = jest.fn();
    jest.isolateModules(() => {
      const settle = require('../firstScreenSettled.web') as Settle;
      const cancel = settle.afterFirstScreen(run);
      settle.firstScreenShown();
      cancel();
      nextFrame();
      nextFrame();
      jest.advanceTimersByTime(FALLBACK_MS);
      idleMoment();
    });
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the browser root’s later children', () => {
  test('are drawn once the first screen has settled, and a gate unmounted before draws nothing', () => {
    const early = render(
      <AfterFirstScreen>
        <Text testID="later">later</Text>
      </AfterFirstScreen>,
    );
    early.unmount();
    render(
      <AfterFirstScreen>
        <Text testID="later">later</Text>
      </AfterFirstScreen>,
    );
    const other = jest.fn();
    afterFirstScreen(other);
    act(() => {
      firstScreenShown();
      nextFrame();
      nextFrame();
      jest.advanceTimersByTime(ENTRANCE_MS);
    });
    expect(screen.queryByTestId('later')).toBeNull();
    act(() => idleMoment());
    expect(screen.getByTestId('later')).toBeTruthy();
    expect(other).toHaveBeenCalledTimes(1);
  });
});
