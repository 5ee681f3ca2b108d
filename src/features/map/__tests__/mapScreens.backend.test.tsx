/*
 * Draws the itinerary screen and the delivery map against a backend started for this run, with the
 * location module, the map canvas and the router replaced by test doubles. A test creates a
 * delivery on the backend or hands a list to the map, reports driver positions through the
 * location fixture, then reads the props that reached the canvas and the text of the sheet. The
 * feature modules load in beforeAll, once the environment is filled in; the hook before each test
 * resets the location state, the recorded calls and the session. Positions are reported latitude
 * first and reach the canvas longitude first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS, pointAppAt, renderOnScreen } from '../../../../test/support/app';
import { DEMO_DRIVER_EMAIL, startBackend, type Backend } from '../../../../test/support/backend';
import { activeWatches, holdWatchStart, location, resetLocation } from '../__fixtures__/expoLocation';
import { moveTo } from '../__fixtures__/mapCanvas';
import type { MapDelivery } from '../model';

// Jest lifts these mock calls above the imports, so the factories fetch their fixture with require
// when they run rather than through an imported name.
jest.mock('expo-location', () => require('../__fixtures__/expoLocation').expoLocationMock);
jest.mock('../MapCanvas', () => require('../__fixtures__/mapCanvas'));
/**
 * The mock prefix is what allows a lifted factory to refer to an outside variable. useRouter reads
 * it when called, by which time the constant has its value.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Types taken with typeof import vanish at run time, so neither module is loaded before beforeAll
 * has set the environment.
 */
type MapFeature = typeof import('..');
type Core = typeof import('@/core');

/**
 * The test double of the secure store keeps its entries in a map that the real typings do not
 * declare, hence the cast.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
/**
 * Longitude first, the order of the canvas's markers and lines, so these compare directly with
 * what mapProps returns.
 */
const KIPE = [-13.6492, 9.6011];
const KALOUM = [-13.7122, 9.5092];
const HOUR = 3_600_000;

let backend: Backend;
let map: MapFeature;
let core: Core;
let driverToken: string;
/**
 * A copy, taken before beforeAll changes the variables; a plain reference would follow those
 * changes and leave nothing to restore.
 */
const saved = { ...process.env };

beforeAll(async () => {
  backend = await startBackend({ seed: true, env: { MAP_ACCESS_TOKEN: 'pk.test' } });
  pointAppAt(backend);
  process.env.EXPO_PUBLIC_MAPBOX_API_URL = backend.origin;
  process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN = 'pk.test';
  // Loaded only now, so that the modules read this backend and this token.
  core = require('@/core');
  map = require('..');
  // The screens load on first draw; loaded here, a cold transform cache is paid under this hook's
  // budget rather than the first test's.
  require('../RouteMapScreen');
  require('../MapScreen');
  driverToken = (await backend.signIn(DEMO_DRIVER_EMAIL)).access_token;
}, 90_000);

afterAll(async () => {
  process.env = saved;
  await backend?.stop();
});

beforeEach(async () => {
  resetLocation();
  // Forgets recorded calls but keeps implementations, so canGoBack still answers true afterwards.
  jest.clearAllMocks();
  // Emptied before the session is set; in the other order this would wipe whatever the session had
  // stored there.
  secure.clear();
  await core.session.set({ access_token: driverToken, refresh_token: 'unused' });
});

/**
 * For rerender, which takes a complete element: the provider has to surround the new screen again.
 * The given metrics let it draw its children without waiting for a native measurement.
 */
const onScreen = (ui: ReactElement) => <SafeAreaProvider initialMetrics={PHONE_METRICS}>{ui}</SafeAreaProvider>;

/**
 * Gives the props of the canvas as last drawn. The result is a snapshot, so tests call this again
 * after each change instead of keeping it.
 */
const mapProps = (testID: string) =>
  screen.getByTestId(testID).props as {
    camera: unknown;
    line: { coordinates: number[][]; dash?: number[] } | null;
    onMapPress: () => void;
    markerCoordinates: Record<string, number[]>;
  };

