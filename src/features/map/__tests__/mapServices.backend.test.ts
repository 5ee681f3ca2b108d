/*
 * Checks the route and geocoding calls of the map feature at two levels. The first group sends
 * them to the local backend and looks at the meaning of the results: ends, stops, lengths, places.
 * The second points them at a small loopback server that returns whatever the shared answer
 * variable holds and records the requests, so exact paths and malformed replies can be tested.
 * Both groups get their copy of the module from mapModuleAt, which sets the host before loading.
 */
import { loadIsolated } from '../../../../test/support/app';
import { startBackend, type Backend } from '../../../../test/support/backend';
import { json, startLoopbackServer, type LoopbackServer } from '../../../../test/support/loopback';

/**
 * Hides the built-in Map type within this module; the Map constructor itself is unaffected.
 */
type Map = typeof import('..');

// The map services' host is a build setting: each copy of the module reads the one it was loaded with.
function mapModuleAt(origin: string): Map {
  process.env.EXPO_PUBLIC_MAPBOX_API_URL = origin;
  return loadIsolated({ origin }, () => require('..') as Map);
}

/**
 * Points go into the functions as objects, while routes come back as longitude, latitude pairs;
 * the assertions below convert between the two.
 */
const KALOUM = { lat: 9.5092, lng: -13.7122 };
const KIPE = { lat: 9.6011, lng: -13.6492 };

describe('against the local backend’s map services', () => {
  let backend: Backend;
  let map: Map;
  beforeAll(async () => {
    backend = await startBackend({ seed: false, env: { MAP_ACCESS_TOKEN: 'pk.test' } });
    map = mapModuleAt(backend.origin);
  }, 90_000);
  // The optional call covers a failed start, where backend is still undefined and a plain call
  // would add a second error.
  afterAll(() => backend?.stop());

  test('a driving route from one district to another, along the streets', async () => {
    const route = await map.fetchDrivingRoute(KALOUM, KIPE, 'pk.test');
    expect(route).not.toBeNull();
    expect(route!.coordinates[0]).toEqual([KALOUM.lng, KALOUM.lat]);
    expect(route!.coordinates[route!.coordinates.length - 1]).toEqual([KIPE.lng, KIPE.lat]);
    // Metres are turned into kilometres to match haversineKm. The straight line here is about 12.3
    // km, and a path along streets has to be longer.
    expect(route!.distanceM / 1000).toBeGreaterThan(map.haversineKm(KALOUM, KIPE));
    expect(route!.durationSec).toBeGreaterThan(0);
  });

  test('through a stop: one route that passes it, longer than the direct one', async () => {
    // North of both ends: out of the way.
    const shop = { lat: 9.64, lng: -13.69 };
    const direct = await map.fetchDrivingRoute(KALOUM, KIPE, 'pk.test');
    const route = await map.fetchDrivingRoute(KALOUM, KIPE, 'pk.test', [shop]);
    expect(route!.coordinates[0]).toEqual([KALOUM.lng, KALOUM.lat]);
    // toContainEqual compares by value; toContain would look for this very array object and not
    // find it.
    expect(route!.coordinates).toContainEqual([shop.lng, shop.lat]);
    expect(route!.coordinates[route!.coordinates.length - 1]).toEqual([KIPE.lng, KIPE.lat]);
    expect(route!.distanceM).toBeGreaterThan(direct!.distanceM);
    expect(route!.durationSec).toBeGreaterThan(direct!.durationSec);
  });

  // The second row shows that spaces around the area do not prevent a match, the third that an
  // unknown place gives null rather than an error.
  test.each([
    ['Conakry · Kipé', KIPE],
    ['  Conakry · Kaloum  ', KALOUM],
    ['Kankan · Centre', null],
  ])('geocodeArea(%p)', async (area, point) => {
    expect(await map.geocodeArea(area, 'pk.test')).toEqual(point);
  });
});

