import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core';
import { getDelivery, isActiveStatus, pingLocation, type DeliveryDetail, type LatLng } from '@/features/deliveries';

import { fetchDrivingRoute, type DrivingRoute } from './directions';
import { haversineKm } from './geo';
import { clientPoint, pickupPoint, shopStop } from './routeFigures';
import { useDriverLocation } from './useDriverLocation';

export const PING_INTERVAL_MS = 15_000;
/** The origin must move this far from the last request's before the route is asked again. */
export const ROUTE_REFRESH_KM = 0.15;
const ROUTE_WATCH_DISTANCE_M = 20;

export type LoadStatus = 'loading' | 'ready' | 'error';

export interface RouteMapState {
  status: LoadStatus;
  delivery: DeliveryDetail | null;
  position: LatLng | null;
  route: DrivingRoute | null;
  reload: () => void;
}

const logWatchFailure = (error: unknown) => logger.warn('[route-map] location watch failed', error);

/** One delivery's itinerary: its load, the driver's position, the pings and the road route. */
export function useRouteMap(id: string, token: string): RouteMapState {
  const [load, setLoad] = useState<{ status: LoadStatus; delivery: DeliveryDetail | null }>({
    status: 'loading',
    delivery: null,
  });
  const [route, setRoute] = useState<DrivingRoute | null>(null);
  const loadSeq = useRef(0);
  const open = useRef(true);
  const { coord: position } = useDriverLocation({
    distanceInterval: ROUTE_WATCH_DISTANCE_M,
    lastKnown: false,
    onFailure: logWatchFailure,
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      loadSeq.current += 1;
    };
  }, []);

  const fetchDelivery = useCallback(() => {
    const seq = ++loadSeq.current;
    getDelivery(id).then(
      (delivery) => {
        if (seq === loadSeq.current) setLoad({ status: 'ready', delivery });
      },
      () => {
        if (seq === loadSeq.current) setLoad({ status: 'error', delivery: null });
      },
    );
  }, [id]);

  useEffect(() => {
    fetchDelivery();
  }, [fetchDelivery]);

  const reload = useCallback(() => {
    setLoad({ status: 'loading', delivery: null });
    fetchDelivery();
  }, [fetchDelivery]);

  const { delivery } = load;

  // Pings: the latest position, read by the timer without restarting it on every move.
  const latest = useRef<LatLng | null>(null);
  const pingedOnce = useRef(false);
  useEffect(() => {
    latest.current = position;
  }, [position]);

  useEffect(() => {
    pingedOnce.current = false;
    if (!delivery || !isActiveStatus(delivery.status)) return;
    const send = () => {
      const p = latest.current;
      if (!p) return;
      pingedOnce.current = true;
      void pingLocation(delivery.id, p.lat, p.lng);
    };
    send();
    const timer = setInterval(send, PING_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [delivery]);

  // A position that arrives after the load still gets its ping at once, not at the next tick.
  const hasPosition = position !== null;
  useEffect(() => {
    if (!hasPosition || pingedOnce.current || !delivery || !isActiveStatus(delivery.status)) return;
    const p = latest.current;
    if (!p) return;
    pingedOnce.current = true;
    void pingLocation(delivery.id, p.lat, p.lng);
  }, [hasPosition, delivery]);

  const pickup = delivery ? pickupPoint(delivery) : null;
  const origin = position ?? pickup;
  const client = delivery ? clientPoint(delivery) : null;
  const via = delivery ? shopStop(delivery, position) : null;

  const lastOrigin = useRef<LatLng | null>(null);
  const lastVia = useRef<string | null>(null);
  const routeSeq = useRef(0);
  const [oLat, oLng, cLat, cLng, vLat, vLng] = [origin?.lat, origin?.lng, client?.lat, client?.lng, via?.lat, via?.lng];
  useEffect(() => {
    if (oLat === undefined || oLng === undefined || cLat === undefined || cLng === undefined || !token) return;
    const from = { lat: oLat, lng: oLng };
    const stops = vLat === undefined || vLng === undefined ? [] : [{ lat: vLat, lng: vLng }];
    const viaKey = stops.length > 0 ? `${vLat},${vLng}` : null;
    // Only the origin counts: a moved client point alone asks nothing while the driver stays put.
    // A trip that gains or loses its stop at the shop is another trip, asked at once.
    const near = lastOrigin.current && haversineKm(lastOrigin.current, from) < ROUTE_REFRESH_KM;
    if (near && viaKey === lastVia.current) return;
    lastOrigin.current = from;
    lastVia.current = viaKey;
    const seq = ++routeSeq.current;
    void fetchDrivingRoute(from, { lat: cLat, lng: cLng }, token, stops).then((next) => {
      if (next && seq === routeSeq.current && open.current) setRoute(next);
    });
  }, [oLat, oLng, cLat, cLng, vLat, vLng, token]);

  return { status: load.status, delivery, position, route, reload };
}
