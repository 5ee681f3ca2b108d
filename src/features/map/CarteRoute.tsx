import { useMemo } from 'react';

import { useDeliveriesStore } from '@/features/deliveries';
import { useScreenFocused } from '@/ui/useScreenFocused';

import { MapScreen } from './MapScreen';
import { mapDeliveries } from './model';

/**
 * "/carte": the active deliveries of the store, rebuilt only when its list changes. The tab stays
 * mounted once visited: the position watch and the geocoding run only while it is shown.
 */
export function CarteRoute() {
  const items = useDeliveriesStore((s) => s.items);
  const deliveries = useMemo(() => mapDeliveries(items), [items]);
  const shown = useScreenFocused();
  return <MapScreen deliveries={deliveries} active={shown} />;
}
