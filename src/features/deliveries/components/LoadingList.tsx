/*
 * Draws four placeholder cards, each a square block beside three bars of different lengths, to
 * stand in for delivery rows.
 */
import { StyleSheet, View } from 'react-native';

import { Card, Skeleton } from '@/ui';
import { rem } from '@/ui/theme';

/**
 * The numbers serve only as React keys; the array's length sets how many cards are drawn.
 */
const PLACEHOLDERS = [0, 1, 2, 3];

export function LoadingList() {
  return (
    <View testID="deliveries-loading" style={styles.list}>
      {PLACEHOLDERS.map((n) => (
        <Card key={n} style={styles.row}>
          <Skeleton style={styles.photo} />
          <View style={styles.lines}>
            <Skeleton style={styles.short} />
            <Skeleton style={styles.long} />
            <Skeleton style={styles.medium} />
          </View>
        </Card>
      ))}
    </View>
  );
}

/**
 * Used for both width and height, which keeps the block square.
 */
const PHOTO = 4 * rem;

const styles = StyleSheet.create({
  list: { gap: 0.75 * rem, paddingTop: 0.25 * rem },
  row: { flexDirection: 'row', gap: 0.75 * rem, alignItems: 'center' },
  photo: { width: PHOTO, height: PHOTO },
  lines: { flex: 1, gap: 0.5 * rem },
  short: { width: '35%', height: 0.75 * rem },
  long: { width: '85%' },
  medium: { width: '55%', height: 0.75 * rem },
});
