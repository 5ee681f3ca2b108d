import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Skeleton } from '@/ui';

jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, useReducedMotion: jest.fn(() => false) };
});

const { useReducedMotion } = jest.requireMock('react-native-reanimated') as {
  useReducedMotion: jest.Mock;
};

const addListener = AccessibilityInfo.addEventListener as jest.Mock;
const defaultAddListener = addListener.getMockImplementation();

function layerOpacity() {
  const [layer] = screen
    .getByTestId('sk')
    .findAll((node) => typeof node.type === 'string' && 'jestAnimatedStyle' in node.props);
  return getAnimatedStyle(layer).opacity;
}

/** Captures the reduce-motion listener so a test can play the system's change events. */
function captureReduceMotionListener() {
  const remove = jest.fn();
  const handle = { emit: (_value: boolean) => {}, remove };
  addListener.mockImplementation((event: string, handler: (value: boolean) => void) => {
    if (event === 'reduceMotionChanged') handle.emit = handler;
    return { remove };
  });
  return handle;
}

function opacityOverTime(steps: number[]) {
  return steps.map((ms) => {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
    return layerOpacity();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  addListener.mockImplementation(defaultAddListener);
});

test('pulses from 0.5 when reduce-motion is off', () => {
  useReducedMotion.mockReturnValue(false);
  render(<Skeleton testID="sk" />);
  expect(layerOpacity()).toBe(0.5);
  const [mid, top] = opacityOverTime([400, 400]);
  expect(mid).toBeGreaterThan(0.5);
  expect(top).toBeCloseTo(1, 1);
  const [back] = opacityOverTime([800]);
  expect(back).toBeCloseTo(0.5, 1);
});

test('stays at 0.6 under reduce-motion and never animates', () => {
  useReducedMotion.mockReturnValue(true);
  render(<Skeleton testID="sk" />);
  expect(layerOpacity()).toBe(0.6);
  expect(opacityOverTime([200, 400, 800, 1600])).toEqual([0.6, 0.6, 0.6, 0.6]);
});

test('follows reduce-motion changes while shown', () => {
  useReducedMotion.mockReturnValue(false);
  const system = captureReduceMotionListener();
  render(<Skeleton testID="sk" />);
  opacityOverTime([400]);
  expect(layerOpacity()).not.toBe(0.5);

  act(() => system.emit(true));
  expect(opacityOverTime([0, 400, 800])).toEqual([0.6, 0.6, 0.6]);

  act(() => system.emit(false));
  const [, later] = opacityOverTime([0, 400]);
  expect(later).toBeGreaterThan(0.5);
  expect(later).not.toBe(0.6);
});

test('unsubscribes from reduce-motion changes when it leaves', () => {
  const { remove } = captureReduceMotionListener();
  const { unmount } = render(<Skeleton testID="sk" />);
  unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('is a rounded, clipped, full-width bar announced as loading', () => {
  render(<Skeleton testID="sk" />);
  const bar = screen.getByRole('progressbar', { name: 'Loading' });
  expect(bar.props.testID).toBe('sk');
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
    width: '100%',
    height: 16,
    overflow: 'hidden',
    borderRadius: 12,
  });
});

test('square corners when not rounded', () => {
  render(<Skeleton testID="sk" rounded={false} />);
  expect(StyleSheet.flatten(screen.getByTestId('sk').props.style)).not.toHaveProperty('borderRadius');
});

test('the caller shapes it, e.g. a round avatar placeholder', () => {
  render(<Skeleton testID="sk" style={{ width: 48, height: 48, borderRadius: 24 }} />);
  expect(StyleSheet.flatten(screen.getByTestId('sk').props.style)).toMatchObject({
    width: 48,
    height: 48,
    borderRadius: 24,
  });
});