describe('RouteMapScreen', () => {
  const SHOP = { lat: 9.515, lng: -13.705 };
  const CLIENT = { lat: 9.6011, lng: -13.6492 };

  async function openItinerary(input: Parameters<Backend['createDelivery']>[0]) {
    // The input is spread last, so a test's own status replaces 'in_transit'. Waiting for the
    // sheet means the delivery has loaded by the time a test reports a position.
    const d = await backend.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit', ...input });
    renderOnScreen(<map.RouteMapScreen id={d.delivery_id} />);
    await screen.findByTestId('route-map-sheet');
    return d;
  }

  test('the road route from the driver: line, markers, the backend’s duration and distance, and a ping', async () => {
    const d = await openItinerary({
      reference: 'ZLK-ITI-1',
      amount_gnf: 25000,
      city: 'Conakry',
      district: 'Kipé',
      details: 'Porte bleue',
      client_location: CLIENT,
      pickup: { name: 'Boutique', city: 'Conakry', lat: SHOP.lat, lng: SHOP.lng },
    });
    const driver = { lat: 9.55, lng: -13.67 };
    act(() => activeWatches()[0].report(driver.lat, driver.lng));

    // The expected route comes from the same endpoint with the same two points, so the test holds
    // no copy of the street geometry. The path wants longitude before latitude, the reverse of
    // report.
    const answer = await backend.request(
      'GET',
      `/directions/v5/mapbox/driving/${driver.lng},${driver.lat};${CLIENT.lng},${CLIENT.lat}?access_token=pk.test`,
    );
    const expected = JSON.parse(answer.body.toString('utf8')).routes[0];
    await waitFor(() => expect(mapProps('route-map').line?.coordinates).toEqual(expected.geometry.coordinates));
    // The service answers in seconds and metres. A duration of 630 s, for example, is 10.5 minutes
    // and would read "~11 min".
    expect(screen.getByTestId('route-map-time')).toHaveTextContent(`~${Math.round(expected.duration / 60)} min`);
    expect(screen.getByTestId('route-map-distance')).toHaveTextContent(map.formatDistanceKm(expected.distance / 1000));
    expect(screen.getByTestId('route-map-address')).toHaveTextContent('Porte bleue — Conakry · Kipé');
    // The \s also matches the non-breaking spaces that French number formatting puts between
    // thousands.
    expect(screen.getByTestId('route-map-product')).toHaveTextContent(/ZLK-ITI-1 · 25\s000 GNF/);
    // Object.keys keeps insertion order, so this pins the order of the markers as well as their
    // presence.
    expect(Object.keys(mapProps('route-map').markerCoordinates)).toEqual(['pickup', 'client', 'driver']);
    expect(screen.getByTestId('route-map-pickup-marker')).toHaveTextContent('📦');

    // The ping travels to the backend on its own time, so the list is polled until it holds
    // exactly this one position; a second ping would fail the comparison.
    await waitFor(async () => {
      const { pings } = (await backend.admin('GET', `/location-pings?delivery_id=${d.delivery_id}`)) as {
        pings: { lat: number; lng: number }[];
      };
      expect(pings.map((p) => [p.lat, p.lng])).toEqual([[driver.lat, driver.lng]]);
    });
  });

  test('not picked up yet: one request driver → shop → customer, its line, the whole trip’s time and distance, the shop in the sheet', async () => {
    await openItinerary({
      status: 'assigned',
      city: 'Conakry',
      district: 'Kipé',
      client_location: CLIENT,
      pickup: { name: 'Boutique Awa', city: 'Kaloum', lat: SHOP.lat, lng: SHOP.lng },
    });
    // Spied on once the screen is up, so that requests made while it was opening stay out of the
    // count of one below.
    const fetched = jest.spyOn(globalThis, 'fetch');
    const driver = { lat: 9.55, lng: -13.67 };
    act(() => activeWatches()[0].report(driver.lat, driver.lng));

    const trip = `${driver.lng},${driver.lat};${SHOP.lng},${SHOP.lat};${CLIENT.lng},${CLIENT.lat}`;
    const answer = await backend.request('GET', `/directions/v5/mapbox/driving/${trip}?access_token=pk.test`);
    const expected = JSON.parse(answer.body.toString('utf8')).routes[0];
    await waitFor(() => expect(mapProps('route-map').line?.coordinates).toEqual(expected.geometry.coordinates));
    // Counted after the line has arrived, when the request must already have been made. Comparing
    // the pathname then sets the query, and the token in it, aside.
    const asked = fetched.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/directions/'));
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]).pathname).toBe(`/directions/v5/mapbox/driving/${trip}`);
    expect(screen.getByTestId('route-map-time')).toHaveTextContent(`~${Math.round(expected.duration / 60)} min`);
    expect(screen.getByTestId('route-map-distance')).toHaveTextContent(map.formatDistanceKm(expected.distance / 1000));
    // Longer than the direct trip: the shop is out of the way.
    const direct = await backend.request(
      'GET',
      `/directions/v5/mapbox/driving/${driver.lng},${driver.lat};${CLIENT.lng},${CLIENT.lat}?access_token=pk.test`,
    );
    expect(expected.distance).toBeGreaterThan(JSON.parse(direct.body.toString('utf8')).routes[0].distance);
    expect(screen.getByTestId('route-map-pickup')).toHaveTextContent('Boutique Awa · Kaloum');
    fetched.mockRestore();
  });

  test.each([
    { what: 'without a position, from the shop', status: 'assigned' as const, position: null, shop: true },
    {
      what: 'once picked up, from the driver',
      status: 'in_transit' as const,
      position: { lat: 9.55, lng: -13.67 },
      shop: false,
    },
  ])('$what: two points, no stop on the way', async ({ status, position, shop }) => {
    // Refused before the screen opens, because the screen asks while it is starting up.
    if (!position) location.permission = 'denied';
    // Unlike in the test above, the spy comes before opening: without a position, the request from
    // the shop may leave while the screen loads.
    const fetched = jest.spyOn(globalThis, 'fetch');
    await openItinerary({
      status,
      client_location: CLIENT,
      pickup: { name: 'Boutique Awa', city: 'Kaloum', lat: SHOP.lat, lng: SHOP.lng },
    });
    if (position) act(() => activeWatches()[0].report(position.lat, position.lng));
    const from = position ?? SHOP;
    const trip = `${from.lng},${from.lat};${CLIENT.lng},${CLIENT.lat}`;
    await waitFor(() => {
      // The last path counts, since a request from the shop can precede the one from the driver.
      // With no request yet, at(-1) is undefined and waitFor tries again. Two points are joined by
      // one semicolon, so the split gives 2 parts; a stop would make it 3.
      const asked = fetched.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/directions/'));
      const paths = asked.map((url) => new URL(url).pathname);
      expect(paths.at(-1)).toBe(`/directions/v5/mapbox/driving/${trip}`);
      // Before the first position the trip starts at the shop; no request ever stops there.
      for (const path of paths) expect(path.split(';')).toHaveLength(2);
    });
    expect(screen.queryByTestId('route-map-pickup') !== null).toBe(shop);
    fetched.mockRestore();
  });

  test('only the client point and no position: its marker, a 0.02° box, no line, no time, no distance, the link', async () => {
    location.permission = 'denied';
    await openItinerary({ client_location: CLIENT, pickup: null });
    const props = mapProps('route-map');
    expect(Object.keys(props.markerCoordinates)).toEqual(['client']);
    expect(props.line).toBeNull();
    expect(props.camera).toMatchObject({ kind: 'bounds', padding: { top: 96, bottom: 300, left: 56, right: 56 } });
    // A single point has no extent to frame, so the box gets a fixed size. Longitude is index 0
    // and latitude index 1; the comparison is approximate because subtracting such decimals leaves
    // a rounding remainder.
    const { bounds } = props.camera as { bounds: { ne: number[]; sw: number[] } };
    expect(bounds.ne[0] - bounds.sw[0]).toBeCloseTo(0.02, 10);
    expect(bounds.ne[1] - bounds.sw[1]).toBeCloseTo(0.02, 10);
    expect(screen.getByTestId('route-map-time')).toHaveTextContent('—');
    expect(screen.queryByTestId('route-map-distance')).toBeNull();

    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('route-map-open-external'));
    // The link takes latitude first, unlike the directions path, so swapping the two would send
    // the driver elsewhere.
    expect(open).toHaveBeenCalledWith(`https://www.google.com/maps/dir/?api=1&destination=${CLIENT.lat},${CLIENT.lng}`);
  });

  test('a link that cannot open is a warning in the log, nothing on screen', async () => {
    await openItinerary({ client_location: CLIENT, pickup: null });
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('route-map-open-external'));
    // The rejection arrives after the press has returned, so the warning has to be waited for.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(String(warn.mock.calls[0][0])).toContain('[route-map] openURL failed');
    warn.mockRestore();
  });

  test('no point at all: "Position approximative indisponible", the sheet still there, no link', async () => {
    // Half a pair is not a point: the pickup has a longitude but no latitude, and it must count as
    // missing just like the absent client location.
    await openItinerary({
      client_location: null,
      pickup: { name: 'Boutique', city: 'Conakry', lat: null, lng: -13.7 },
    });
    expect(screen.getByTestId('route-map-unavailable')).toHaveTextContent(/Position approximative indisponible/);
    expect(screen.getByTestId('route-map-unavailable')).toHaveTextContent(
      /Les coordonnées de cette livraison ne sont pas encore disponibles\./,
    );
    expect(screen.queryByTestId('route-map')).toBeNull();
    expect(screen.queryByTestId('route-map-open-external')).toBeNull();
  });

  test('a delivery that cannot load: the error panel; "Réessayer" loads again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // No delivery was created under this id, so both the first load and the retry fail.
    renderOnScreen(<map.RouteMapScreen id="00000000-0000-4000-8000-000000000000" />);
    expect(await screen.findByTestId('route-map-error')).toHaveTextContent(/Impossible de charger l’itinéraire/);
    fireEvent.press(screen.getByTestId('route-map-retry'));
    // Checked without waiting: the press must take the old panel away at once. The panel found
    // next therefore comes from the second load.
    expect(screen.queryByTestId('route-map-error')).toBeNull();
    expect(await screen.findByTestId('route-map-error')).toBeTruthy();
  });
});

