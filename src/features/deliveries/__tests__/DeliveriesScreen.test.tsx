/*
 * Renders the deliveries screen over its real store and checks what it shows, when it asks for
 * data and how little it redraws. The store's `load` and `refresh` are replaced by mocks at each
 * render, so status and items come from the tests and not from fetches. The clock is fixed at a
 * local noon, which makes ages, countdowns and day limits exact. Redraws are counted through
 * wrapped UI parts and through spies on functions called while drawing. The store is restored from
 * storage before the first test, because the screen does not load until that is done.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstScreen } from '@/ui/__fixtures__/firstScreen';

import type { Delivery } from '../model';
import * as labels from '../labels';
import { DeliveriesScreen } from '../screens/DeliveriesScreen';
import { type DeliveriesState, useDeliveriesStore } from '../store';

// The screen reads the column width on each of its own renders (and nothing else does): counting the
// reads counts the screen's redraws.
let mockScreenRenders = 0;
// What the filter row drew: the row itself, and each chip by its test id.
let mockChipRowRenders = 0;
let mockChipRenders: string[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. The counters are touched only while something renders, long after they
// have been initialised.
jest.mock('@/ui', () => {
  const actual = jest.requireActual('@/ui');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    usePhoneColumnWidth: () => {
      mockScreenRenders += 1;
      return actual.usePhoneColumnWidth();
    },
    ChoiceGroup: (props: object) => {
      mockChipRowRenders += 1;
      return createElement(actual.ChoiceGroup, props);
    },
    // The wrapper is not memoised, so it records each draw its parent asks for and then passes the
    // props on unchanged.
    Chip: (props: { testID: string }) => {
      mockChipRenders.push(props.testID);
      return createElement(actual.Chip, props);
    },
  };
});

jest.mock('@/ui/firstScreenSettled', () => jest.requireActual('@/ui/__fixtures__/firstScreen'));

const MIN = 60_000;
const HOUR = 60 * MIN;
// Local noon, so that "yesterday" and "today" do not depend on the machine's time zone.
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();

/**
 * The defaults give an assigned delivery one hour old, which the filter selected at opening shows,
 * so a test that picks no filter still sees its rows.
 */
const delivery = (id: string, over: Partial<Delivery> = {}): Delivery => ({
  id,
  orderRef: `REF-${id}`,
  itemTitle: `Article ${id}`,
  itemPhoto: '',
  shopName: '',
  dropoffCity: 'Conakry',
  dropoffDistrict: 'Kaloum',
  status: 'assigned',
  createdAt: NOW - HOUR,
  ...over,
});

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let load: jest.Mock;
let refresh: jest.Mock;

function setStore(state: Partial<DeliveriesState>) {
  act(() => {
    useDeliveriesStore.setState(state);
  });
}

function renderScreen(state: Partial<DeliveriesState> = {}) {
  // The state is set before rendering, so the first draw already sees it. The mocks come after the
  // spread, so a test's own state cannot replace them.
  useDeliveriesStore.setState({ items: [], status: 'success', error: null, ...state, load, refresh });
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DeliveriesScreen />
    </SafeAreaProvider>,
  );
}

/**
 * The identifiers come in drawing order, so comparing them checks the sort as well as the filter.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^deliveries-row-/).map((row) => String(row.props.testID).replace('deliveries-row-', ''));

const count = () => screen.getByTestId('deliveries-count');

beforeAll(async () => {
  // This runs before the fake timers are installed, so the asynchronous restore completes on real
  // ones.
  if (!useDeliveriesStore.persist.hasHydrated()) await useDeliveriesStore.persist.rehydrate();
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  load = jest.fn(async () => undefined);
  refresh = jest.fn(async () => undefined);
});

afterEach(() => {
  // Releases a hold left by a test, so that the next test's screen is not kept waiting.
  firstScreen.settle();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const pick = (key: string) => fireEvent.press(screen.getByTestId(`deliveries-filter-${key}`));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('deliveries-search'), text);
/**
 * A day offset of -1 means 14 May: `at(10, 0, -1)` is 26 hours before `NOW`.
 */
const at = (hour: number, minute = 0, dayOffset = 0) => new Date(2024, 4, 15 + dayOffset, hour, minute).getTime();

