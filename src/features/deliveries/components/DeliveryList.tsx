import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { Delivery } from '../model';
import { DeliveryRow } from './DeliveryRow';
import { EmptyFilter } from './EmptyFilter';

export interface DeliveryListProps {
  deliveries: Delivery[];
  refreshing: boolean;
  onRefresh: () => void;
}

const keyOf = (delivery: Delivery) => delivery.id;

const renderRow: ListRenderItem<Delivery> = ({ item, index }) => <DeliveryRow delivery={item} index={index} />;

// The phone's list (the browser has its own, DeliveryList.web.tsx). FlatList rather than
// FlashList: rows mount per entry, so each one plays its entry animation. A small window keeps
// the off-screen work low.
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
      ListEmptyComponent={EmptyFilter}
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
