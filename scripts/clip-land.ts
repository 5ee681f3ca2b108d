/**
 * Writes the land of the local map stand-in: Natural Earth's 1:10m land (world-atlas), clipped
 * once to a box around Guinea, so the backend serves some tens of kilobytes, not the whole world.
 * Run again only to change the box: `npx tsx scripts/clip-land.ts`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { bboxClip } from '@turf/bbox-clip';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

// West, south, east, north: Guinea and its coast with a margin of sea.
export const GUINEA_BOX: [number, number, number, number] = [-15.5, 7.0, -7.5, 12.8];

const OUT = path.join(__dirname, '..', 'server', 'data', 'guinea-land.json');

const topology = require('world-atlas/land-10m.json') as Topology<{ land: GeometryCollection }>;
const land = feature(topology, topology.objects.land) as unknown as { features: Feature<Polygon | MultiPolygon>[] };

const round = (n: number) => Math.round(n * 1e5) / 1e5;
// Clipping keeps every polygon of the world, most of them now without a ring: only real rings stay.
const roundRings = (rings: number[][][]) =>
  rings.map((ring) => ring.map(([x, y]) => [round(x), round(y)])).filter((ring) => ring.length >= 4);

const features = land.features
  .map((f) => bboxClip(f, GUINEA_BOX))
  .filter((f) => f.geometry.coordinates.length > 0)
  .map((f) => {
    const g = f.geometry as Polygon | MultiPolygon;
    const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.coordinates)
      .map((polygon) => roundRings(polygon))
      .filter((rings) => rings.length > 0);
    return { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } };
  })
  .filter((f) => f.geometry.coordinates.length > 0);

writeFileSync(
  OUT,
  JSON.stringify({
    type: 'FeatureCollection',
    attribution: 'Natural Earth (public domain), via world-atlas',
    bbox: GUINEA_BOX,
    features,
  }),
);
console.log(`${path.relative(process.cwd(), OUT)}: ${features.length} features`);
