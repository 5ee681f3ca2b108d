import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Hono, type Context } from 'hono';

import { refuseAdminBearer } from './admin-guard';
import type { Services } from './context';
import { DEFAULT_MAP_TOKEN } from './defaults';
import { matchesSecret } from './util';

/**
 * Stand-ins for the map web services the app calls, answering the same request forms: a driving
 * route, a place search over Conakry's districts, and a street-style base map (land and sea from
 * Natural Earth, the districts as labels) that the app's web map draws without any tile server.
 */

export interface Place {
  name: string;
  kind: 'place' | 'locality' | 'neighborhood';
  lat: number;
  lng: number;
  aliases?: string[];
}

export const CONAKRY = { lat: 9.6412, lng: -13.5784 };

export const GAZETTEER: Place[] = [
  { name: 'Conakry', kind: 'place', ...CONAKRY },
  { name: 'Kaloum', kind: 'locality', lat: 9.5092, lng: -13.7122 },
  { name: 'Dixinn', kind: 'locality', lat: 9.5503, lng: -13.6694 },
  { name: 'Matam', kind: 'locality', lat: 9.5576, lng: -13.6467 },
  { name: 'Ratoma', kind: 'locality', lat: 9.6194, lng: -13.6253 },
  { name: 'Matoto', kind: 'locality', lat: 9.5869, lng: -13.5883 },
  { name: 'Almamya', kind: 'neighborhood', lat: 9.5133, lng: -13.7117 },
  { name: 'Boulbinet', kind: 'neighborhood', lat: 9.5072, lng: -13.7183 },
  { name: 'Sandervalia', kind: 'neighborhood', lat: 9.5161, lng: -13.7069 },
  { name: 'Coronthie', kind: 'neighborhood', lat: 9.5189, lng: -13.7003 },
  { name: 'Camayenne', kind: 'neighborhood', lat: 9.5392, lng: -13.6806 },
  { name: 'Landréah', kind: 'neighborhood', lat: 9.5456, lng: -13.6711 },
  { name: 'Belle-Vue', kind: 'neighborhood', lat: 9.5433, lng: -13.6642 },
  { name: 'Madina', kind: 'neighborhood', lat: 9.5453, lng: -13.6561 },
  { name: 'Coléah', kind: 'neighborhood', lat: 9.5328, lng: -13.6753 },
  { name: 'Bonfi', kind: 'neighborhood', lat: 9.5489, lng: -13.6456 },
  { name: 'Hamdallaye', kind: 'neighborhood', lat: 9.5764, lng: -13.6364 },
  { name: 'Taouyah', kind: 'neighborhood', lat: 9.5839, lng: -13.6581 },
  { name: 'Kipé', kind: 'neighborhood', lat: 9.6011, lng: -13.6492 },
  { name: 'Bambeto', kind: 'neighborhood', lat: 9.5958, lng: -13.6275 },
  { name: 'Cosa', kind: 'neighborhood', lat: 9.6053, lng: -13.6142 },
  { name: 'Kaporo', kind: 'neighborhood', lat: 9.6289, lng: -13.6461 },
  { name: 'Lambanyi', kind: 'neighborhood', lat: 9.6511, lng: -13.6103, aliases: ['Lambandji'] },
  { name: 'Nongo', kind: 'neighborhood', lat: 9.6581, lng: -13.6356 },
  { name: 'Sonfonia', kind: 'neighborhood', lat: 9.6706, lng: -13.5711 },
  { name: 'Kobaya', kind: 'neighborhood', lat: 9.6719, lng: -13.6081 },
  { name: 'Gbessia', kind: 'neighborhood', lat: 9.5769, lng: -13.6119 },
  { name: 'Enta', kind: 'neighborhood', lat: 9.5986, lng: -13.5733 },
  { name: 'Yimbaya', kind: 'neighborhood', lat: 9.5894, lng: -13.5536 },
  { name: 'Tombolia', kind: 'neighborhood', lat: 9.6206, lng: -13.5356 },
  { name: 'Simbaya', kind: 'neighborhood', lat: 9.6272, lng: -13.5558 },
  { name: 'Dabompa', kind: 'neighborhood', lat: 9.6131, lng: -13.5625 },
];

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

const RANK: Record<Place['kind'], number> = { neighborhood: 0, locality: 1, place: 2 };

