/*
 * Covers the welcome store, the swipe control and the entrance of both screens with navigation,
 * haptics and the reduced-motion setting replaced by mocks. The swipe tests share one path: render
 * under fake timers, send a layout event to give the track its width, send pan events, then
 * advance the clock and read the animated styles. That order matters, because before the layout
 * event a release has no effect. Storage, store and mocks are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SwipeToStart } from '../components/SwipeToStart';
import { GetStartedScreen } from '../screens/GetStartedScreen';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { useWelcomeStore, WELCOME_SEEN_KEY } from '../store';

// Only the hook is replaced, so animations still run. `__esModule` is set by hand because a spread
// copies only enumerable properties and may lose that marker.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, useReducedMotion: jest.fn(() => false) };
});
// The haptic engine is hardware.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Success: 'success' },
}));

/**
 * These are the same mock functions the components receive, so a test can change their answers and
 * count their calls.
 */
const { useReducedMotion } = jest.requireMock('react-native-reanimated') as { useReducedMotion: jest.Mock };
const Haptics = jest.requireMock('expo-haptics') as { impactAsync: jest.Mock; notificationAsync: jest.Mock };

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Only the screens' own drawing is looked at here; their navigation is covered with the router.
const mockRouter = { replace: jest.fn() };
// Jest hoists this call above the imports. It works because `mockRouter` is read only when
// `useRouter` runs, and its `mock` prefix is what Jest's hoisting check accepts.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(async () => {
  useReducedMotion.mockReturnValue(false);
  // `mockReset` also removes the implementation, so the resolved promise has to be given again.
  Haptics.impactAsync.mockReset().mockResolvedValue(undefined);
  Haptics.notificationAsync.mockReset().mockResolvedValue(undefined);
  // Starting from null shows that `hydrate` itself wrote the true or false a test reads.
  useWelcomeStore.setState({ seen: null });
  mockRouter.replace.mockReset();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WelcomeStore', () => {
  test.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [null, false],
  ])('a stored %j reads as seen = %s', async (stored, seen) => {
    if (stored !== null) await AsyncStorage.setItem(WELCOME_SEEN_KEY, stored);
    await useWelcomeStore.getState().hydrate();
    expect(useWelcomeStore.getState().seen).toBe(seen);
  });

  test('a failing read counts as not seen', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await useWelcomeStore.getState().hydrate();
    expect(useWelcomeStore.getState().seen).toBe(false);
  });

  test('markSeen holds at once and is written; a failing write still leaves it set for this run', async () => {
    // Not awaited yet, so the next expectation sees the store while the write may still be
    // pending.
    const writing = useWelcomeStore.getState().markSeen();
    expect(useWelcomeStore.getState().seen).toBe(true);
    await writing;
    expect(await AsyncStorage.getItem(WELCOME_SEEN_KEY)).toBe('1');

    await AsyncStorage.clear();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(useWelcomeStore.getState().markSeen()).resolves.toBeUndefined();
    expect(useWelcomeStore.getState().seen).toBe(true);
  });
});

