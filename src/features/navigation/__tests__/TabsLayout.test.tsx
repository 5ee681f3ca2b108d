/*
 * Draws the tabs layout in the router's test renderer over three stub screens, and checks the
 * bar's bottom padding, the order and selection of the tabs, the colours of the map badge and the
 * gate for a user without the driver role. The session is written straight into the auth store
 * before each test, with no sign-in.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { useAuthStore } from '@/features/auth';
import { colors } from '@/ui/colors';

import { TabsLayout } from '../TabsLayout';

/**
 * The mock prefix is what lets the factory below, which jest lifts above the imports, use this
 * variable. It is read when the hook runs, so a test can set it up to the moment it renders.
 */
let mockBottomInset = 0;
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => ({ top: 0, left: 0, right: 0, bottom: mockBottomInset }) };
});

/**
 * The keys stand for files of the route directory. The (tabs) group does not show in the address,
 * so the map is at "/carte".
 */
function routes() {
  return {
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': () => <Text testID="tab-accueil">accueil</Text>,
    '(tabs)/carte': () => <Text testID="tab-carte">carte</Text>,
    '(tabs)/profil': () => <Text testID="tab-profil">profil</Text>,
  };
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
// lucide draws its colour onto the svg's stroke.
const badgeIconColour = () =>
  screen.getByTestId('nav-tab-carte-badge').findAll((n) => n.props.stroke !== undefined)[0]?.props.stroke;

beforeEach(() => {
  mockBottomInset = 0;
  // Merged into the state, so the store's actions stay in place.
  useAuthStore.setState({
    status: 'authenticated',
    user: { id: 'u1', email: 'driver@example.test', roles: ['livreur'] } as never,
  });
});

describe('driver tab bar', () => {
  it.each([
    ['no bottom inset keeps 8 px', 0, 8],
    ['a smaller inset keeps 8 px', 5, 8],
    ['a larger inset is used as it is', 34, 34],
  ])('%s', async (_name, inset, expected) => {
    mockBottomInset = inset;
    renderRouter(routes(), { initialUrl: '/' });
    await screen.findByTestId('tab-accueil');
    expect(flat('driver-tab-bar').paddingBottom).toBe(expected);
  });

  it('draws the three tabs in order, each a tab saying whether it is selected', async () => {
    // Starts on the last tab, so that the selection cannot be mistaken for a default on the first.
    renderRouter(routes(), { initialUrl: '/profil' });
    await screen.findByTestId('tab-profil');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.testID)).toEqual(['nav-tab-accueil', 'nav-tab-carte', 'nav-tab-profil']);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([false, false, true]);
  });

  it('fills the raised map badge darker while the map is shown, its icon light either way', async () => {
    renderRouter(routes(), { initialUrl: '/' });
    await screen.findByTestId('tab-accueil');
    expect(flat('nav-tab-carte-badge').backgroundColor).toBe(colors.brand500);
    expect(badgeIconColour()).toBe(colors.inkInverse);

    // The async act lets the navigation started by the press settle before the badge is read
    // again.
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-carte')));
    await screen.findByTestId('tab-carte');
    expect(screen).toHavePathname('/carte');
    expect(flat('nav-tab-carte-badge').backgroundColor).toBe(colors.brand600);
    expect(badgeIconColour()).toBe(colors.inkInverse);
  });

  it('draws nothing for a user who is not an approved driver', async () => {
    useAuthStore.setState({ status: 'authenticated', user: { id: 'u2', email: 'a@example.test', roles: [] } as never });
    renderRouter(routes(), { initialUrl: '/' });
    // Lets pending effects and promises run, so that the bar's absence is not just the result of
    // looking too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('driver-tab-bar')).toBeNull();
  });
});
