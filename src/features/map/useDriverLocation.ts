import {
  Accuracy,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
  watchPositionAsync,
  type LocationSubscription,
} from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LatLng } from '@/features/deliveries';

export type LocationStatus = 'unknown' | 'granted' | 'denied';

export interface DriverLocation {
  status: LocationStatus;
  coord: LatLng | null;
  retry: () => void;
}

export interface DriverLocationOptions {
  /** Metres the phone must move before the watch reports again. */
  distanceInterval?: number;
  /** Start from the platform's last known position while the watch warms up. */
  lastKnown?: boolean;
  onFailure?: (error: unknown) => void;
  /** False while the screen is not the one shown (a tab left mounted): no watch runs. */
  enabled?: boolean;
}

const WATCH_TIME_INTERVAL_MS = 5000;

const toLatLng = (p: { coords: { latitude: number; longitude: number } }): LatLng => ({
  lat: p.coords.latitude,
  lng: p.coords.longitude,
});

/**
 * The phone's position while the calling screen is shown. Each run (first show, `retry`) asks for
 * the permission again and replaces the previous watch; a watch that starts after the screen left,
 * or after a newer run began, is removed at once, so at most one ever reports.
 */
export function useDriverLocation({
  distanceInterval = 15,
  lastKnown = true,
  onFailure,
  enabled = true,
}: DriverLocationOptions = {}): DriverLocation {
  const [status, setStatus] = useState<LocationStatus>('unknown');
  const [coord, setCoord] = useState<LatLng | null>(null);
  const watch = useRef<LocationSubscription | null>(null);
  const run = useRef(0);
  const shown = useRef(false);
  const failure = useRef(onFailure);

  useEffect(() => {
    failure.current = onFailure;
  }, [onFailure]);

  const stopWatch = () => {
    watch.current?.remove();
    watch.current = null;
  };

  const start = useCallback(() => {
    const mine = ++run.current;
    const current = () => shown.current && run.current === mine;
    const steps = async ({ status: answer }: { status: string }) => {
      if (!current()) return;
      if (answer !== 'granted') {
        stopWatch();
        setStatus('denied');
        return;
      }
      setStatus('granted');
      if (lastKnown) {
        const last = await getLastKnownPositionAsync();
        if (!current()) return;
        if (last) setCoord(toLatLng(last));
      }
      stopWatch();
      const subscription = await watchPositionAsync(
        { accuracy: Accuracy.Balanced, distanceInterval, timeInterval: WATCH_TIME_INTERVAL_MS },
        (position) => {
          if (current()) setCoord(toLatLng(position));
        },
      );
      if (!current()) {
        subscription.remove();
        return;
      }
      watch.current = subscription;
    };
    requestForegroundPermissionsAsync()
      .then(steps)
      .catch((error: unknown) => {
        if (!current()) return;
        setStatus('denied');
        failure.current?.(error);
      });
  }, [distanceInterval, lastKnown]);

  useEffect(() => {
    if (!enabled) return undefined;
    shown.current = true;
    start();
    return () => {
      shown.current = false;
      run.current += 1;
      stopWatch();
    };
  }, [start, enabled]);

  return { status, coord, retry: start };
}
