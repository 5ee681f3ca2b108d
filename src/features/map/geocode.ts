/*
 * Turns an area's text into one map point through the map host's geocoding endpoint, giving null
 * for blank input, a missing token, a failed request or a malformed answer.
 */
import { env } from '@/core';
import type { LatLng } from '@/features/deliveries';

import { mapApiBase } from './directions';

/** Used when nothing better is known. */
export const CONAKRY: LatLng = Object.freeze({ lat: 9.6412, lng: -13.5784 });

export function geocodeUrl(area: string, token: string): string {
  // Encoding keeps a "/" or "?" in the area from changing the URL's path.
  const query = encodeURIComponent(`${area}, Guinée`);
  return `${mapApiBase()}/geocoding/v5/mapbox.places/${query}.json?limit=1&language=fr&access_token=${encodeURIComponent(token)}`;
}

/** The centre of an area text ("Conakry · Kipé"), or null; never throws, no cache. */
export async function geocodeArea(area: string, token: string = env.MAPBOX_ACCESS_TOKEN): Promise<LatLng | null> {
  const trimmed = area.trim();
  if (!trimmed || !token) return null;
  try {
    const res = await fetch(geocodeUrl(trimmed, token));
    if (!res.ok) return null;
    const body = (await res.json()) as { features?: { center?: unknown }[] };
    const center = Array.isArray(body?.features) ? body.features[0]?.center : undefined;
    if (
      !Array.isArray(center) ||
      center.length !== 2 ||
      !center.every((n) => typeof n === 'number' && Number.isFinite(n))
    ) {
      return null;
    }
    // The service puts longitude first: [-13.6, 9.6] becomes { lat: 9.6, lng: -13.6 }.
    return { lat: center[1], lng: center[0] };
  } catch {
    return null;
  }
}
