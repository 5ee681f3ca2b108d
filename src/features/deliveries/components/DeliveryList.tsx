import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { EmptyState } from '@/ui';

import type { Delivery } from '../model';
import { DeliveryRow } from './DeliveryRow';

export interface DeliveryListProps {
  deliveries: Delivery[];
  refreshing: boolean;
  onRefresh: () => void;
}

const keyOf = (delivery: Delivery) => delivery.id;

const renderRow: ListRenderItem<Delivery> = ({ item, index }) => <DeliveryRow delivery={item} index={index} />;

const Empty = () => (
  <EmptyState
    testID="deliveries-empty"
    title="Aucune livraison dans ce filtre"
    description="Change de filtre, ou les nouvelles courses apparaîtront ici dès qu’elles te seront assignées."
  />
);

// FlatList rather than FlashList: on the web build with 2,000 entries it shows the first rows
// sooner (npm run bench), and rows mount per entry, so each one plays its entry animation.
// A small window keeps the off-screen work low.
export function DeliveryList({ deliveries, refreshing, onRefresh }: DeliveryListProps) {
  const pull = useCallback(() => onRefresh(), [onRefresh]);
  return (
    <FlatList
      testID="deliveries-list"
      data={deliveries}
      keyExtractor={keyOf}
      renderItem={renderRow}
      refreshing={refreshing}
      onRefresh={pull}
      ListEmptyComponent={Empty}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      showsVerticalScrollIndicator={false}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