describe('SwipeToStart', () => {
  const TRACK = 300;
  // The end of the knob's travel: 300 - 56 - 8 = 236. It has to agree with the component's own
  // geometry, since the release shares below are taken from it.
  const MAX_X = TRACK - 56 - 8;
  const TOUCH_X = 40;

  function renderSwipe() {
    jest.useFakeTimers();
    const onComplete = jest.fn();
    render(<SwipeToStart onComplete={onComplete} />);
    return onComplete;
  }
  const layout = (width: number) =>
    act(() =>
      fireEvent(screen.getByTestId('getstarted-swipe'), 'layout', {
        nativeEvent: { layout: { width, height: 64, x: 0, y: 0 } },
      }),
    );
  // Takes offsets from the touch point, not positions: `drag(200)` moves the finger from 40 to 240
  // and releases it there. At least one offset is needed, because the release reuses the last one.
  const drag = (...xs: number[]) =>
    act(() => {
      fireGestureHandler(getByGestureTestId('getstarted-swipe-pan'), [
        { state: State.BEGAN, absoluteX: TOUCH_X },
        ...xs.map((dx) => ({ state: State.ACTIVE, absoluteX: TOUCH_X + dx })),
        { state: State.END, absoluteX: TOUCH_X + xs[xs.length - 1] },
      ]);
    });
  // Reads the first entry of the transform, so `translateX` has to stay first in the knob's style.
  const knobX = () =>
    (getAnimatedStyle(screen.getByTestId('getstarted-swipe-knob')).transform as { translateX: number }[])[0].translateX;

  // Both sides of the threshold: 0.74 × 236 = 174.64 springs back, 0.75 × 236 = 177 completes, so
  // the limit itself counts as enough.
  test.each([
    [0.74, false],
    [0.75, true],
  ])('a release at %s of the travel completes: %s', (share, completes) => {
    const onComplete = renderSwipe();
    layout(TRACK);
    drag(share * MAX_X);
    // Lets the knob settle first; the position is then compared to within half a unit.
    act(() => jest.advanceTimersByTime(5000));
    expect(onComplete).toHaveBeenCalledTimes(completes ? 1 : 0);
    expect(knobX()).toBeCloseTo(completes ? MAX_X : 0, 0);
    expect(Haptics.notificationAsync).toHaveBeenCalledTimes(completes ? 1 : 0);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(completes ? 0 : 1);
  });

  // Both offsets leave the travel of 0 to 236: 5000 is held at 236, where the label has faded out,
  // and -80 is held at 0, where it is fully visible.
  test.each([
    ['beyond the end stops at the end', 5000, MAX_X, 0],
    ['to the left stays at the start', -80, 0, 1],
  ])('a drag %s', (_name, dx, knob, labelOpacity) => {
    renderSwipe();
    layout(TRACK);
    act(() => {
      fireGestureHandler(getByGestureTestId('getstarted-swipe-pan'), [
        { state: State.BEGAN, absoluteX: TOUCH_X },
        { state: State.ACTIVE, absoluteX: TOUCH_X },
        { state: State.ACTIVE, absoluteX: TOUCH_X + dx },
        { state: State.ACTIVE, absoluteX: TOUCH_X + dx },
      ]);
    });
    act(() => jest.advanceTimersByTime(5000));
    expect(knobX()).toBeCloseTo(knob, 0);
    expect(getAnimatedStyle(screen.getByTestId('getstarted-swipe-label-box')).opacity).toBeCloseTo(labelOpacity, 2);
  });

  test('before the track is measured a release does nothing and the label stays', () => {
    const onComplete = renderSwipe();
    // No layout event was sent, so the travel is still unknown when the finger lifts.
    drag(200);
    expect(onComplete).not.toHaveBeenCalled();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(getAnimatedStyle(screen.getByTestId('getstarted-swipe-label-box'))).toMatchObject({ opacity: 1 });
  });

  test('after completing, a new drag does not move the knob and cannot complete again', () => {
    const onComplete = renderSwipe();
    layout(TRACK);
    drag(MAX_X);
    act(() => jest.advanceTimersByTime(500));
    drag(MAX_X);
    act(() => jest.advanceTimersByTime(5000));
    // The count spans both drags, so one call means the second release was ignored.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(knobX()).toBeCloseTo(0, 0);
  });

  test('with reduced motion a tap on the track completes, and the knob does not nudge', () => {
    // Set before rendering, because the component reads the hook while it renders.
    useReducedMotion.mockReturnValue(true);
    const onComplete = renderSwipe();
    layout(TRACK);
    act(() => jest.advanceTimersByTime(350));
    expect(knobX()).toBe(0);
    fireEvent.press(screen.getByTestId('getstarted-swipe-tap'));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('getstarted-swipe-tap').props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: 'Glisser pour commencer',
    });
  });

  test('without reduced motion the knob nudges once the track is measured', () => {
    renderSwipe();
    layout(TRACK);
    act(() => jest.advanceTimersByTime(700));
    // The nudge is caught at 8 after 700 ms and is over by 1400 ms.
    expect(knobX()).toBeCloseTo(8, 0);
    act(() => jest.advanceTimersByTime(700));
    expect(knobX()).toBeCloseTo(0, 0);
    expect(screen.queryByTestId('getstarted-swipe-tap')).toBeNull();
  });

  test('the screen reader’s activation completes at once; failing haptics change nothing', () => {
    // Throws at the call itself instead of rejecting, so handling only the returned promise would
    // not be enough.
    Haptics.notificationAsync.mockImplementation(() => {
      throw new Error('no haptic engine');
    });
    const onComplete = renderSwipe();
    const track = screen.getByTestId('getstarted-swipe');
    expect(track.props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: 'Glisser pour commencer',
      accessibilityHint: 'Glisse le bouton ou appuie deux fois pour commencer',
    });
    // The track was never measured here, so this activation does not depend on its width.
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('entrances', () => {
  beforeEach(() => jest.useFakeTimers());

  test('the welcome screen animates in; with reduced motion everything shows from the first frame', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WelcomeScreen />
      </SafeAreaProvider>,
    );
    expect(getAnimatedStyle(screen.getByTestId('welcome-mark'))).toMatchObject({
      opacity: 0,
      transform: [{ scale: 0.85 }],
    });
    expect(getAnimatedStyle(screen.getByTestId('welcome-texts'))).toMatchObject({
      opacity: 0,
      transform: [{ translateY: 14 }],
    });
    // At 400 ms the texts are still hidden; by 1100 ms in total both entrances have finished.
    act(() => jest.advanceTimersByTime(400));
    expect(getAnimatedStyle(screen.getByTestId('welcome-texts'))).toMatchObject({ opacity: 0 });
    act(() => jest.advanceTimersByTime(700));
    expect(getAnimatedStyle(screen.getByTestId('welcome-mark'))).toMatchObject({
      opacity: 1,
      transform: [{ scale: 1 }],
    });
    expect(getAnimatedStyle(screen.getByTestId('welcome-texts'))).toMatchObject({
      opacity: 1,
      transform: [{ translateY: 0 }],
    });
    // Unmounted so that the second render is the only match for the test IDs. At 1100 ms this
    // first screen has not reached its 1900 ms navigation, so the `replace` call checked below
    // comes from the second one.
    screen.unmount();

    useReducedMotion.mockReturnValue(true);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WelcomeScreen />
      </SafeAreaProvider>,
    );
    expect(getAnimatedStyle(screen.getByTestId('welcome-mark'))).toMatchObject({
      opacity: 1,
      transform: [{ scale: 1 }],
    });
    expect(getAnimatedStyle(screen.getByTestId('welcome-texts'))).toMatchObject({
      opacity: 1,
      transform: [{ translateY: 0 }],
    });
    act(() => jest.advanceTimersByTime(1900));
    expect(mockRouter.replace).toHaveBeenCalledWith('/get-started');
  });

  test('the get-started screen shows its slides; the dots follow the page once the swipe comes to rest', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <GetStartedScreen />
      </SafeAreaProvider>,
    );
    for (const title of ['Gagne plus à chaque course', 'Tu choisis quand tu livres', 'Livre, scanne, encaisse']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Returns every selected dot, so a list of one also proves that no other dot is selected.
    const current = () =>
      ['gagne', 'liberte', 'paye'].filter(
        (id) => screen.getByTestId(`getstarted-dot-${id}`).props.accessibilityState.selected,
      );
    expect(current()).toEqual(['gagne']);
    const carousel = screen.getByTestId('getstarted-carousel');
    const { width } = Dimensions.get('window');
    const at = (x: number) => ({
      nativeEvent: {
        contentOffset: { x, y: 0 },
        layoutMeasurement: { width, height: 200 },
        contentSize: { width: 3 * width, height: 200 },
      },
    });
    // 1.4 pages would round to the second slide, yet the dots stay put because the scroll has not
    // come to rest.
    fireEvent.scroll(carousel, at(1.4 * width));
    expect(current()).toEqual(['gagne']);
    // Once at rest the nearest page counts: 1.6 rounds to 2, the third slide, and 0.4 rounds to 0,
    // the first.
    fireEvent(carousel, 'momentumScrollEnd', at(1.6 * width));
    expect(current()).toEqual(['paye']);
    fireEvent(carousel, 'momentumScrollEnd', at(0.4 * width));
    expect(current()).toEqual(['gagne']);
  });
});