describe('request forms and answer rules', () => {
  let server: LoopbackServer;
  let map: Map;
  // Read by the server when a request comes in, so a test must assign it before calling the map
  // function.
  let answer: { status: number; body: unknown };
  beforeAll(async () => {
    server = await startLoopbackServer((_req, res) => json(res, answer.status, answer.body));
    map = mapModuleAt(server.origin);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, which keeps the same array instead of swapping in another. Without this,
    // the exact path lists below would include requests from earlier tests.
    server.requests.length = 0;
  });

  test('the directions request: lng,lat pairs in shortest form, from first', async () => {
    answer = {
      status: 200,
      body: {
        routes: [
          {
            geometry: {
              coordinates: [
                [-13.7, 9.5],
                [-13.6, 9.6],
              ],
            },
            duration: 61.5,
            distance: 1200,
          },
        ],
      },
    };
    const route = await map.fetchDrivingRoute({ lat: 9.5, lng: -13.7 }, { lat: 9.6, lng: -13.6 }, 'pk.abc');
    // Comparing the whole list also proves that a single request went out.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full&access_token=pk.abc',
    ]);
    expect(route).toEqual({
      coordinates: [
        [-13.7, 9.5],
        [-13.6, 9.6],
      ],
      durationSec: 61.5,
      distanceM: 1200,
    });
  });

  test('with a stop: the three pairs in order, from, stop, to', async () => {
    // No route is needed, because this test looks at the request and ignores the result.
    answer = { status: 200, body: { routes: [] } };
    await map.fetchDrivingRoute({ lat: 9.5, lng: -13.7 }, { lat: 9.6, lng: -13.6 }, 'pk.abc', [
      { lat: 9.55, lng: -13.65 },
    ]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/directions/v5/mapbox/driving/-13.7,9.5;-13.65,9.55;-13.6,9.6?geometries=geojson&overview=full&access_token=pk.abc',
    ]);
  });

  // A route needs at least two coordinates, so one gives null. Missing duration and distance do
  // not void a route: its line is kept and both figures become 0.
  test.each<[string, number, unknown, unknown]>([
    ['no routes', 200, { routes: [] }, null],
    ['a single coordinate', 200, { routes: [{ geometry: { coordinates: [[-13.7, 9.5]] }, duration: 5 }] }, null],
    ['401', 401, { message: 'Not Authorized - Invalid Token' }, null],
    ['not JSON', 200, 'oops', null],
    [
      'no duration nor distance',
      200,
      {
        routes: [
          {
            geometry: {
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
          },
        ],
      },
      {
        coordinates: [
          [0, 0],
          [1, 1],
        ],
        durationSec: 0,
        distanceM: 0,
      },
    ],
  ])('a directions answer with %s', async (_name, status, body, expected) => {
    answer = { status, body };
    expect(await map.fetchDrivingRoute({ lat: 0, lng: 0 }, { lat: 1, lng: 1 }, 'pk.abc')).toEqual(expected);
  });

  test('the geocoding request: the area and ", Guinée" as one encoded component, then limit, language, token', async () => {
    answer = { status: 200, body: { features: [{ center: [-13.6492, 9.6011] }] } };
    // The outer spaces are trimmed and the rest is encoded: a space becomes %20, the middle dot
    // %C2%B7 and the comma %2C. The slash must become %2F, or it would split the path in two. The
    // centre arrives longitude first and is swapped in the result.
    expect(await map.geocodeArea(" Conakry · Kipé/Nord (l'école) ", 'pk.abc')).toEqual({ lat: 9.6011, lng: -13.6492 });
    expect(server.requests.map((r) => r.path)).toEqual([
      "/geocoding/v5/mapbox.places/Conakry%20%C2%B7%20Kip%C3%A9%2FNord%20(l'%C3%A9cole)%2C%20Guin%C3%A9e.json?limit=1&language=fr&access_token=pk.abc",
    ]);
  });

  // The centre must be exactly two numbers: a third value rejects it, and numeric texts are not
  // converted. The 500 row carries a usable centre, so its null comes from the status alone.
  test.each<[string, number, unknown]>([
    ['no features', 200, { features: [] }],
    ['a centre of three numbers', 200, { features: [{ center: [-13.6, 9.6, 0] }] }],
    ['a centre of texts', 200, { features: [{ center: ['-13.6', '9.6'] }] }],
    ['500', 500, { features: [{ center: [-13.6, 9.6] }] }],
    ['not JSON', 200, '<html>'],
  ])('a geocoding answer with %s gives null', async (_name, status, body) => {
    answer = { status, body };
    expect(await map.geocodeArea('Conakry', 'pk.abc')).toBeNull();
  });

  test('an empty token, or an area of spaces, sends nothing', async () => {
    // A usable geocoding answer is ready, so a null from geocodeArea cannot be blamed on the
    // reply; the empty request list confirms that nothing was sent.
    answer = { status: 200, body: { features: [{ center: [-13.6, 9.6] }] } };
    expect(await map.fetchDrivingRoute(KALOUM, KIPE, '')).toBeNull();
    expect(await map.geocodeArea('Conakry', '')).toBeNull();
    expect(await map.geocodeArea('   ', 'pk.abc')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  test('no answer at all gives null', async () => {
    // A separate copy with its own host, so the one used by the other tests keeps the loopback
    // server. The failed connection must end in null, not in a rejected promise.
    const dead = mapModuleAt('http://127.0.0.1:9');
    expect(await dead.fetchDrivingRoute(KALOUM, KIPE, 'pk.abc')).toBeNull();
    expect(await dead.geocodeArea('Conakry', 'pk.abc')).toBeNull();
  });
});
