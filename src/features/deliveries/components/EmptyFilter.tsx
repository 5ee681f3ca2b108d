import { EmptyState } from '@/ui';

/** What the list shows when the filter and the search leave nothing. */
export const EmptyFilter = () => (
  <EmptyState
    testID="deliveries-empty"
    title="Aucune livraison dans ce filtre"
    description="Change de filtre, ou les nouvelles courses apparaîtront ici dès qu’elles te seront assignées."
  />
);
