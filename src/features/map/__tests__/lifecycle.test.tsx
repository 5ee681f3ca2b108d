/*
 * Drives the map's three hooks through their asynchronous edges: late answers, retries, unmounting
 * and replaced inputs. Location comes from a controllable fixture, and the delivery and directions
 * calls are mocks whose timing each test decides. A typical test mounts a hook, flushes pending
 * promises, reports positions through a running watch, then checks the hook's state or the calls
 * it made. The fixture's state is shared by the tests, so it is reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { DeliveryDetail } from '@/features/deliveries';

import { activeWatches, holdWatchStart, location, resetLocation } from '../__fixtures__/expoLocation';
import type { DrivingRoute } from '../directions';
import type { MapDelivery } from '../model';
import { useAreaPositions } from '../useAreaPositions';
import { useDriverLocation } from '../useDriverLocation';
import { PING_INTERVAL_MS, useRouteMap } from '../useRouteMap';

// jest.mock is hoisted above the imports, so the factory loads the fixture itself. It gets the
// same module instance as the import above, which is why changing location here steers what the
// hook sees.
jest.mock('expo-location', () => require('../__fixtures__/expoLocation').expoLocationMock);

// The calls' wire forms are tested against the backend; here only their timing matters.
jest.mock('../../deliveries/service', () => ({
  ...jest.requireActual('../../deliveries/service'),
  getDelivery: jest.fn(),
  pingLocation: jest.fn(async () => undefined),
}));
// The other exports of directions stay real; fetchDrivingRoute alone is replaced.
jest.mock('../directions', () => ({ ...jest.requireActual('../directions'), fetchDrivingRoute: jest.fn() }));

const service = jest.requireMock('../../deliveries/service') as { getDelivery: jest.Mock; pingLocation: jest.Mock };
const directions = jest.requireMock('../directions') as { fetchDrivingRoute: jest.Mock };

/**
 * An async act lets promise callbacks that are ready, and the state updates they cause, finish
 * before the next assertion.
 */
const flush = () => act(async () => {});
const metresNorth = (p: { lat: number; lng: number }, m: number) => ({ lat: p.lat + m / 111_195, lng: p.lng });

const HOME = { lat: 9.55, lng: -13.67 };

beforeEach(() => {
  resetLocation();
  // This clears recorded calls but keeps implementations, so the fixture's mocked functions go on
  // working from test to test.
  jest.clearAllMocks();
});

describe('useDriverLocation', () => {
  test('starts from the last known position; the watch’s latest report wins', async () => {
    location.lastKnown = { lat: 9.5, lng: -13.7 };
    const { result } = renderHook(() => useDriverLocation());
    // The permission answer is a promise, so the first render cannot know it yet.
    expect(result.current.status).toBe('unknown');
    await flush();
    expect(result.current).toMatchObject({ status: 'granted', coord: { lat: 9.5, lng: -13.7 } });
    expect(activeWatches().map((w) => w.options)).toEqual([{ accuracy: 3, distanceInterval: 15, timeInterval: 5000 }]);
    act(() => activeWatches()[0].report(9.6, -13.6));
    // Two reports in a row show that the later one replaces both the earlier report and the last
    // known position.
    act(() => activeWatches()[0].report(9.61, -13.61));
    expect(result.current.coord).toEqual({ lat: 9.61, lng: -13.61 });
  });

  test('without a last known position the position stays unknown until the first report', async () => {
    const { result } = renderHook(() => useDriverLocation());
    await flush();
    expect(result.current).toMatchObject({ status: 'granted', coord: null });
    act(() => activeWatches()[0].report(9.6, -13.6));
    expect(result.current.coord).toEqual({ lat: 9.6, lng: -13.6 });
  });

  test.each([
    ['refused', () => (location.permission = 'denied')],
    ['failing', () => (location.failWith = new Error('no provider'))],
  ])('a %s permission request is "denied"; retry once allowed starts the watch', async (_name, spoil) => {
    spoil();
    const { result } = renderHook(() => useDriverLocation());
    await flush();
    expect(result.current.status).toBe('denied');
    // Without permission no watch may have been started, not even one that was later removed.
    expect(location.watches).toEqual([]);

    resetLocation();
    act(() => result.current.retry());
    await flush();
    expect(result.current.status).toBe('granted');
    expect(activeWatches()).toHaveLength(1);
  });

  test('a watch whose start completes after the screen left is removed at once', async () => {
    const release = holdWatchStart();
    const { unmount } = renderHook(() => useDriverLocation());
    await flush();
    // Unmounting must come before the release: at this point the hook has no subscription to
    // remove yet, so the removal has to happen when the start finally resolves.
    unmount();
    release();
    await flush();
    // One watch in the full list proves that the start did complete; the empty active list then
    // shows a removal, not a watch that failed to start.
    expect(location.watches).toHaveLength(1);
    expect(activeWatches()).toEqual([]);
  });

  test('retry replaces the running watch: only the new one reports', async () => {
    const { result, unmount } = renderHook(() => useDriverLocation());
    await flush();
    const first = activeWatches()[0];
    act(() => result.current.retry());
    await flush();
    expect(first.removed).toBe(true);
    const [second] = activeWatches();
    expect(second).not.toBe(first);

    // The fixture still delivers a report from the removed watch, so a hook that relied on
    // remove() alone would show 1, 1 here.
    act(() => first.report(1, 1));
    expect(result.current.coord).toBeNull();
    act(() => second.report(2, 2));
    expect(result.current.coord).toEqual({ lat: 2, lng: 2 });
    unmount();
    expect(activeWatches()).toEqual([]);
  });
});

