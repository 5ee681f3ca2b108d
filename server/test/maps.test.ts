import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, startBackend } from '../../test/support/backend';
import { DEMO_MAP_TOKEN as TOKEN } from '../src/maps';

// The request forms the app sends: percent-encoded area text and ", Guinée"; lng,lat pairs.
const geocodePath = (area: string, token = TOKEN) =>
  `/geocoding/v5/mapbox.places/${encodeURIComponent(`${area}, Guinée`)}.json?limit=1&language=fr&access_token=${token}`;

describe('map services', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend();
  });
  after(() => b.stop());

  const getJson = async (path: string) => {
    const res = await b.request('GET', path);
    return { status: res.status, body: JSON.parse(res.body.toString('utf8')) };
  };

  test('geocoding finds the most precise known place of an area text', async () => {
    const cases: [string, [number, number] | null][] = [
      ['Conakry · Kipé', [-13.6492, 9.6011]],
      ['Conakry · Kipe', [-13.6492, 9.6011]],
      ['CONAKRY · LAMBANYI', [-13.6103, 9.6511]],
      ['Conakry · Ratoma', [-13.6253, 9.6194]],
      ['Conakry', [-13.5784, 9.6412]],
      ['Kankan · Centre', null],
    ];
    for (const [area, center] of cases) {
      const { status, body } = await getJson(geocodePath(area));
      assert.equal(status, 200, area);
      assert.equal(body.type, 'FeatureCollection');
      assert.deepEqual(body.features.length ? body.features[0].center : null, center, area);
    }
  });

  test('the driving route is a GeoJSON line from the first point to the second, with duration and distance', async () => {
    const { status, body } = await getJson(
      `/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full&access_token=${TOKEN}`,
    );
    assert.equal(status, 200);
    const [route] = body.routes;
    const coords: [number, number][] = route.geometry.coordinates;
    assert.ok(coords.length >= 2);
    assert.deepEqual(coords[0], [-13.7, 9.5]);
    assert.deepEqual(coords[coords.length - 1], [-13.6, 9.6]);
    // Along the streets, longer than the straight line (about 15.6 km) but not absurdly.
    assert.ok(route.distance > 15_000 && route.distance < 25_000, String(route.distance));
    assert.ok(route.duration > 0);
  });

  test('refusals: no token, wrong forms', async () => {
    const cases: [string, number][] = [
      ['/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full', 401],
      [`/directions/v5/mapbox/driving/-13.7,9.5?access_token=${TOKEN}`, 422],
      [`/directions/v5/mapbox/driving/-13.7,99;-13.6,9.6?access_token=${TOKEN}`, 422],
      [`/directions/v5/mapbox/driving/a,b;c,d?access_token=${TOKEN}`, 422],
      [`/directions/v5/mapbox/cycling/-13.7,9.5;-13.6,9.6?access_token=${TOKEN}`, 404],
      [geocodePath('Kipé', '').replace('access_token=', ''), 401],
      [`/geocoding/v5/mapbox.places/%25%E0%A4%A.json?access_token=${TOKEN}`, 200],
    ];
    for (const [path, status] of cases) assert.equal((await b.request('GET', path)).status, status, path);
  });

  test('the street style is served under the map host, with its land and place names beside it', async () => {
    assert.equal((await b.request('GET', '/styles/v1/mapbox/streets-v12')).status, 401);
    const style = await getJson(`/styles/v1/mapbox/streets-v12?access_token=${TOKEN}`);
    assert.equal(style.status, 200);
    assert.equal(style.body.version, 8);
    assert.deepEqual(
      style.body.layers.map((l: { id: string }) => l.id),
      ['sea', 'land', 'coastline'],
    );

    const landUrl = new URL(style.body.sources.land.data);
    assert.equal(landUrl.origin, b.origin);
    const land = await b.request('GET', landUrl.pathname);
    assert.equal(land.status, 200);
    // Clipped to Guinea: small, and every point inside the box.
    assert.ok(land.body.length < 200_000, String(land.body.length));
    const collection = JSON.parse(land.body.toString('utf8'));
    const points: [number, number][] = collection.features.flatMap(
      (f: { geometry: { type: string; coordinates: unknown } }) =>
        (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : (f.geometry.coordinates as unknown[])).flat(2),
    );
    assert.ok(points.length > 100);
    assert.ok(points.every(([lng, lat]) => lng >= -15.5 && lng <= -7.5 && lat >= 7 && lat <= 12.8));

    const places = await getJson(new URL(style.body.metadata['zelko:places']).pathname);
    const kipe = places.body.features.find((f: { properties: { name: string } }) => f.properties.name === 'Kipé');
    assert.deepEqual(kipe.geometry.coordinates, [-13.6492, 9.6011]);
  });

  test("the style's addresses come from the server's own address, never from the request's Host", async () => {
    for (const host of ['evil.example.test', 'evil.example.test:443', `127.0.0.1:1`]) {
      const res = await b.request('GET', `/styles/v1/mapbox/streets-v12?access_token=${TOKEN}`, { headers: { host } });
      const style = JSON.parse(res.body.toString('utf8'));
      for (const url of [style.sources.land.data, style.metadata['zelko:places']]) {
        assert.equal(new URL(url).origin, b.origin, `${host}: ${url}`);
      }
    }
  });

  test('map requests are counted, and the counts need the admin secret', async () => {
    const counts = async () => (await b.admin('GET', '/map-requests')) as { directions: number; geocoding: number };
    const before = await counts();
    await b.request(
      'GET',
      `/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full&access_token=${TOKEN}`,
    );
    await b.request('GET', '/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full');
    await b.request('GET', geocodePath('Kipé'));
    assert.deepEqual(await counts(), { directions: before.directions + 2, geocoding: before.geocoding + 1 });
    assert.equal((await b.request('GET', '/admin/api/map-requests')).status, 401);
  });
});

