import { env } from '@/core';
import { areaText, formatAmount, type DeliveryDetail, type LatLng } from '@/features/deliveries';

import type { DrivingRoute } from './directions';
import { haversineKm } from './geo';

/** Town traffic, for a time when only a distance is known. */
export const FALLBACK_SPEED_KMH = 25;

export function pickupPoint(d: DeliveryDetail): LatLng | null {
  const p = d.pickup;
  return p && p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null;
}

export const clientPoint = (d: DeliveryDetail): LatLng | null => d.clientLocation;

/**
 * The shop as a stop on the way: while the parcel waits there and the driver's own position is
 * known. Without a position the trip starts at the shop anyway.
 */
export function shopStop(d: DeliveryDetail, position: LatLng | null): LatLng | null {
  return d.status === 'assigned' && position ? pickupPoint(d) : null;
}

/** The points of the trip in order, for the straight-line stand-in of a road route. */
export const tripPoints = (origin: LatLng, client: LatLng, via: LatLng | null): LatLng[] =>
  via ? [origin, via, client] : [origin, client];

export function routeDistanceKm(
  route: DrivingRoute | null,
  origin: LatLng | null,
  client: LatLng | null,
  via: LatLng | null = null,
): number | null {
  if (route && route.distanceM > 0) return route.distanceM / 1000;
  if (!origin || !client) return null;
  const points = tripPoints(origin, client, via);
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(points[i - 1], points[i]);
  return km;
}

export function routeMinutes(route: DrivingRoute | null, distanceKm: number | null): number | null {
  // Never "~0 min": a short trip still takes a minute.
  if (route && route.durationSec > 0) return Math.max(1, Math.round(route.durationSec / 60));
  if (distanceKm !== null) return Math.max(1, Math.round((distanceKm / FALLBACK_SPEED_KMH) * 60));
  return null;
}

export const timeText = (minutes: number | null): string => (minutes === null ? '—' : `~${minutes} min`);

const joined = (parts: string[], separator: string) => parts.filter((p) => p !== '').join(separator);

export function zoneText(d: Pick<DeliveryDetail, 'addressCity' | 'addressDistrict'>): string {
  return areaText(d.addressCity, d.addressDistrict, 'Zone indisponible');
}

/** The shop's name and town, for the trip's first stop. */
export const pickupPlace = (d: DeliveryDetail): string =>
  d.pickup ? joined([d.pickup.name, d.pickup.city], ' · ') : '';

export const addressLine = (d: DeliveryDetail): string => joined([d.addressDetails, zoneText(d)], ' — ');

export const itemCaption = (d: DeliveryDetail): string => joined([d.orderRef, formatAmount(d.amountGnf)], ' · ');

/** The maps site's directions link; the system picks the app that opens it. */
export function directionsLink(destination: LatLng): string {
  const base = env.MAPS_LINK_URL.replace(/\/+$/, '');
  return `${base}/maps/dir/?api=1&destination=${destination.lat},${destination.lng}`;
}