describe('filters', () => {
  // Seen from noon on 15 May, with a deadline 24 hours after creation, `late` is two hours
  // overdue, `halfhour` has 30 minutes left, `evening` has six hours, and `fresh` runs until 11:30
  // tomorrow. A creation time of 0 sorts last. The unassigned entries belong to none of the five
  // filters.
  const items = [
    delivery('fresh', { status: 'assigned', createdAt: NOW - 30 * MIN }),
    delivery('late', { status: 'assigned', createdAt: at(10, 0, -1) }),
    delivery('halfhour', { status: 'in_transit', createdAt: at(12, 30, -1) }),
    delivery('evening', { status: 'in_transit', createdAt: at(18, 0, -1) }),
    delivery('unknown', { status: 'in_transit', createdAt: 0 }),
    delivery('done', { status: 'delivered', createdAt: NOW - 90 * MIN }),
    delivery('failed', { status: 'failed', createdAt: NOW - 3 * HOUR }),
    delivery('old-done', { status: 'delivered', createdAt: 0 }),
    delivery('cancelled', { status: 'cancelled', createdAt: NOW - 2 * HOUR }),
    delivery('stray', { status: 'unassigned', createdAt: NOW - MIN }),
    delivery('stray-late', { status: 'unassigned', createdAt: at(10, 0, -1) }),
  ];

  // `aujourdhui` goes by the day of the deadline, not of creation: the three created yesterday are
  // due today, while `fresh`, created today, is due tomorrow. `unknown`, with creation time 0,
  // counts as urgent but not as due today.
  test.each([
    ['a_recuperer', ['fresh', 'late'], '2 livraisons'],
    ['en_cours', ['evening', 'halfhour', 'unknown'], '3 livraisons'],
    ['urgent', ['halfhour', 'late', 'unknown'], '3 livraisons'],
    ['aujourdhui', ['evening', 'halfhour', 'late'], '3 livraisons'],
    ['terminees', ['done', 'cancelled', 'failed', 'old-done'], '4 livraisons'],
  ])('"%s" shows %j, newest first', (key, ids, countLabel) => {
    renderScreen({ items });
    pick(key);
    expect(shownIds()).toEqual(ids);
    expect(count()).toHaveTextContent(countLabel);
    // Checking all five chips proves that the choice is exclusive: the chip selected at opening
    // must let go when another is picked.
    for (const chip of ['a_recuperer', 'en_cours', 'urgent', 'aujourdhui', 'terminees']) {
      const state = expect(screen.getByTestId(`deliveries-filter-${chip}`));
      if (chip === key) state.toBeChecked();
      else state.not.toBeChecked();
    }
  });

  test('the first chip is selected when the screen opens, and chips read as in the table', () => {
    renderScreen({ items });
    expect(screen.getByTestId('deliveries-filter-a_recuperer')).toBeChecked();
    // Within this test `labels` hides the imported module of the same name. The test id filter
    // keeps any other radio on the screen out of the comparison.
    const labels = screen.getAllByRole('radio').filter((b) => /^deliveries-filter-/.test(b.props.testID));
    expect(labels.map((b) => within(b).getByText(/./).props.children)).toEqual([
      'À récupérer',
      'En cours',
      'Urgent',
      'Aujourd’hui',
      'Terminées',
    ]);
  });

  test('entries with the same creation time keep the store’s order', () => {
    // `x` and `y` tie, so only a stable sort keeps them in this order; `z` is newer and moves from
    // last to first.
    renderScreen({
      items: [
        delivery('x', { createdAt: NOW - HOUR }),
        delivery('y', { createdAt: NOW - HOUR }),
        delivery('z', { createdAt: NOW }),
      ],
    });
    expect(shownIds()).toEqual(['z', 'x', 'y']);
  });
});

