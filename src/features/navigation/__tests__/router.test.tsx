/*
 * Mounts a small route map in expo-router's test renderer to check which screen a URL ends on, not
 * just which path is returned. The not-found screen and the path redirect are the feature's own;
 * the other screens are stubs found by test ID.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { fireEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NotFoundRoute } from '../NotFoundScreen';
import { redirectSystemPath } from '../nativeIntent';

function routes() {
  return {
    _layout: () => <Slot />,
    index: () => <Text testID="home">home</Text>,
    // This route has to exist: without it '/help' would match nothing and reach the not-found
    // screen even if the redirect let it through.
    help: () => <Text testID="help">help</Text>,
    'notifications/index': () => <Text testID="notifications">notifications</Text>,
    '+not-found': NotFoundRoute,
    '+native-intent': { redirectSystemPath },
  };
}

describe('system paths and the not-found screen', () => {
  it.each([
    ['a path outside the link rules lands on the not-found screen', '/help', 'not-found-screen'],
    ['an accepted link opens its screen', '/notifications', 'notifications'],
    ['an unknown path shows the not-found screen', '/no/such/screen', 'not-found-screen'],
  ])('%s', async (_name, initialUrl, testID) => {
    renderRouter(routes(), { initialUrl });
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  it("the not-found screen's link leads home", async () => {
    renderRouter(routes(), { initialUrl: '/no/such/screen' });
    fireEvent.press(await screen.findByText('Go to the home screen'));
    expect(await screen.findByTestId('home')).toBeTruthy();
    // Checks the URL as well, since the home screen alone would not prove that the path changed.
    expect(screen).toHavePathname('/');
  });
});
