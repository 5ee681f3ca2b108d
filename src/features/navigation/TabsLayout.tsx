import { ApprovedSlot } from './ApprovedOnly';

// The tab bar arrives with the map and profile tabs; the deliveries list stands alone until then.
export function TabsLayout() {
  return <ApprovedSlot />;
}
