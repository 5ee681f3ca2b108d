/*
 * Runs the welcome and get-started screens inside a test router to check where each one leads and
 * what it records as seen. Time is advanced by hand, and the store and storage are cleared before
 * each test so that one run cannot leave the flag set for the next. The destinations are plain
 * text stubs, enough to prove the arrival.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GetStartedScreen } from '../screens/GetStartedScreen';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { useWelcomeStore, WELCOME_SEEN_KEY } from '../store';

// The router's test helper swaps reanimated for its mock, which lacks the reduce-motion hook.
jest.mock('react-native-reanimated/mock', () => {
  // `requireActual` fetches the real mock; a plain require of this path would come back to this
  // factory.
  const mock = jest.requireActual('react-native-reanimated/mock');
  return { ...mock, default: mock.default, useReducedMotion: () => false };
});

/**
 * With these initial metrics the provider shows its children at once instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(async () => {
  useWelcomeStore.setState({ seen: false });
  await AsyncStorage.clear();
});

function welcomeRoutes() {
  return {
    welcome: WelcomeScreen,
    'get-started': () => <Text testID="get-started">get-started</Text>,
  };
}

describe('WelcomeScreen', () => {
  test('leaves for "/get-started" 1.9 s after it shows', () => {
    renderRouter(welcomeRoutes(), { initialUrl: '/welcome' });
    // 1899 ms and then 1 ms more pin the delay to exactly 1900 ms.
    act(() => jest.advanceTimersByTime(1899));
    expect(screen).toHavePathname('/welcome');
    act(() => jest.advanceTimersByTime(1));
    expect(screen).toHavePathname('/get-started');
    expect(screen.getByTestId('get-started')).toBeTruthy();
  });

  test('a touch at 0.5 s leaves at once, and the timer does not navigate again', () => {
    const rendered = renderRouter(welcomeRoutes(), { initialUrl: '/welcome' });
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId('welcome-screen'));
    expect(screen).toHavePathname('/get-started');
    // The whole router state is compared because a second navigation to the same route would leave
    // the pathname unchanged. The 3000 ms that follow reach 3500 ms, well past the 1900 ms timer.
    const stateAfterTouch = rendered.getRouterState();
    act(() => jest.advanceTimersByTime(3000));
    expect(rendered.getRouterState()).toEqual(stateAfterTouch);
  });

  test('does not mark the introduction as seen', () => {
    renderRouter(welcomeRoutes(), { initialUrl: '/welcome' });
    act(() => jest.advanceTimersByTime(2000));
    expect(useWelcomeStore.getState().seen).toBe(false);
  });
});

test('completing the swipe marks the introduction as seen, then replaces the screen with "/sign-in"', async () => {
  renderRouter(
    {
      'get-started': () => (
        <SafeAreaProvider initialMetrics={metrics}>
          <GetStartedScreen />
        </SafeAreaProvider>
      ),
      'sign-in': () => <Text testID="sign-in">sign-in</Text>,
    },
    { initialUrl: '/get-started' },
  );
  // The async act lets the promise work started by the action settle before the store, storage and
  // route are read.
  await act(async () => {
    fireEvent(screen.getByTestId('getstarted-swipe'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
  });
  expect(useWelcomeStore.getState().seen).toBe(true);
  expect(await AsyncStorage.getItem(WELCOME_SEEN_KEY)).toBe('1');
  expect(screen.getByTestId('sign-in')).toBeTruthy();
  expect(screen).toHavePathname('/sign-in');
});
