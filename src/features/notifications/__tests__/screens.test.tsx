/*
 * Renders the bell, the row and the whole screen against the real store, whose state the tests set
 * directly. The store's actions are part of that state, so the screen tests swap load, loadMore
 * and markAllRead for mocks and watch when the screen calls them. The screen runs inside a test
 * router with a home and a delivery route, which lets a press on a row really navigate. Before
 * each test the initial state is put back, actions included.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NotificationBell } from '../components/NotificationBell';
import { NotificationRow, symbolFor } from '../components/NotificationRow';
import type { Notification } from '../model';
import { NotificationsScreen } from '../screens/NotificationsScreen';
import { useNotificationsStore } from '../store';

// The router's test set-up replaces the animation library with a stand-in that has no motion setting.
jest.mock('@/ui/useReduceMotion', () => ({ useReduceMotion: () => true }));

const NOW = Date.UTC(2026, 2, 15, 12);

/**
 * The overrides are spread last and so win over the defaults. The age of five minutes is what the
 * row test reads back as 'il y a 5 min'.
 */
const note = (id: string, change: Partial<Notification> = {}): Notification => ({
  id,
  category: 'order',
  title: `Titre ${id}`,
  body: `Corps ${id}`,
  iconHint: 'bolt',
  deeplink: null,
  read: false,
  createdAt: NOW - 5 * 60_000,
  ...change,
});

const initial = useNotificationsStore.getInitialState();

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, which also throws out mock
  // actions set by an earlier test.
  useNotificationsStore.setState(initial, true);
  jest.useRealTimers();
});

afterEach(() => jest.restoreAllMocks());

