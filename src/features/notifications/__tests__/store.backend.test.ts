/*
 * Runs the notifications store against a live backend, with only the platform module mocked. Tests
 * create notifications through an admin route, call the store's actions, then compare its state
 * with the server's list, the badge and the local notifications presented. The first page after
 * sign-in or a reset only primes the store; later refreshes present what is new and unread.
 * Actions set their status before they first wait, so the guard tests start one without awaiting
 * it and call the next at once.
 */
import type { PlatformMock } from '../__fixtures__/platform';
import { signedInApp } from '../__fixtures__/signedIn';

jest.mock('../platform', () => require('../__fixtures__/platform').platformMock());

const run = signedInApp('notifications', () => ({
  core: require('@/core') as typeof import('@/core'),
  store: require('../store') as typeof import('../store'),
  platform: require('../platform') as PlatformMock,
}));
/**
 * A function, because a state change produces a new state object; one kept in a variable would go
 * on showing old values.
 */
const state = () => run.app.store.useNotificationsStore.getState();

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * `extra` is spread last, so a test can replace the title or body and add a category or link.
 */
const add = (count: number, extra: Record<string, unknown> = {}) =>
  run.backend.admin('POST', '/notifications', { email: run.email, title: 'Message', body: 'Bonjour', count, ...extra });

/**
 * Goes to the backend directly with the user's token and bypasses the store, which therefore
 * learns of the change only at its next refresh.
 */
const markReadOnServer = async () => {
  const token = (await run.app.core.session.getAccessToken())!;
  await run.backend.call('mark-notifications-read', {}, { token });
};

/**
 * The limit of 200 lies well above the 45 notifications of the largest test, so the list comes
 * back whole.
 */
const serverList = async (): Promise<{ id: string; read_at: string | null }[]> =>
  (await run.backend.admin('GET', `/notifications?email=${encodeURIComponent(run.email)}&limit=200`)).notifications;

/** Counts the app's calls to one backend function, letting them through to the server. */
function callsTo(fn: string): () => number {
  // Kept before spying, since the mock would otherwise call itself.
  const host = globalThis.fetch;
  let count = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith(`/functions/v1/${fn}`)) count++;
    return host(input, init);
  });
  // Returns a reader and not the number, so the count can be checked repeatedly as requests go
  // out.
  return () => count;
}

const lastBadge = () => run.app.platform.setBadge.mock.calls.at(-1)?.[0];

describe('taking in the first page', () => {
  test('the first refresh after sign-in shows the unread ones and sets the badge, but presents nothing', async () => {
    await add(3);
    await state().refresh();
    expect(state()).toMatchObject({ status: 'idle', unreadCount: 3, primed: true, error: null });
    expect(state().items.map((n) => n.id)).toEqual((await serverList()).map((n) => n.id));
    expect(lastBadge()).toBe(3);
    // The backlog counts towards the badge, but it is not announced one by one on the first page.
    expect(run.app.platform.present).not.toHaveBeenCalled();
  });

  test('a later refresh presents each new unread notification once; one that arrives read presents none', async () => {
    await add(2);
    await state().refresh();
    await add(1, { title: 'Déjà lue' });
    // The order matters: marking falls between the two additions, so 'Déjà lue' reaches the store
    // already read and the next one unread.
    await markReadOnServer();
    await add(1, {
      title: 'Nouvelle livraison',
      body: 'La commande ZLK-9 t’a été attribuée.',
      category: 'order',
      deeplink: '/delivery/d-9',
    });
    await state().refresh();
    expect(run.app.platform.present).toHaveBeenCalledTimes(1);
    expect(run.app.platform.present).toHaveBeenCalledWith({
      title: 'Nouvelle livraison',
      body: 'La commande ZLK-9 t’a été attribuée.',
      data: { deeplink: '/delivery/d-9', category: 'order' },
    });
    // The first two and 'Déjà lue' were marked read on the server, which leaves one unread.
    expect(lastBadge()).toBe(1);
    await state().refresh();
    // The store knows this notification by now, so it is not presented again although it is still
    // unread.
    expect(run.app.platform.present).toHaveBeenCalledTimes(1);
  });

  test('pages append in server order; a refresh after two pages keeps the first page alone', async () => {
    // With pages of 20, 45 notifications leave a third page, so both the first page and the second
    // end with a cursor.
    await add(45);
    await state().refresh();
    const firstCursor = state().nextCursor;
    expect(state().items).toHaveLength(20);
    await state().loadMore();
    expect(state().items).toHaveLength(40);
    expect(state().items.map((n) => n.id)).toEqual((await serverList()).slice(0, 40).map((n) => n.id));
    await state().refresh();
    expect(state().items).toHaveLength(20);
    // Cursor and items have to go back together: 20 items with the second page's cursor would make
    // the next loadMore skip 20 notifications.
    expect(state().nextCursor).toEqual(firstCursor);
    expect(run.app.platform.present).not.toHaveBeenCalled();
  });

  test('after a reset the next first page presents nothing again, and the badge is 0', async () => {
    await add(1);
    await state().refresh();
    state().reset();
    expect(state()).toMatchObject({ items: [], unreadCount: 0, status: 'idle', nextCursor: null, primed: false });
    expect(lastBadge()).toBe(0);
    // New since the reset, yet presented to nobody, because the store is unprimed again and treats
    // the page as backlog.
    await add(1);
    await state().refresh();
    expect(run.app.platform.present).not.toHaveBeenCalled();
  });
});