const delivery = (over: Partial<DeliveryDetail> = {}): DeliveryDetail => ({
  id: 'd1',
  orderId: 'o1',
  orderRef: 'ZLK-1',
  amountGnf: 1000,
  itemTitle: 'Pagne',
  itemPhoto: '',
  addressCity: 'Conakry',
  addressDistrict: 'Kipé',
  addressDetails: '',
  buyerName: 'Awa',
  status: 'in_transit',
  clientLocation: { lat: 9.6011, lng: -13.6492 },
  pickup: null,
  ...over,
});

/**
 * Exposes a promise's resolve function, so a test can settle requests in an order of its choosing.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const route = (distanceM: number): DrivingRoute => ({
  coordinates: [
    [0, 0],
    [1, 1],
  ],
  durationSec: 60,
  distanceM,
});

describe('useRouteMap', () => {
  // Fake timers must be installed before the hook mounts, or its ping interval would run on the
  // real clock and advanceTimersByTime would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // After the flush both the delivery and the location watch have landed, but no position has been
  // reported, so the callers control the first one.
  async function openWith(d: DeliveryDetail, token = 'pk.test') {
    service.getDelivery.mockResolvedValue(d);
    const hook = renderHook(() => useRouteMap(d.id, token));
    await flush();
    return hook;
  }

  test('an active delivery is pinged at once with the known position, then every 15 s, until the screen closes', async () => {
    directions.fetchDrivingRoute.mockResolvedValue(null);
    const { unmount } = await openWith(delivery());
    expect(service.pingLocation).not.toHaveBeenCalled(); // no position yet
    act(() => activeWatches()[0].report(HOME.lat, HOME.lng));
    expect(service.pingLocation.mock.calls).toEqual([['d1', HOME.lat, HOME.lng]]);

    // A new report does not ping by itself. It is kept, and the next tick sends it, so the second
    // call carries 9.56, -13.66 instead of the position known when pinging began.
    act(() => activeWatches()[0].report(9.56, -13.66));
    expect(service.pingLocation).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(PING_INTERVAL_MS));
    expect(service.pingLocation.mock.calls[1]).toEqual(['d1', 9.56, -13.66]);
    act(() => jest.advanceTimersByTime(PING_INTERVAL_MS));
    // One ping at once plus two intervals makes three; the same count after four more intervals
    // shows that unmounting stopped the timer.
    expect(service.pingLocation).toHaveBeenCalledTimes(3);

    unmount();
    act(() => jest.advanceTimersByTime(4 * PING_INTERVAL_MS));
    expect(service.pingLocation).toHaveBeenCalledTimes(3);
  });

  test.each(['delivered', 'failed', 'cancelled'] as const)('a %s delivery is never pinged', async (status) => {
    directions.fetchDrivingRoute.mockResolvedValue(null);
    await openWith(delivery({ status }));
    // A position is reported on purpose: without one the absence of pings would prove nothing
    // about the status.
    act(() => activeWatches()[0].report(HOME.lat, HOME.lng));
    act(() => jest.advanceTimersByTime(4 * PING_INTERVAL_MS));
    expect(service.pingLocation).not.toHaveBeenCalled();
  });

  test('the route is asked again only once the origin has moved 150 m; an older answer is dropped', async () => {
    const answers = [deferred<DrivingRoute | null>(), deferred<DrivingRoute | null>()];
    directions.fetchDrivingRoute.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
    const { result } = await openWith(delivery());
    const watch = activeWatches()[0];

    act(() => watch.report(HOME.lat, HOME.lng));
    expect(directions.fetchDrivingRoute).toHaveBeenCalledTimes(1);
    // The arguments are origin, destination, token and intermediate stops; a delivery in transit
    // has no stop.
    expect(directions.fetchDrivingRoute.mock.calls[0]).toEqual([HOME, { lat: 9.6011, lng: -13.6492 }, 'pk.test', []]);

    const near = metresNorth(HOME, 100);
    act(() => watch.report(near.lat, near.lng));
    expect(directions.fetchDrivingRoute).toHaveBeenCalledTimes(1);

    // The distance is measured from the origin last asked for, not from the previous report: this
    // point is 200 m from HOME but just 100 m from the report before it. Comparing neighbouring
    // reports would let a slow drive never reach 150 m.
    const far = metresNorth(HOME, 200);
    act(() => watch.report(far.lat, far.lng));
    expect(directions.fetchDrivingRoute).toHaveBeenCalledTimes(2);

    // The first request was overtaken by the second, so its answer must leave the route empty,
    // even though it arrives while nothing else is available.
    await act(async () => answers[0].resolve(route(1111)));
    expect(result.current.route).toBeNull();
    await act(async () => answers[1].resolve(route(2222)));
    expect(result.current.route?.distanceM).toBe(2222);
  });

  test('a move under 150 m while the request is under way keeps its answer', async () => {
    const answer = deferred<DrivingRoute | null>();
    directions.fetchDrivingRoute.mockReturnValueOnce(answer.promise);
    const { result } = await openWith(delivery());
    act(() => activeWatches()[0].report(HOME.lat, HOME.lng));
    // 120 m changes the position but not the request. If each report cancelled the request under
    // way, this answer would be lost and no new one asked for.
    const near = metresNorth(HOME, 120);
    act(() => activeWatches()[0].report(near.lat, near.lng));
    await act(async () => answer.resolve(route(3333)));
    expect(result.current.route?.distanceM).toBe(3333);
  });

  test('without a position the route runs from the shop; without a token nothing is asked', async () => {
    directions.fetchDrivingRoute.mockResolvedValue(null);
    const shop = { lat: 9.51, lng: -13.71 };
    await openWith(delivery({ pickup: { name: 'Boutique', city: 'Conakry', lat: shop.lat, lng: shop.lng } }));
    expect(directions.fetchDrivingRoute.mock.calls).toEqual([[shop, { lat: 9.6011, lng: -13.6492 }, 'pk.test', []]]);

    jest.clearAllMocks();
    await openWith(
      delivery({ id: 'd2', pickup: { name: 'Boutique', city: 'Conakry', lat: shop.lat, lng: shop.lng } }),
      '',
    );
    // The first hook is still mounted and owns watch 0, so the hook without a token is reached
    // through watch 1. Reporting to watch 0 could trigger a request from the hook that has a
    // token.
    act(() => activeWatches()[1].report(HOME.lat, HOME.lng));
    expect(directions.fetchDrivingRoute).not.toHaveBeenCalled();
  });
});

describe('useRouteMap before the pickup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first position turns the trip into one through the shop, asked at once even near the shop', async () => {
    directions.fetchDrivingRoute.mockResolvedValue(null);
    const shop = { lat: 9.51, lng: -13.71 };
    const client = { lat: 9.6011, lng: -13.6492 };
    const d = delivery({ status: 'assigned', pickup: { name: 'Boutique', city: 'Conakry', ...shop } });
    service.getDelivery.mockResolvedValue(d);
    renderHook(() => useRouteMap(d.id, 'pk.test'));
    await flush();
    // With the shop as origin, the list of stops is empty: the trip already starts there.
    expect(directions.fetchDrivingRoute.mock.calls).toEqual([[shop, client, 'pk.test', []]]);

    // 100 m from the shop: the origin alone would not ask again, the new stop does.
    const atShop = metresNorth(shop, 100);
    act(() => activeWatches()[0].report(atShop.lat, atShop.lng));
    // The origin moved less than 150 m, so what triggers this request is the stop list changing
    // from empty to the shop.
    expect(directions.fetchDrivingRoute.mock.calls[1]).toEqual([atShop, client, 'pk.test', [shop]]);

    // This point is 200 m from the shop but 100 m from the last origin asked for, and the stop has
    // not changed, so no third request is due.
    const near = metresNorth(atShop, 100);
    act(() => activeWatches()[0].report(near.lat, near.lng));
    expect(directions.fetchDrivingRoute).toHaveBeenCalledTimes(2);
  });
});

describe('useAreaPositions', () => {
  // Ids come from the index, so a skipped area leaves a gap in the results while later deliveries
  // keep their own id.
  const list = (...areas: string[]) => areas.map((area, i) => ({ id: `d${i}`, orderRef: `R${i}`, area, createdAt: 0 }));

  test('one request at a time; the table is replaced whole when the pass ends', async () => {
    const pending: { area: string; resolve: (p: { lat: number; lng: number } | null) => void }[] = [];
    const geocode = jest.fn(
      (area: string) => new Promise<{ lat: number; lng: number } | null>((resolve) => pending.push({ area, resolve })),
    );
    const deliveries = list('Conakry · Kipé', '', 'Conakry · Kipé', 'Kankan');
    const { result } = renderHook(() => useAreaPositions(deliveries, geocode));

    await flush();
    expect(pending.map((p) => p.area)).toEqual(['Conakry · Kipé']);
    await act(async () => pending[0].resolve({ lat: 1, lng: 1 }));
    // The second request appears once the first has been answered. The repeated area goes to
    // geocode again: the hook does not merge duplicates itself.
    expect(pending.map((p) => p.area)).toEqual(['Conakry · Kipé', 'Conakry · Kipé']);
    // One point is already known, but nothing is published until the pass ends, so the map does
    // not see a half-filled table.
    expect(result.current).toEqual({});
    await act(async () => pending[1].resolve({ lat: 1, lng: 1 }));
    await act(async () => pending[2].resolve(null));
    // Same area, same point; the empty area is never asked; no point, no entry.
    expect(result.current).toEqual({ d0: { lat: 1, lng: 1 }, d2: { lat: 1, lng: 1 } });
    expect(geocode).toHaveBeenCalledTimes(3);
  });

  test('a pass overtaken by a new list is dropped', async () => {
    const pending: ((p: { lat: number; lng: number } | null) => void)[] = [];
    const geocode = jest.fn(() => new Promise<{ lat: number; lng: number } | null>((resolve) => pending.push(resolve)));
    const first = list('Conakry · Kipé');
    const second = list('Conakry · Kaloum');
    const { result, rerender } = renderHook(
      ({ deliveries }: { deliveries: MapDelivery[] }) => useAreaPositions(deliveries, geocode),
      {
        initialProps: { deliveries: first },
      },
    );
    await flush();
    rerender({ deliveries: second });
    await flush();
    // The new list's request is answered first, then the old one. Both lists use the id d0, so a
    // late answer that was not dropped would overwrite the newer point with 1, 1.
    await act(async () => pending[1]({ lat: 2, lng: 2 }));
    expect(result.current).toEqual({ d0: { lat: 2, lng: 2 } });
    await act(async () => pending[0]({ lat: 1, lng: 1 }));
    expect(result.current).toEqual({ d0: { lat: 2, lng: 2 } });
  });
});
