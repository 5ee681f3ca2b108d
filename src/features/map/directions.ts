import { env } from '@/core';
import type { LatLng } from '@/features/deliveries';

import type { LngLat } from './geo';

export interface DrivingRoute {
  coordinates: LngLat[];
  durationSec: number;
  distanceM: number;
}

// String() writes each number in its shortest form (-13.7, not -13.700000).
const pair = (p: LatLng) => `${String(p.lng)},${String(p.lat)}`;

/** `via`: stops on the way, in order (the shop, before the parcel is collected). */
export function directionsUrl(from: LatLng, to: LatLng, token: string, via: readonly LatLng[] = []): string {
  const query = `geometries=geojson&overview=full&access_token=${encodeURIComponent(token)}`;
  const points = [from, ...via, to].map(pair).join(';');
  return `${mapApiBase()}/directions/v5/mapbox/driving/${points}?${query}`;
}

export const mapApiBase = () => env.MAPBOX_API_URL.replace(/\/+$/, '');

/** The road route from one point to another through `via`, in one request; null for any failure; never throws. */
export async function fetchDrivingRoute(
  from: LatLng,
  to: LatLng,
  token: string,
  via: readonly LatLng[] = [],
): Promise<DrivingRoute | null> {
  if (!token) return null;
  try {
    const res = await fetch(directionsUrl(from, to, token, via));
    if (!res.ok) return null;
    const body = (await res.json()) as {
      routes?: { geometry?: { coordinates?: unknown }; duration?: unknown; distance?: unknown }[];
    };
    const route = Array.isArray(body?.routes) ? body.routes[0] : undefined;
    const coordinates = route?.geometry?.coordinates;
    if (!route || !Array.isArray(coordinates) || coordinates.length < 2) return null;
    return {
      coordinates: coordinates as LngLat[],
      durationSec: typeof route.duration === 'number' ? route.duration : 0,
      distanceM: typeof route.distance === 'number' ? route.distance : 0,
    };
  } catch {
    return null;
  }
}
