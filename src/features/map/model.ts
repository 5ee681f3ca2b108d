import { activeDeliveries, areaText, type Delivery } from '@/features/deliveries';

/** One marker of the map tab: an active delivery and the area its customer is in. */
export interface MapDelivery {
  id: string;
  orderRef: string;
  area: string;
  createdAt: number;
}

export function toMapDelivery(d: Delivery): MapDelivery {
  return {
    id: d.id,
    orderRef: d.orderRef,
    area: areaText(d.dropoffCity, d.dropoffDistrict, ''),
    createdAt: d.createdAt,
  };
}

export const mapDeliveries = (items: readonly Delivery[]): MapDelivery[] => activeDeliveries(items).map(toMapDelivery);