describe('search', () => {
  // `s1` and `s2` share a creation time and keep this order, and `s3` is an hour older. `s4` is
  // delivered, so the filter selected at opening hides it even when its text matches.
  const items = [
    delivery('s1', {
      orderRef: 'ZLK-1001',
      itemTitle: 'Sac en cuir',
      dropoffCity: 'Conakry',
      dropoffDistrict: 'Kaloum',
    }),
    delivery('s2', { orderRef: 'ZLK-2002', itemTitle: 'Écharpe', dropoffCity: 'Kindia', dropoffDistrict: '' }),
    delivery('s3', {
      orderRef: 'ZLK-3',
      itemTitle: 'Boubou',
      dropoffCity: 'Labé',
      dropoffDistrict: 'Dar',
      createdAt: NOW - 2 * HOUR,
    }),
    delivery('s4', { orderRef: 'ZLK-4', itemTitle: 'Pagne', dropoffCity: 'Conakry', status: 'delivered' }),
  ];

  // The query is trimmed and its case ignored, but accents count: `e` finds the end of "Écharpe"
  // and not "Labé", while `é` finds both. It is matched as one piece of text, not word by word:
  // "1001 sac" runs from the reference into the title across a single space, so two spaces find
  // nothing.
  test.each([
    ['', ['s1', 's2', 's3'], '3 livraisons'],
    ['   ', ['s1', 's2', 's3'], '3 livraisons'],
    [' CONAKRY ', ['s1'], '1 livraison'],
    ['kindia', ['s2'], '1 livraison'],
    ['e', ['s1', 's2'], '2 livraisons'],
    ['é', ['s2', 's3'], '2 livraisons'],
    ['ÉCHARPE', ['s2'], '1 livraison'],
    ['echarpe', [], 'Aucune livraison'],
    ['1001 sac', ['s1'], '1 livraison'],
    ['conakry kaloum', ['s1'], '1 livraison'],
    ['1001  sac', [], 'Aucune livraison'],
    ['pagne', [], 'Aucune livraison'],
  ])('%j finds %j', (query, ids, countLabel) => {
    renderScreen({ items });
    type(query);
    expect(shownIds()).toEqual(ids);
    expect(count()).toHaveTextContent(countLabel);
  });

  test('search and filter combine, and an empty result shows the empty state', () => {
    renderScreen({ items });
    // "conakry" matches `s1` and `s4`, and only `s4` is finished. "kindia" matches only `s2`,
    // which is still assigned, so the finished filter leaves nothing.
    type('conakry');
    pick('terminees');
    expect(shownIds()).toEqual(['s4']);
    type('kindia');
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('deliveries-empty')).toHaveTextContent(/Aucune livraison dans ce filtre/);
    expect(
      screen.getByText('Change de filtre, ou les nouvelles courses apparaîtront ici dès qu’elles te seront assignées.'),
    ).toBeTruthy();
    expect(count()).toHaveTextContent('Aucune livraison');
  });
});

describe('rows', () => {
  // Ages are rounded to the nearest unit, and a rounded value that fills the next unit moves up to
  // it: 59.5 minutes becomes 60 and reads as 1 h, 23.5 hours becomes 24 and reads as 1 j. 84 hours
  // are 3.5 days and read as 4 j. A creation time in the future reads as just now.
  test.each([
    [20 * 1000, 'à l’instant'],
    [29 * 1000, 'à l’instant'],
    [30 * 1000, 'il y a 1 min'],
    [59 * MIN, 'il y a 59 min'],
    [59.5 * MIN, 'il y a 1 h'],
    [90 * MIN, 'il y a 2 h'],
    [23.4 * HOUR, 'il y a 23 h'],
    [23.5 * HOUR, 'il y a 1 j'],
    [84 * HOUR, 'il y a 4 j'],
    [-5 * MIN, 'à l’instant'],
  ])('a finished delivery created %p ms ago reads %p', (ago, text) => {
    renderScreen({ items: [delivery('d', { status: 'delivered', createdAt: NOW - ago })] });
    pick('terminees');
    const row = screen.getByTestId('deliveries-row-d');
    expect(within(row).getByText(text)).toBeTruthy();
    // A finished row shows its age in place of a countdown, even when its 24 hours have not run
    // out.
    expect(within(row).queryByTestId('deliveries-countdown-d')).toBeNull();
  });

  // `as const` keeps each status a literal type, which the `status` field needs; plain strings
  // would not fit it.
  test.each([
    ['assigned', 'a_recuperer', 'Assignée'],
    ['in_transit', 'en_cours', 'En cours'],
    ['delivered', 'terminees', 'Livrée'],
    ['failed', 'terminees', 'Échouée'],
    ['cancelled', 'terminees', 'Annulée'],
  ] as const)('a %s row shows the label %p', (status, filter, label) => {
    renderScreen({ items: [delivery('r', { status })] });
    // Rows outside the selected filter are not drawn, so the filter holding this status has to be
    // picked first.
    pick(filter);
    expect(within(screen.getByTestId('deliveries-row-r')).getByText(label)).toBeTruthy();
  });

  // Row `a` was created 22.5 hours ago, which leaves 1 h 30 of its 24 hours. Its empty title falls
  // back to a generic word, and its missing city leaves the district alone, without a separator.
  test('an active row shows its countdown, reference, title fallback, shop and area', () => {
    renderScreen({
      items: [
        delivery('a', {
          itemTitle: '',
          shopName: 'Chez Fanta',
          dropoffCity: '',
          dropoffDistrict: 'Kaloum',
          createdAt: NOW - 22.5 * HOUR,
        }),
        delivery('b', { dropoffCity: '', dropoffDistrict: '', createdAt: NOW - 2 * HOUR }),
        delivery('c', { createdAt: NOW - 3 * HOUR }),
      ],
    });
    const a = screen.getByTestId('deliveries-row-a');
    expect(within(a).getByTestId('deliveries-countdown-a')).toHaveTextContent('1h 30m restantes');
    expect(within(a).getByTestId('deliveries-ref-a')).toHaveTextContent('REF-a');
    expect(within(a).getByText('Article')).toBeTruthy();
    expect(within(a).getByText('Chez Fanta')).toBeTruthy();
    expect(within(a).getByText('Kaloum')).toBeTruthy();
    // Its name is what it shows, starting with the reference.
    expect(within(a).getByRole('button')).toHaveAccessibleName(/^REF-a.*Article.*Chez Fanta.*Kaloum/);
    // With neither city nor district the row shows a fallback text; with both, as in `c`, a dot
    // joins them.
    expect(within(screen.getByTestId('deliveries-row-b')).getByText('Area unavailable')).toBeTruthy();
    expect(within(screen.getByTestId('deliveries-row-c')).getByText('Conakry · Kaloum')).toBeTruthy();
  });
});