/** The most precise gazetteer entry whose name appears, as whole words, in the query. */
export function geocode(query: string): Place | null {
  const words = ` ${fold(query)} `;
  const hits = GAZETTEER.filter((p) => [p.name, ...(p.aliases ?? [])].some((n) => words.includes(` ${fold(n)} `)));
  hits.sort((a, b) => RANK[a.kind] - RANK[b.kind]);
  return hits[0] ?? null;
}

const EARTH_RADIUS_M = 6_371_000;
const AVERAGE_SPEED_MPS = 25_000 / 3600; // town traffic, about 25 km/h

export function haversineM(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(a[1] * rad) * Math.cos(b[1] * rad);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Waypoints of one request, as the vendor's driving profile allows. */
export const MAX_ROUTE_POINTS = 25;
/** Total length of the legs, as the crow flies: far beyond any delivery, well below a continent. */
export const MAX_ROUTE_KM = 1_000;
/** Points of one answered line, whatever the route: about 30 KB of JSON. */
export const MAX_ROUTE_COORDINATES = 1_000;
const MAX_COORDINATES_TEXT = 1_000;
const MAX_QUERY_CHARS = 256;
const SAMPLE_M = 400;

/**
 * A plausible street-like path: along one axis, then the other, sampled every few hundred metres
 * (further apart on a long route, so that no answer holds more than MAX_ROUTE_COORDINATES points).
 */
export function drivingRoute(points: [number, number][]) {
  const segments: [[number, number], [number, number]][] = [];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1];
    const to = points[i];
    const corner: [number, number] = [to[0], from[1]];
    segments.push([from, corner], [corner, to]);
  }
  const lengths = segments.map(([a, b]) => haversineM(a, b));
  const total = lengths.reduce((sum, n) => sum + n, 0);
  // Each segment gives at most length/step + 1 points, plus the first one.
  const step = Math.max(SAMPLE_M, total / Math.max(1, MAX_ROUTE_COORDINATES - 1 - segments.length));
  const coordinates: [number, number][] = [points[0]];
  segments.forEach(([a, b], i) => {
    const steps = Math.max(1, Math.ceil(lengths[i] / step));
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      coordinates.push([round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)]);
    }
  });
  const deduped = coordinates.filter(
    (c, i) => i === 0 || c[0] !== coordinates[i - 1][0] || c[1] !== coordinates[i - 1][1],
  );
  if (deduped.length === 1) deduped.push([...deduped[0]] as [number, number]);
  let distance = 0;
  for (let i = 1; i < deduped.length; i++) distance += haversineM(deduped[i - 1], deduped[i]);
  return {
    coordinates: deduped,
    distance: Math.round(distance * 10) / 10,
    duration: Math.round((distance / AVERAGE_SPEED_MPS) * 10) / 10,
  };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function parseCoordinates(text: string): [number, number][] | null {
  if (text.length > MAX_COORDINATES_TEXT) return null;
  const pairs = text.split(';');
  if (pairs.length < 2 || pairs.length > MAX_ROUTE_POINTS) return null;
  const points: [number, number][] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
    const [lng, lat] = parts.map(Number);
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
    points.push([lng, lat]);
  }
  return points;
}

const legsKm = (points: [number, number][]) =>
  points.slice(1).reduce((sum, p, i) => sum + haversineM(points[i], p), 0) / 1000;

const noToken = (c: Context) => c.json({ message: 'Not Authorized - No Token' }, 401);
const invalidToken = (c: Context) => c.json({ message: 'Not Authorized - Invalid Token' }, 401);

// Clipped once to a box around Guinea by scripts/clip-land.ts.
const LAND_FILE = path.join(__dirname, '..', 'data', 'guinea-land.json');
let land: string | null = null;
const landJson = () => (land ??= readFileSync(LAND_FILE, 'utf8'));

export const STAND_IN_PATH = '/zelko-map/v1';

/** The map token of the demo and the journeys, which the stand-ins accept unless MAP_ACCESS_TOKEN says otherwise. */
export const DEMO_MAP_TOKEN = DEFAULT_MAP_TOKEN;

export function placesGeoJson() {
  return {
    type: 'FeatureCollection',
    features: GAZETTEER.map((p) => ({
      type: 'Feature',
      properties: { name: p.name, kind: p.kind },
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
    })),
  };
}

