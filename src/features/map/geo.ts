import type { LatLng } from '@/features/deliveries';

/** A position as the map services write it: longitude first. */
export type LngLat = [number, number];

export interface MapBounds {
  ne: LngLat;
  sw: LngLat;
}

const EARTH_DIAMETER_KM = 12_742;
const BOUNDS_MARGIN = 0.25;
const MIN_BOUNDS_MARGIN_DEG = 0.01;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversineKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat));
  // Rounding can push h a hair above 1 for antipodal points; asin would then give NaN.
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function boundsOf(points: readonly LatLng[]): MapBounds | null {
  if (points.length === 0) return null;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const latMargin = Math.max((maxLat - minLat) * BOUNDS_MARGIN, MIN_BOUNDS_MARGIN_DEG);
  const lngMargin = Math.max((maxLng - minLng) * BOUNDS_MARGIN, MIN_BOUNDS_MARGIN_DEG);
  return { ne: [maxLng + lngMargin, maxLat + latMargin], sw: [minLng - lngMargin, minLat - latMargin] };
}

const kmFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

export function formatDistanceKm(km: number): string {
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return '—';
  // Decided on the value itself: 0.9996 km is still metres ("1000 m"), never "1 km".
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${kmFormat.format(km)} km`;
}

export const toLngLat = (p: LatLng): LngLat => [p.lng, p.lat];