describe('the directions stand-in is bounded', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend();
  });
  after(() => b.stop());

  const directions = (pairs: [number, number][], token = TOKEN) =>
    b.request(
      'GET',
      `/directions/v5/mapbox/driving/${pairs.map((p) => p.join(',')).join(';')}?geometries=geojson&overview=full&access_token=${token}`,
    );
  // 25 points zigzagging between two far corners of Guinea's box, about 900 km in all:
  // the heaviest route the stand-in still answers.
  const zigzag = (n: number, span: number): [number, number][] =>
    Array.from({ length: n }, (_, i) => [-13.6 + (i % 2) * span, 9.6 + (i % 2) * span * 0.1]);
  const heaviest = zigzag(25, 0.35);

  test('checks its token', async () => {
    const cases: [string, number][] = [
      [TOKEN, 200],
      ['pk.someone-else', 401],
      ['', 401],
    ];
    for (const [token, status] of cases) {
      assert.equal(
        (
          await directions(
            [
              [-13.7, 9.5],
              [-13.6, 9.6],
            ],
            token,
          )
        ).status,
        status,
        token,
      );
      assert.equal((await b.request('GET', geocodePath('Kipé', token))).status, status, token);
      assert.equal((await b.request('GET', `/styles/v1/mapbox/streets-v12?access_token=${token}`)).status, status);
    }
  });

  test('refuses a place search longer than the vendor allows', async () => {
    const cases: [string, number][] = [
      ['Kipé '.repeat(51), 200],
      ['Kipé '.repeat(52), 422],
    ];
    for (const [area, status] of cases) {
      const res = await b.request(
        'GET',
        `/geocoding/v5/mapbox.places/${encodeURIComponent(area)}.json?limit=1&access_token=${TOKEN}`,
      );
      assert.equal(res.status, status, `${area.length} characters`);
    }
  });

  test('refuses too many points, too long a route or too long a request', async () => {
    const cases: [string, [number, number][] | string][] = [
      ['26 points', zigzag(26, 0.01)],
      ['25 points over 2,500 km', zigzag(25, 1)],
      [
        'two points across the world',
        [
          [-13.6, 9.6],
          [100, 9.6],
        ],
      ],
      ['a padded request', `${'-13.600000000000000000000000000000'},9.6;-13.5,9.6`.repeat(40)],
    ];
    for (const [label, pairs] of cases) {
      const res =
        typeof pairs === 'string'
          ? await b.request('GET', `/directions/v5/mapbox/driving/${pairs}?access_token=${TOKEN}`)
          : await directions(pairs);
      assert.equal(res.status, 422, label);
      assert.equal(JSON.parse(res.body.toString('utf8')).code, 'InvalidInput', label);
    }
  });

  test('the heaviest route it answers is small, and 16 of them at once leave /health answering', async () => {
    const one = await directions(heaviest);
    assert.equal(one.status, 200);
    assert.ok(one.body.length < 64 * 1024, `answer of ${one.body.length} bytes`);
    const route = JSON.parse(one.body.toString('utf8')).routes[0];
    assert.ok(route.geometry.coordinates.length <= 1000, String(route.geometry.coordinates.length));
    assert.ok(route.distance > 100_000, String(route.distance));

    // Half the heaviest answered route, half far-apart pairs across the world (refused now).
    const heavy = Array.from({ length: 16 }, (_, i) => directions(i % 2 ? heaviest : zigzag(25, 60)));
    const started = performance.now();
    const health = await b.request('GET', '/health');
    const healthMs = performance.now() - started;
    const answers = await Promise.all(heavy);
    assert.equal(health.status, 200);
    assert.ok(healthMs < 1000, `/health took ${Math.round(healthMs)} ms`);
    assert.deepEqual(
      answers.map((a) => a.status),
      Array.from({ length: 16 }, (_, i) => (i % 2 ? 200 : 422)),
    );
  });
});
