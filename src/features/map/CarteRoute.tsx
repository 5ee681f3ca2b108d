import { useMemo } from 'react';

import { useDeliveriesStore } from '@/features/deliveries';

import { MapScreen } from './MapScreen';
import { mapDeliveries } from './model';

/** "/carte": the active deliveries of the store, rebuilt only when its list changes. */
export function CarteRoute() {
  const items = useDeliveriesStore((s) => s.items);
  const deliveries = useMemo(() => mapDeliveries(items), [items]);
  return <MapScreen deliveries={deliveries} />;
}