describe('which body shows', () => {
  const some = [delivery('a')];
  // `loading` takes the placeholder even when there are items, while `refreshing` keeps the list
  // even when it is empty. `idle` and `error` depend on the items: with some, the list stays; with
  // none, the placeholder or the error panel takes its place.
  test.each<[DeliveriesState['status'], Delivery[], string]>([
    ['idle', [], 'deliveries-loading'],
    ['loading', [], 'deliveries-loading'],
    ['loading', some, 'deliveries-loading'],
    ['idle', some, 'deliveries-list'],
    ['refreshing', some, 'deliveries-list'],
    ['refreshing', [], 'deliveries-list'],
    ['success', [], 'deliveries-list'],
    ['success', some, 'deliveries-list'],
    ['error', [], 'deliveries-error'],
    ['error', some, 'deliveries-list'],
  ])('status %s with %j entries shows %s', (status, items, shown) => {
    renderScreen({ status, items });
    // Looking for all three bodies proves that exactly one is mounted, not merely that the
    // expected one is there.
    for (const id of ['deliveries-loading', 'deliveries-error', 'deliveries-list']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
    expect(screen.queryByTestId('deliveries-stale-banner') !== null).toBe(status === 'error' && items.length > 0);
  });

  test('the count follows the shown list even behind the placeholder', () => {
    // The count comes from the items and the filter, not from the status, so it is already right
    // while the list itself is not mounted.
    renderScreen({ status: 'loading', items: [delivery('a'), delivery('b')] });
    expect(count()).toHaveTextContent('2 livraisons');
  });

  test('the placeholder holds four skeleton cards', () => {
    renderScreen({ status: 'loading' });
    // Each card is made of four progress bars, so four cards give 16.
    expect(within(screen.getByTestId('deliveries-loading')).getAllByRole('progressbar')).toHaveLength(16);
  });

  test('the error panel retries with load; the store message is never shown', () => {
    renderScreen({ status: 'error', items: [], error: 'Connexion impossible' });
    const panel = screen.getByTestId('deliveries-error');
    expect(panel).toHaveTextContent(/Impossible de charger tes livraisons/);
    expect(panel).toHaveTextContent(/Vérifie ta connexion et réessaie\./);
    expect(screen.queryByText('Connexion impossible')).toBeNull();
    // Mounting with an empty list has already called `load` once; clearing that leaves only the
    // press to be counted.
    load.mockClear();
    fireEvent.press(screen.getByTestId('deliveries-retry'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a stale list shows the banner until a fetch succeeds; pull-to-refresh stays available', () => {
    renderScreen({ status: 'error', items: [delivery('a')] });
    expect(screen.getByTestId('deliveries-stale-banner')).toHaveTextContent(
      'Liste enregistrée affichée — actualisation impossible.',
    );
    fireEvent(screen.getByTestId('deliveries-list'), 'refresh');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The mocked `refresh` does not touch the store, so the test plays the fetch's status changes
    // by hand.
    setStore({ status: 'refreshing' });
    expect(screen.getByTestId('deliveries-list')).toHaveProp('refreshControl', expect.anything());
    // The spinner's state is read from the props of the `refreshControl` element, afresh at each
    // call, so it follows the latest draw.
    const pullSpinner = () => screen.getByTestId('deliveries-list').props.refreshControl.props.refreshing;
    expect(pullSpinner()).toBe(true);
    setStore({ status: 'success', items: [delivery('a')] });
    expect(screen.queryByTestId('deliveries-stale-banner')).toBeNull();
    expect(pullSpinner()).toBe(false);
  });
});

describe('loading and refreshing', () => {
  test('once restored, the first show calls load once', () => {
    renderScreen();
    expect(load).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The two numbers are the calls to `load` before and after the first screen settles. An empty
  // list has nothing to show and cannot wait, and settling must not make it load a second time.
  test.each([
    ['a restored list waits for the first screen to settle', [delivery('a')], 0, 1],
    ['an empty one loads at once', [], 1, 1],
  ])('%s', (_name, items, before, after) => {
    firstScreen.hold();
    renderScreen({ items });
    expect(load).toHaveBeenCalledTimes(before);
    act(() => firstScreen.settle());
    expect(load).toHaveBeenCalledTimes(after);
  });

  test('a screen closed before the first screen settles never refreshes its restored list', () => {
    firstScreen.hold();
    renderScreen({ items: [delivery('a')] }).unmount();
    // No one is left waiting, so closing the screen withdrew its request; settling afterwards has
    // nothing to call.
    expect(firstScreen.waiting()).toBe(0);
    act(() => firstScreen.settle());
    expect(load).not.toHaveBeenCalled();
  });

  test('while restoring, load waits for it; a screen closed first never loads', async () => {
    jest.useRealTimers();
    // Starting another restore puts the store back to not hydrated until it ends. It is not
    // awaited yet, so both screens mount while it runs.
    const restoring = useDeliveriesStore.persist.rehydrate();
    const first = renderScreen();
    const closed = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <DeliveriesScreen />
      </SafeAreaProvider>,
    );
    closed.unmount();
    expect(load).not.toHaveBeenCalled();
    await act(() => restoring);
    // Two screens were mounted but one closed during the restore, so a single call shows that the
    // closed one had stopped listening.
    expect(load).toHaveBeenCalledTimes(1);
    first.unmount();
  });

  test('returning to the foreground refreshes, until the screen closes', () => {
    // React Native's Jest setup already makes this function a mock. Its earlier calls are cleared
    // so that the handler found below belongs to this screen.
    const listen = AppState.addEventListener as jest.Mock;
    listen.mockClear();
    const view = renderScreen();
    const [event, handler] = listen.mock.calls.find(([name]) => name === 'change')!;
    expect(event).toBe('change');
    act(() => handler('background'));
    act(() => handler('active'));
    // A second `active` with no departure in between is not a return, so the count stays at one.
    act(() => handler('active'));
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => handler('inactive'));
    act(() => handler('active'));
    expect(refresh).toHaveBeenCalledTimes(2);

    // Jest keeps `results` in step with `calls`, so the index of the `change` call also gives the
    // subscription it returned.
    const subscription = listen.mock.results[listen.mock.calls.findIndex(([name]) => name === 'change')].value;
    view.unmount();
    expect(subscription.remove).toHaveBeenCalled();
  });
});

describe('drawing work', () => {
  test('a countdown tick redraws its pill and no row', () => {
    // Drawing a row calls `areaText` once, so the calls to this spy count the rows drawn.
    const drawn = jest.spyOn(labels, 'areaText');
    renderScreen({
      items: [
        delivery('a', { createdAt: NOW - 23 * HOUR + 10 * 1000 }),
        delivery('b', { createdAt: NOW - 20 * HOUR }),
        delivery('c', { createdAt: NOW - 5 * HOUR }),
      ],
    });
    expect(drawn).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('deliveries-countdown-a')).toHaveTextContent('1h 00m restantes');

    // Row `a` has 1 h and 10 s left. It falls under the hour after 10 seconds, but the pill
    // changes only at its tick, after 30 seconds, when 59 min 40 s remain and are rounded down to
    // 59m.
    act(() => jest.advanceTimersByTime(29_999));
    expect(screen.getByTestId('deliveries-countdown-a')).toHaveTextContent('1h 00m restantes');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('deliveries-countdown-a')).toHaveTextContent('59m restantes');
    expect(drawn).toHaveBeenCalledTimes(3);
  });

  test('a refresh with the same content, or typing that keeps the list, redraws no row', () => {
    const drawn = jest.spyOn(labels, 'areaText');
    const items = [delivery('a'), delivery('b', { createdAt: NOW - 2 * HOUR })];
    renderScreen({ items });
    expect(drawn).toHaveBeenCalledTimes(2);

    // The copies are new objects with equal fields, so this passes only if rows are compared by
    // content. The query then matches both deliveries, so the list keeps its rows.
    setStore({ items: items.map((d) => ({ ...d })), status: 'success' });
    type('conakry');
    expect(shownIds()).toEqual(['a', 'b']);
    expect(drawn).toHaveBeenCalledTimes(2);

    // Only the second entry differs in content, so the count goes from two to three and the first
    // row is left alone.
    setStore({ items: [items[0], { ...items[1], itemTitle: 'Changé' }] });
    expect(drawn).toHaveBeenCalledTimes(3);
  });

  test('a keystroke or a filter redraws the field, the chips, the count and the list, not the screen', () => {
    renderScreen({ items: [delivery('a'), delivery('b', { orderRef: 'ZK-7', createdAt: NOW - 2 * HOUR })] });
    // Mounting draws the screen too, so the check compares with the count taken here rather than
    // with zero.
    const before = mockScreenRenders;
    type('zk');
    expect(screen.getByTestId('deliveries-search').props.value).toBe('zk');
    expect(shownIds()).toEqual(['b']);
    expect(count()).toHaveTextContent('1 livraison');
    type('zkq');
    expect(screen.getByTestId('deliveries-empty')).toBeTruthy();
    pick('en_cours');
    expect(screen.getByTestId('deliveries-filter-en_cours')).toBeChecked();
    // Clearing the query does not bring the rows back, because both deliveries are assigned and
    // the filter now asks for those in transit.
    type('');
    expect(count()).toHaveTextContent('Aucune livraison');
    expect(mockScreenRenders).toBe(before);

    // The screen's own inputs still redraw it, with the query as it was.
    setStore({ status: 'refreshing' });
    // The status is one of the screen's own inputs. This also shows that the counter works, so the
    // unchanged count above means something.
    expect(mockScreenRenders).toBeGreaterThan(before);
    expect(screen.getByTestId('deliveries-filter-en_cours')).toBeChecked();
  });

  test('a filter switch redraws the chip left and the chip taken, not the other chips nor their row', () => {
    renderScreen({ items: [delivery('a')] });
    // The counters are cleared after mounting, so what they hold next comes from the filter switch
    // alone.
    mockChipRowRenders = 0;
    mockChipRenders = [];
    pick('en_cours');
    // Sorting leaves the order in which the two chips are drawn out of the comparison.
    expect(mockChipRenders.sort()).toEqual(['deliveries-filter-a_recuperer', 'deliveries-filter-en_cours']);
    expect(mockChipRowRenders).toBe(0);
    expect(screen.getByTestId('deliveries-filter-en_cours')).toBeChecked();
    expect(screen.getByTestId('deliveries-filter-a_recuperer')).not.toBeChecked();
  });

  test('the shown list is derived only when filter, items or search change', () => {
    // `require` returns the same module object the screen's code uses, so the spy sees the calls
    // made through it.
    const derive = jest.spyOn(require('../shownList'), 'deriveShownList');
    renderScreen({ items: [delivery('a')] });
    const base = derive.mock.calls.length;
    setStore({ status: 'refreshing' });
    setStore({ error: 'x', status: 'error' });
    // One minute covers two countdown ticks of 30 seconds, and neither may derive the list again.
    act(() => jest.advanceTimersByTime(60_000));
    expect(derive).toHaveBeenCalledTimes(base);
    pick('en_cours');
    type('x');
    setStore({ items: [delivery('b')] });
    // One derivation for each of the three changes: the filter, the query and the items.
    expect(derive).toHaveBeenCalledTimes(base + 3);
  });
});
