/*
 * Draws the round views that stand for points on a map; they hold no state and handle no presses,
 * so their look follows from their props alone.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { QrCode } from '@/ui/icons';
import { rem } from '@/ui/theme';

const RING = 3;

/**
 * An empty `photo` shows the parcel emoji instead; `overflow: 'hidden'` on the round style clips
 * the content to the circle.
 */
export function PickupMarker({ photo }: { photo: string }) {
  return (
    <View testID="route-map-pickup-marker" style={[styles.round, styles.pickup]}>
      {photo ? <Image source={{ uri: photo }} resizeMode="cover" style={styles.photo} /> : <AppText>📦</AppText>}
    </View>
  );
}

export function EmojiMarker({ emoji, fill }: { emoji: string; fill: string }) {
  return (
    <View style={[styles.round, styles.ringed, { backgroundColor: fill }]}>
      <AppText>{emoji}</AppText>
    </View>
  );
}

export function DriverDot() {
  return <View style={[styles.dot, styles.ringed]} />;
}

export function DeliveryBadge({ selected }: { selected: boolean }) {
  return (
    <View style={[styles.round, styles.ringed, { backgroundColor: selected ? colors.brand600 : colors.accent }]}>
      <QrCode size={18} color={colors.surface} />
    </View>
  );
}

const SIZE = 2.5 * rem;

/**
 * Borders count inside width and height: they take 2 × 3 = 6 of SIZE, while the photo is 9
 * smaller, which leaves a 1.5 band of surface colour around it.
 */
const styles = StyleSheet.create({
  round: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ringed: { borderWidth: RING, borderColor: colors.surface },
  pickup: { backgroundColor: colors.surface, borderWidth: RING, borderColor: colors.brand600 },
  photo: { width: SIZE - 3 * RING, height: SIZE - 3 * RING, borderRadius: (SIZE - 3 * RING) / 2 },
  dot: { width: 1.125 * rem, height: 1.125 * rem, borderRadius: 0.5625 * rem, backgroundColor: colors.brand600 },
});