describe('NotificationBell', () => {
  // The badge text stops at 99 while the label keeps the exact number: 100 unread give '99+' and
  // 'Notifications, 100 non lues'. At zero there is no badge and the label carries no count.
  test.each<[number, string | null, string]>([
    [0, null, 'Notifications'],
    [1, '1', 'Notifications, 1 non lues'],
    [99, '99', 'Notifications, 99 non lues'],
    [100, '99+', 'Notifications, 100 non lues'],
    [1234, '99+', 'Notifications, 1234 non lues'],
  ])('%p unread: badge %p, label "%s"', (count, badge, label) => {
    useNotificationsStore.setState({ unreadCount: count });
    render(<NotificationBell />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    if (badge === null) expect(screen.queryByTestId('notifications-bell-badge')).toBeNull();
    // The badge is hidden from screen readers: the button's label says the count.
    else
      expect(screen.getByTestId('notifications-bell-badge', { includeHiddenElements: true })).toHaveTextContent(badge);
  });

  test('follows the store, and a press opens the list', () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    render(<NotificationBell />);
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    // The change comes from outside React, so act is needed to flush the new render before the
    // next query.
    act(() => useNotificationsStore.setState({ unreadCount: 3 }));
    expect(screen.getByRole('button', { name: 'Notifications, 3 non lues' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-bell'));
    expect(push).toHaveBeenCalledWith('/notifications');
  });
});

describe('NotificationRow', () => {
  // 'rocket' is not a known hint and falls back to the same bell as 'info'. Two symbols end in
  // U+FE0F, the selector for the emoji form, and the strict comparison fails without it.
  test.each([
    ['check', '✅'],
    ['msg', '💬'],
    ['bolt', '⚡'],
    ['star', '⭐'],
    ['heart', '\u2764\uFE0F'],
    ['shield', '\u{1F6E1}\uFE0F'],
    ['info', '🔔'],
    ['rocket', '🔔'],
  ])('icon "%s" is %s', (hint, symbol) => {
    expect(symbolFor(hint)).toBe(symbol);
  });

  test('an unread row shows its dot and its age against the screen’s time; a read one no dot', () => {
    const onPress = jest.fn();
    const unread = note('n1');
    const { rerender } = render(<NotificationRow notification={unread} now={NOW} onPress={onPress} />);
    expect(screen.getByTestId('notification-unread-dot')).toBeTruthy();
    expect(screen.getByText('il y a 5 min')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    // The row hands its whole notification to the callback, so one handler can serve the entire
    // list.
    expect(onPress).toHaveBeenCalledWith(unread);
    rerender(<NotificationRow notification={{ ...unread, read: true }} now={NOW} onPress={onPress} />);
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
  });
});

describe('NotificationsScreen', () => {
  // The keys follow expo-router's file names: 'delivery/[id]' matches '/delivery/d1', and _layout
  // wraps the others in a Stack.
  function routes() {
    return {
      _layout: () => {
        const { Stack } = require('expo-router');
        return <Stack screenOptions={{ headerShown: false }} />;
      },
      index: () => <Text testID="home">home</Text>,
      notifications: NotificationsScreen,
      'delivery/[id]': () => <Text testID="delivery">delivery</Text>,
    };
  }

  /** A first-page fetch held open until `finish` is called. */
  function heldLoad() {
    // Assigned only once load has been called, hence the `!`: calling finish before the screen has
    // started its load would throw.
    let finish!: () => void;
    const load = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          useNotificationsStore.setState({ status: 'loading' });
          finish = () => {
            // The status changes before the promise resolves, so code that awaits load already
            // finds the store idle.
            useNotificationsStore.setState({ status: 'idle' });
            resolve();
          };
        }),
    );
    // Looks `finish` up when called, because the variable is still unset when heldLoad returns.
    // The async act also flushes what the screen does after the load.
    return { load, finish: () => act(async () => finish()) };
  }

  test('the focus load marks everything read once it finished', async () => {
    const markAllRead = jest.fn(async () => undefined);
    const { load, finish } = heldLoad();
    useNotificationsStore.setState({ items: [note('n1')], unreadCount: 1, load, markAllRead });
    renderRouter(routes(), { initialUrl: '/notifications' });
    expect(await screen.findByTestId('notification-row-n1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // The load is still open at this point, so marking on mount instead of after the answer would
    // fail here.
    expect(markAllRead).not.toHaveBeenCalled();
    await finish();
    expect(markAllRead).toHaveBeenCalledTimes(1);
  });

  test('leaving the screen while its focus load runs leaves the notifications unread', async () => {
    const markAllRead = jest.fn(async () => undefined);
    const { load, finish } = heldLoad();
    useNotificationsStore.setState({ items: [note('n1', { deeplink: '/delivery/d1' })], load, markAllRead });
    renderRouter(routes(), { initialUrl: '/notifications' });
    // The press navigates away while the load is still held open.
    fireEvent.press(await screen.findByTestId('notification-row-n1'));
    expect(await screen.findByTestId('delivery')).toBeTruthy();
    expect(screen).toHavePathname('/delivery/d1');
    // A Stack keeps the screen mounted under the delivery route, so unmounting cannot be what
    // prevents the marking; the screen has to notice that it lost the focus.
    await finish();
    expect(markAllRead).not.toHaveBeenCalled();
  });

  test.each([
    ['a link the rules refuse', '/delivery/abc/itineraire'],
    ['a link to the not-found screen', '/not-found'],
    ['no link', null],
  ])('a row with %s does nothing when pressed', async (_name, deeplink) => {
    useNotificationsStore.setState({ items: [note('n1', { deeplink })], load: jest.fn(async () => undefined) });
    renderRouter(routes(), { initialUrl: '/notifications' });
    fireEvent.press(await screen.findByTestId('notification-row-n1'));
    // Gives a navigation started by the press time to take effect; without it the path could be
    // read too early and the test would pass regardless.
    await act(async () => undefined);
    expect(screen).toHavePathname('/notifications');
  });

  test('a failing focus load on an empty store shows the error panel; "Réessayer" loads again over the skeleton', async () => {
    // Reports the failure through the status and does not reject, which is also how the real load
    // behaves when the backend refuses it.
    const load = jest.fn(async () =>
      useNotificationsStore.setState({ status: 'error', error: 'Connexion impossible' }),
    );
    useNotificationsStore.setState({ load, markAllRead: jest.fn(async () => undefined) });
    renderRouter(routes(), { initialUrl: '/notifications' });
    expect(await screen.findByTestId('notifications-error')).toHaveTextContent(
      /Impossible de charger tes notifications/,
    );
    // A held load replaces the failing one, because the skeleton is visible only between the press
    // and the answer.
    const held = heldLoad();
    useNotificationsStore.setState({ load: held.load });
    fireEvent.press(screen.getByTestId('notifications-retry'));
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    await held.finish();
    // Idle with no items is the empty state, so the error panel has to give way once the retry
    // succeeds.
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(/Aucune notification/);
  });

  test('with items, a failed reload shows the list as it was, without an error text', async () => {
    // The mocked load leaves the status alone, so 'error' lasts through the whole test while the
    // items take precedence on screen.
    useNotificationsStore.setState({
      items: [note('n1')],
      status: 'error',
      error: 'Connexion impossible',
      load: jest.fn(async () => undefined),
    });
    renderRouter(routes(), { initialUrl: '/notifications' });
    expect(await screen.findByTestId('notification-row-n1')).toBeTruthy();
    expect(screen.queryByTestId('notifications-error')).toBeNull();
    expect(screen.queryByText('Connexion impossible')).toBeNull();
  });

  test('the end of the list asks for the next page only when there is one', async () => {
    const loadMore = jest.fn(async () => undefined);
    useNotificationsStore.setState({ items: [note('n1'), note('n2')], load: jest.fn(async () => undefined), loadMore });
    renderRouter(routes(), { initialUrl: '/notifications' });
    const list = await screen.findByTestId('notifications-list');
    // Calls the list's end handler directly, as nothing is laid out or scrolled in a test. The
    // cursor is still null here, meaning that there is no further page.
    fireEvent(list, 'endReached');
    expect(loadMore).not.toHaveBeenCalled();
    act(() => useNotificationsStore.setState({ nextCursor: { created_at: '2026-03-01T10:00:00Z', id: 'n2' } }));
    fireEvent(screen.getByTestId('notifications-list'), 'endReached');
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  // The second value is the number of loadMore calls expected after the refresh: one when it
  // succeeds, none when it fails.
  test.each([
    ['idle', 1],
    ['error', 0],
  ] as const)(
    'an end reached during a refresh asks for the next page once the refresh ends %s',
    async (outcome, calls) => {
      const loadMore = jest.fn(async () => undefined);
      const cursor = { created_at: '2026-03-01T10:00:00Z', id: 'n2' };
      useNotificationsStore.setState({
        items: [note('n1'), note('n2')],
        nextCursor: cursor,
        load: jest.fn(async () => undefined),
        loadMore,
      });
      renderRouter(routes(), { initialUrl: '/notifications' });
      const list = await screen.findByTestId('notifications-list');
      act(() => useNotificationsStore.setState({ status: 'refreshing' }));
      // The store's loadMore does nothing while a refresh runs, so calling it now would lose the
      // request; the screen has to remember it until the status changes.
      fireEvent(list, 'endReached');
      expect(loadMore).not.toHaveBeenCalled();
      act(() => useNotificationsStore.setState({ status: outcome }));
      expect(loadMore).toHaveBeenCalledTimes(calls);
      // Asked for once only, whatever the list reports next.
      act(() => useNotificationsStore.setState({ status: 'idle' }));
      // For the 'error' row this shows that the remembered request was dropped with the failure,
      // not kept for the next idle state.
      expect(loadMore).toHaveBeenCalledTimes(calls);
    },
  );
});
