import { Slot } from 'expo-router';

// The tab bar arrives with the map and profile tabs; the deliveries list stands alone until then.
export function TabsLayout() {
  return <Slot />;
}
