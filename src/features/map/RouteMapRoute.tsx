import { useLocalSearchParams } from 'expo-router';

import { RouteMapScreen } from './RouteMapScreen';

/** "/delivery/{id}/itineraire": a new id is a new screen. */
export function RouteMapRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const deliveryId = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  return <RouteMapScreen key={deliveryId} id={deliveryId} />;
}