/** A style in the map vendor's format: sea, land and coastline; place names come as a labels list. */
export function streetStyle(origin: string) {
  return {
    version: 8,
    name: 'Zelko streets (local stand-in)',
    metadata: { 'zelko:places': `${origin}${STAND_IN_PATH}/places.geojson` },
    center: [CONAKRY.lng, CONAKRY.lat],
    zoom: 12,
    sources: {
      land: {
        type: 'geojson',
        data: `${origin}${STAND_IN_PATH}/land.geojson`,
        attribution: 'Natural Earth · Zelko (local)',
      },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#A8D5E8' } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#F4F1EA' } },
      { id: 'coastline', type: 'line', source: 'land', paint: { 'line-color': '#8DB9CC', 'line-width': 1.5 } },
    ],
  };
}

/** What the map stand-in was asked, for tests that count requests. */
export interface MapRequestCounts {
  directions: number;
  geocoding: number;
}

export function mapRoutes(svc: Services): Hono {
  const app = new Hono();
  const counts: MapRequestCounts = { directions: 0, geocoding: 0 };
  const tokenMatches = matchesSecret(svc.config.mapAccessToken);
  // The vendor's answers: no token, or one that is not ours.
  const refusedToken = (c: Context) => {
    const token = c.req.query('access_token');
    if (!token) return noToken(c);
    return tokenMatches(token) ? null : invalidToken(c);
  };

  // Read with the admin secret, like the admin API.
  app.get('/admin/api/map-requests', (c) => {
    return refuseAdminBearer(svc, c) ?? c.json(counts);
  });

  app.get('/styles/v1/:owner/:style', (c) => {
    const refused = refusedToken(c);
    if (refused) return refused;
    // The configured or listening address, never the request's Host.
    return c.json(streetStyle(svc.publicOrigin));
  });
  app.get(`${STAND_IN_PATH}/land.geojson`, (c) =>
    c.body(landJson(), 200, { 'content-type': 'application/geo+json', 'cache-control': 'public, max-age=86400' }),
  );
  app.get(`${STAND_IN_PATH}/places.geojson`, (c) =>
    c.json(placesGeoJson(), 200, { 'cache-control': 'public, max-age=86400' }),
  );

  app.get('/directions/v5/mapbox/:profile/:coordinates', (c) => {
    counts.directions += 1;
    const refused = refusedToken(c);
    if (refused) return refused;
    if (c.req.param('profile') !== 'driving')
      return c.json({ code: 'ProfileNotFound', message: 'Profile not found' }, 404);
    const points = parseCoordinates(c.req.param('coordinates').replace(/\.json$/, ''));
    if (!points)
      return c.json(
        { code: 'InvalidInput', message: `Coordinates must be 2 to ${MAX_ROUTE_POINTS} longitude,latitude pairs` },
        422,
      );
    if (legsKm(points) > MAX_ROUTE_KM)
      return c.json({ code: 'InvalidInput', message: 'Route exceeds maximum distance limitation' }, 422);
    const route = drivingRoute(points);
    const geometry = { type: 'LineString', coordinates: route.coordinates };
    return c.json({
      code: 'Ok',
      routes: [
        {
          geometry,
          duration: route.duration,
          distance: route.distance,
          weight: route.duration,
          weight_name: 'auto',
          legs: [{ summary: '', duration: route.duration, distance: route.distance, steps: [] }],
        },
      ],
      waypoints: points.map((p) => ({ name: '', location: p })),
      uuid: 'local',
    });
  });

  app.get('/geocoding/v5/:dataset/:query', (c) => {
    counts.geocoding += 1;
    const refused = refusedToken(c);
    if (refused) return refused;
    if (c.req.param('dataset') !== 'mapbox.places') return c.json({ message: 'Not Found' }, 404);
    const raw = c.req.param('query');
    if (!raw.endsWith('.json')) return c.json({ message: 'Not Found' }, 404);
    // Hono hands the path parameter over already percent-decoded.
    const query = raw.slice(0, -'.json'.length);
    // The vendor's own bound on a search text.
    if (query.length > MAX_QUERY_CHARS) return c.json({ message: 'Query too long' }, 422);
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? 5) || 5, 1), 10);
    const place = geocode(query);
    const features = place
      ? [
          {
            id: `${place.kind}.${fold(place.name).replace(/ /g, '-')}`,
            type: 'Feature',
            place_type: [place.kind],
            relevance: 1,
            text: place.name,
            place_name: place.kind === 'place' ? `${place.name}, Guinée` : `${place.name}, Conakry, Guinée`,
            center: [place.lng, place.lat],
            geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
          },
        ].slice(0, limit)
      : [];
    return c.json({
      type: 'FeatureCollection',
      query: fold(query).split(' ').filter(Boolean),
      features,
      attribution: 'Zelko local gazetteer',
    });
  });

  return app;
}
