import { useEffect, useRef, useState } from 'react';

import type { LatLng } from '@/features/deliveries';

import { geocodeArea } from './geocode';
import type { MapDelivery } from './model';

export type Positions = Readonly<Record<string, LatLng>>;

/** Before the first pass has ended: nothing placed yet (a pass that placed none gives another empty table). */
export const NOT_PLACED: Positions = Object.freeze({});

/**
 * Each delivery's area placed on the map, one request at a time. A pass replaces the table whole
 * when it ends; a pass overtaken by a new list (or by the screen leaving) is dropped. While not
 * `active` (its tab hidden) no pass runs; on return one runs only if the list changed meanwhile.
 */
export function useAreaPositions(
  deliveries: readonly MapDelivery[],
  geocode: (area: string) => Promise<LatLng | null> = geocodeArea,
  active = true,
): Positions {
  const [positions, setPositions] = useState<Positions>(NOT_PLACED);
  const placed = useRef<readonly MapDelivery[] | null>(null);

  useEffect(() => {
    if (!active || placed.current === deliveries) return undefined;
    let current = true;
    void (async () => {
      const table: Record<string, LatLng> = {};
      for (const d of deliveries) {
        if (!current) return;
        if (!d.area) continue;
        const point = await geocode(d.area);
        if (point) table[d.id] = point;
      }
      if (!current) return;
      placed.current = deliveries;
      setPositions(table);
    })();
    return () => {
      current = false;
    };
  }, [deliveries, geocode, active]);

  return positions;
}