/** The camera is a box around exactly these points (longitude first), with room for the controls. */
function expectFramed(points: number[][]) {
  const camera = mapProps('map-view').camera as {
    kind: string;
    bounds: { ne: number[]; sw: number[] };
    padding: Record<string, number>;
  };
  expect(camera.kind).toBe('bounds');
  expect(camera.padding).toEqual({ top: 56, bottom: 88, left: 40, right: 40 });
  const [lngs, lats] = [points.map((p) => p[0]), points.map((p) => p[1])];
  const { ne, sw } = camera.bounds;
  // Every point inside, and the box no more than a quarter wider than the points on each side.
  for (const [lng, lat] of points) {
    // Strict comparisons: a point lying exactly on the edge of the box fails.
    expect(lng).toBeGreaterThan(sw[0]);
    expect(lng).toBeLessThan(ne[0]);
    expect(lat).toBeGreaterThan(sw[1]);
    expect(lat).toBeLessThan(ne[1]);
  }
  const spanLng = Math.max(...lngs) - Math.min(...lngs);
  const spanLat = Math.max(...lats) - Math.min(...lats);
  // The 0.02 leaves room for a minimum box size and 1e-9 absorbs rounding. For Kipé and Kaloum the
  // longitudes span 0.063°, so the width may reach 0.063 × 1.5 + 0.02 = 0.1145°; the latitudes
  // span 0.0919°, which allows a height of 0.15785°.
  expect(ne[0] - sw[0]).toBeLessThanOrEqual(spanLng * 1.5 + 0.02 + 1e-9);
  expect(ne[1] - sw[1]).toBeLessThanOrEqual(spanLat * 1.5 + 0.02 + 1e-9);
}

