import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, startBackend } from '../../test/support/backend';

// The request forms the app sends: percent-encoded area text and ", Guinée"; lng,lat pairs.
const geocodePath = (area: string, token = 'pk.local') =>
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
      '/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full&access_token=pk.local',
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
      ['/directions/v5/mapbox/driving/-13.7,9.5?access_token=t', 422],
      ['/directions/v5/mapbox/driving/-13.7,99;-13.6,9.6?access_token=t', 422],
      ['/directions/v5/mapbox/driving/a,b;c,d?access_token=t', 422],
      ['/directions/v5/mapbox/cycling/-13.7,9.5;-13.6,9.6?access_token=t', 404],
      [geocodePath('Kipé', '').replace('access_token=', ''), 401],
      ['/geocoding/v5/mapbox.places/%25%E0%A4%A.json?access_token=t', 200],
    ];
    for (const [path, status] of cases) assert.equal((await b.request('GET', path)).status, status, path);
  });

  test('the street style is served under the map host, with its land and place names beside it', async () => {
    assert.equal((await b.request('GET', '/styles/v1/mapbox/streets-v12')).status, 401);
    const style = await getJson('/styles/v1/mapbox/streets-v12?access_token=pk.local');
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
      const res = await b.request('GET', '/styles/v1/mapbox/streets-v12?access_token=pk.local', { headers: { host } });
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
      '/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full&access_token=t',
    );
    await b.request('GET', '/directions/v5/mapbox/driving/-13.7,9.5;-13.6,9.6?geometries=geojson&overview=full');
    await b.request('GET', geocodePath('Kipé'));
    assert.deepEqual(await counts(), { directions: before.directions + 2, geocoding: before.geocoding + 1 });
    assert.equal((await b.request('GET', '/admin/api/map-requests')).status, 401);
  });
});
