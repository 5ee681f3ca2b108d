/*
 * Starts the root layout with a stored session and no reachable server, and checks that a request
 * that fails for want of a network costs the driver neither the session nor the cached deliveries.
 * Storage and the deliveries store are filled before the router is drawn, as the restore begins on
 * mount. Sign-in and onboarding have stubs too, so a wrong redirect would have a screen to land
 * on.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deadOrigin, pointAppAt } from '../../../../test/support/app';

// Promises, because the layout calls catch on what both functions return.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

let RootLayout: typeof import('../RootLayout').RootLayout;
let auth: typeof import('@/features/auth');
let deliveries: typeof import('@/features/deliveries');
let AsyncStorage: { setItem(k: string, v: string): Promise<void> };

beforeAll(async () => {
  // The phone has no signal.
  pointAppAt({ origin: await deadOrigin() });
  require('expo-router/testing-library');
  RootLayout = require('../RootLayout').RootLayout;
  auth = require('@/features/auth');
  deliveries = require('@/features/deliveries');
  AsyncStorage = require('@react-native-async-storage/async-storage');
});

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('an approved driver starting without signal stays signed in on the list, and the cached deliveries stay', async () => {
  // An access token of user u1, as the server issues them (the app only reads its subject).
  const claims = Buffer.from(JSON.stringify({ sub: 'u1', exp: 1 })).toString('base64url');
  secure.set('auth.token', `eyJhbGciOiJIUzI1NiJ9.${claims}.c2lnbmF0dXJl`);
  secure.set('auth.refreshToken', 'stored-refresh');
  // The id has to equal the token's sub, u1: a cached user is not taken for a session with another
  // subject.
  await auth.cacheUser({ id: 'u1', display_name: 'Mamadou', roles: ['livreur'] });
  await AsyncStorage.setItem('welcome.seen.v1', '1');
  const cached = [{ id: 'd1' }, { id: 'd2' }] as never[];
  deliveries.useDeliveriesStore.setState({ items: cached, lastFetchedAt: 1 });

  const { ExpoRoot } = require('expo-router');
  const { getMockContext } = require('expo-router/build/testing-library/mock-config');
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({
    _layout: RootLayout,
    '(tabs)/index': () => <Text testID="home">home</Text>,
    'sign-in': () => <Text testID="sign-in">sign-in</Text>,
    onboarding: () => <Text testID="onboarding">onboarding</Text>,
  });
  render(<ExpoRoot context={context} location="/" />);

  await waitFor(() => expect(auth.useAuthStore.getState().status).toBe('authenticated'));
  expect(auth.useAuthStore.getState().user).toMatchObject({ id: 'u1' });
  expect(await screen.findByTestId('home')).toBeTruthy();
  // The refresh token must survive the failed attempt, or the session could not be renewed once
  // the signal is back.
  expect(secure.get('auth.refreshToken')).toBe('stored-refresh');
  // Compares by identity: the very same array shows that the list was neither emptied nor rebuilt.
  expect(deliveries.useDeliveriesStore.getState().items).toBe(cached);
});
