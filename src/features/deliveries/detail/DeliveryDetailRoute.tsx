import { useLocalSearchParams } from 'expo-router';

import { DeliveryDetailScreen } from './DeliveryDetailScreen';

/** "/delivery/{id}": a new id is a new screen, with none of the previous one's state. */
export function DeliveryDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const deliveryId = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  return <DeliveryDetailScreen key={deliveryId} id={deliveryId} />;
}