describe('guards', () => {
  test('loadMore does nothing without a cursor, or while a first page is on its way', async () => {
    const lists = callsTo('list-notifications');
    await state().loadMore();
    expect(lists()).toBe(0);
    // 25 is more than one page, so a cursor exists and only the running refresh can stop the
    // loadMore below.
    await add(25);
    await state().refresh();
    const refreshing = state().refresh();
    expect(state().status).toBe('refreshing');
    await state().loadMore();
    await refreshing;
    // The two completed refreshes account for both requests; neither loadMore added one.
    expect(lists()).toBe(2);
    expect(state().items).toHaveLength(20);
  });

  test('load and refresh return at once while a first load runs; load during loadMore proceeds as "refreshing"', async () => {
    await add(25);
    const lists = callsTo('list-notifications');
    const first = state().load();
    expect(state().status).toBe('loading');
    await Promise.all([state().load(), state().refresh()]);
    expect(lists()).toBe(1);
    await first;

    const more = state().loadMore();
    expect(state().status).toBe('loadingMore');
    // A running loadMore does not hold a reload back: the status passes to 'refreshing' and both
    // requests go out. With the first load that makes three.
    const reload = state().load();
    expect(state().status).toBe('refreshing');
    await Promise.all([more, reload]);
    expect(lists()).toBe(3);
  });

  test('a load that finds a refresh running waits for its answer, so the read marks after it stay', async () => {
    await add(2);
    const lists = callsTo('list-notifications');
    const running = state().refresh();
    // In contrast to a running first load, a running refresh makes load wait for its answer, which
    // is why both items are there on the next line.
    await state().load();
    expect(state().items).toHaveLength(2);
    // Marking before that answer arrived would be undone by it, as the page was read from the
    // server while the items were still unread.
    await state().markAllRead();
    await running;
    expect(state()).toMatchObject({ unreadCount: 0, status: 'idle' });
    expect(state().items.every((n) => n.read)).toBe(true);
    expect(lists()).toBe(1);
  });

  test('markAllRead with no unread count sends nothing, yet marks every item read and clears the badge', async () => {
    await add(2);
    await state().refresh();
    // Sets count and items at odds on purpose: the request depends on the count, while the local
    // marking and the badge do not.
    run.app.store.useNotificationsStore.setState({ unreadCount: 0 });
    const marks = callsTo('mark-notifications-read');
    await state().markAllRead();
    expect(marks()).toBe(0);
    expect(state().items.every((n) => n.read)).toBe(true);
    expect(lastBadge()).toBe(0);
  });

  test('markAllRead with unread ones marks them on the server too', async () => {
    await add(3);
    await state().refresh();
    await state().markAllRead();
    expect(state().unreadCount).toBe(0);
    expect((await serverList()).every((n) => n.read_at !== null)).toBe(true);
  });
});

describe('failures', () => {
  test('a failing load on an empty store gives "error" with the server’s French message; with items they stay', async () => {
    // Asks the backend directly with a bad token to learn its French message, so the text is not
    // repeated in the test.
    const refused = await run.backend.call('list-notifications', { app: 'driver' }, { token: 'not-a-token' });
    await run.app.core.session.set({ access_token: 'not-a-token', refresh_token: 'not-a-refresh-token' });
    await state().load();
    expect(state()).toMatchObject({ status: 'error', error: refused.body.error.message_fr, items: [] });

    const shown = [
      {
        id: 'n1',
        category: 'info',
        title: 'Gardée',
        body: '',
        iconHint: 'info',
        deeplink: null,
        read: false,
        createdAt: 1,
      },
    ];
    run.app.store.useNotificationsStore.setState({ items: shown, status: 'idle' });
    // Set again in case the first refusal cleared the session, so that this load is refused as
    // well.
    await run.app.core.session.set({ access_token: 'not-a-token', refresh_token: 'not-a-refresh-token' });
    await state().load();
    expect(state().status).toBe('error');
    // Compares by identity: a failed load must leave the very same array in place, not an equal
    // copy.
    expect(state().items).toBe(shown);
  });

  test('a failing further page is silent and leaves the list as it was', async () => {
    // Needs more than one page: without a cursor loadMore would return early, and the test would
    // pass without a request being refused.
    await add(25);
    await state().refresh();
    const before = state().items;
    await run.app.core.session.set({ access_token: 'not-a-token', refresh_token: 'not-a-refresh-token' });
    await state().loadMore();
    // Here a refusal returns the status to 'idle' and records no error, whereas load reports the
    // same refusal as 'error'.
    expect(state()).toMatchObject({ status: 'idle', error: null });
    expect(state().items).toBe(before);
  });
});