describe('MapScreen', () => {
  // Evaluated while Jest collects the tests, before beforeAll runs, so the backend's start-up time
  // already counts against the ages below.
  const now = Date.now();
  // The list covers the cases: "a" and "b" share a district, "b" is past the 24 hours, and "d" has
  // no area and so gets no marker.
  const list: MapDelivery[] = [
    { id: 'a', orderRef: 'ZLK-A', area: 'Conakry · Kipé', createdAt: now - 22 * HOUR - 55 * 60_000 },
    { id: 'b', orderRef: 'ZLK-B', area: 'Conakry · Kipé', createdAt: now - 25 * HOUR },
    { id: 'c', orderRef: 'ZLK-C', area: 'Conakry · Kaloum', createdAt: now },
    { id: 'd', orderRef: 'ZLK-D', area: '', createdAt: now },
  ];

  async function showMap(deliveries: MapDelivery[]) {
    const view = renderOnScreen(<map.MapScreen deliveries={deliveries} />);
    await screen.findByTestId('map-view');
    return view;
  }

  test('one marker per located delivery, two in one district on one point; the driver when known', async () => {
    await showMap(list);
    // Sorted, because the markers depend on geocoding answers and their order is not what matters
    // here.
    await waitFor(() =>
      expect(Object.keys(mapProps('map-view').markerCoordinates).sort()).toEqual(['client-a', 'client-b', 'client-c']),
    );
    const at = mapProps('map-view').markerCoordinates;
    expect([at['client-a'], at['client-b'], at['client-c']]).toEqual([KIPE, KIPE, KALOUM]);

    act(() => activeWatches()[0].report(9.55, -13.67));
    expect(mapProps('map-view').markerCoordinates.driver).toEqual([-13.67, 9.55]);
    // The first view frames every placed delivery and the driver.
    expectFramed([KIPE, KALOUM, [-13.67, 9.55]]);

    fireEvent.press(screen.getByTestId('map-recenter'));
    expect(moveTo).toHaveBeenCalledWith([-13.67, 9.55], 13, 600);
  });

  test('the first view waits for both the places and the driver, then leaves the camera to the driver', async () => {
    await showMap(list);
    // Places first: framed on them alone.
    await waitFor(() => expect(Object.keys(mapProps('map-view').markerCoordinates)).toHaveLength(3));
    expectFramed([KIPE, KALOUM]);
    // Then the driver, far to the east: brought into the frame.
    act(() => activeWatches()[0].report(9.7, -13.5));
    // The first box could reach at most -13.7122 + 0.1145 = -13.5977 in longitude, short of -13.5,
    // so the camera must have changed for this to pass.
    expectFramed([KIPE, KALOUM, [-13.5, 9.7]]);
    const framed = mapProps('map-view').camera;
    // Framed once: a later move of the driver does not pull the camera away from where it is.
    act(() => activeWatches()[0].report(9.4, -13.9));
    // The new position is out of view: this box is at most 0.2122 × 1.5 + 0.02 = 0.3383° wide and
    // reaches past -13.5, so its west edge stays east of -13.84, while the driver is at -13.9.
    expect(mapProps('map-view').camera).toEqual(framed);
  });

  test('a marker opens the sheet with the time left and a dashed line; map, close and the scan button', async () => {
    await showMap(list);
    act(() => activeWatches()[0].report(9.55, -13.67));
    // The marker exists once its area has been geocoded, hence the wait; the later presses find
    // theirs already drawn.
    fireEvent.press(await screen.findByTestId('map-marker-client-a'));
    expect(screen.getByTestId('map-sheet-ref')).toHaveTextContent('ZLK-A');
    expect(screen.getByTestId('map-sheet-area')).toHaveTextContent('Conakry · Kipé');
    // 24 h less 22 h 55 min leaves 1 h 05 min, and the time passed since the list was built can
    // bring it down to 1 h 04 min.
    expect(screen.getByTestId('map-sheet-time')).toHaveTextContent(/^1h 0[45]m restantes$/);
    // Two points, driver then client: a straight line, not a road route.
    expect(mapProps('map-view').line).toMatchObject({
      coordinates: [[-13.67, 9.55], KIPE],
      dash: [2, 2],
      width: 4,
      color: '#0A5240',
    });

    fireEvent.press(screen.getByTestId('map-marker-client-b'));
    expect(screen.getByTestId('map-sheet-time')).toHaveTextContent('En retard');
    // Called straight from the props rather than through fireEvent, so act is needed for the state
    // change to be drawn before the next check.
    act(() => mapProps('map-view').onMapPress());
    expect(screen.queryByTestId('map-sheet')).toBeNull();
    expect(mapProps('map-view').line).toBeNull();

    fireEvent.press(screen.getByTestId('map-marker-client-c'));
    fireEvent.press(screen.getByTestId('map-sheet-close'));
    expect(screen.queryByTestId('map-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('map-marker-client-c'));
    fireEvent.press(screen.getByTestId('map-sheet-scan'));
    expect(mockRouter.push).toHaveBeenCalledWith('/delivery/c');
  });

  test('a delivery that leaves the list takes its marker and its sheet; one that loses its place says so', async () => {
    const { rerender } = await showMap(list);
    fireEvent.press(await screen.findByTestId('map-marker-client-a'));

    // "a" stays in the list but moves to an area the local backend cannot place, and "b" is
    // dropped; both markers go, for different reasons.
    const moved = [{ ...list[0], area: 'Kankan · Centre' }, list[2]];
    rerender(onScreen(<map.MapScreen deliveries={moved} />));
    await waitFor(() => expect(Object.keys(mapProps('map-view').markerCoordinates)).toEqual(['client-c']));
    // The open sheet follows the delivery's presence in the list, not its marker, so it stays and
    // adds that the position is approximate.
    expect(screen.getByTestId('map-sheet-time')).toHaveTextContent(/restantes · position approximative$/);

    rerender(onScreen(<map.MapScreen deliveries={[list[2]]} />));
    expect(screen.queryByTestId('map-sheet')).toBeNull();
  });

  test('location refused: the permission panel; granted then "Réessayer": the map', async () => {
    location.permission = 'denied';
    renderOnScreen(<map.MapScreen deliveries={[]} />);
    const panel = await screen.findByTestId('map-permission');
    expect(panel).toHaveTextContent(/Localisation requise/);
    expect(panel).toHaveTextContent(/Active la localisation pour voir la carte de tes livraisons et te repérer\./);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    fireEvent.press(screen.getByTestId('map-permission-settings'));
    expect(settings).toHaveBeenCalled();

    // Changing the permission does nothing to the screen by itself; the retry press makes it ask
    // again.
    location.permission = 'granted';
    fireEvent.press(screen.getByTestId('map-permission-retry'));
    expect(await screen.findByTestId('map-view')).toBeTruthy();
  });

  test('while the permission is unanswered the map shows, centred on Conakry', async () => {
    // Held before the map is drawn, so no position arrives. With an empty list as well there is
    // nothing to frame, and the camera is a fixed centre instead of a box.
    holdWatchStart();
    location.permission = 'granted';
    await showMap([]);
    expect(mapProps('map-view').camera).toEqual({
      kind: 'center',
      center: [-13.5784, 9.6412],
      zoom: 12,
      durationMs: 0,
    });
    expect(mapProps('map-view').markerCoordinates).toEqual({});
    expect(screen.queryByTestId('map-sheet')).toBeNull();
  });
});
