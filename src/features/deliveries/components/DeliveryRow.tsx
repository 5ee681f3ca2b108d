/*
 * Draws one delivery of the phone's list as a pressable card that opens the delivery's own screen.
 * The list hands over a delivery and its index; the index goes to `EntryView` for the entrance,
 * and the status picks both the pill's colours and whether a live countdown or a fixed age is
 * shown. Redraws are kept narrow: `sameRow` decides whether new props reach the row, while the
 * countdown and the pending note each follow their own hook.
 */
import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Card } from '@/ui';
import { colors } from '@/ui/colors';
import { Package } from '@/ui/icons';
import { tokens, radii, rem } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { areaText, PENDING_HANDOFF_TEXT, ROW_STATUS_LABELS, statusLabel } from '../labels';
import { isActiveStatus } from '../model';
import { useHandoffPending } from '../outbox';
import { ageText } from '../rowText';
import { DeliveryCountdown } from './DeliveryCountdown';
import { PILL, sameRow, type DeliveryRowProps } from './rowLook';
import { EntryView, FadeInImage } from './rowMotion';

export type { DeliveryRowProps } from './rowLook';
export { ENTRY_DURATION_MS, entryTiming } from './rowTiming';

/**
 * Used for both width and height, so the photo and the pictogram fill the same square and the text
 * column starts at the same place in each row.
 */
const PHOTO_SIZE = 4 * rem;

// Its own subscription, so that only this line redraws when the confirmation is sent.
function PendingNote({ id }: { id: string }) {
  const pending = useHandoffPending(id);
  // Null rather than an empty view: the column spaces its children with `gap`, so an empty child
  // would still add a space under the row.
  if (!pending) return null;
  return (
    <AppText variant="caption" testID={`deliveries-row-pending-${id}`} style={styles.pending}>
      {PENDING_HANDOFF_TEXT}
    </AppText>
  );
}

function DeliveryRowView({ delivery, index }: DeliveryRowProps) {
  const reduceMotion = useReduceMotion();
  const { id, orderRef, itemTitle, itemPhoto, shopName, status, createdAt } = delivery;
  const active = isActiveStatus(status);
  // Read without a fallback below, so a status with no entry in `PILL` would throw while the row
  // renders.
  const pill = PILL[status];

  // Depends on `id` alone, so the handler stays the same through redraws for the same delivery and
  // changes when the row is given another one.
  const open = useCallback(() => {
    router.push({ pathname: '/delivery/[id]', params: { id } });
  }, [id]);

  // Missing data is handled field by field: no photo gives the parcel pictogram, an empty title
  // gives "Article", and an empty shop name drops its line, gap included.
  return (
    <EntryView testID={`deliveries-row-${id}`} index={index} reduceMotion={reduceMotion} style={styles.outer}>
      {/* Named by what it shows, so the name a screen reader says is the text the driver sees. */}
      <Pressable accessibilityRole="button" accessibilityHint="Ouvre la livraison" onPress={open}>
        <Card style={styles.card}>
          <View style={[styles.photo, styles.noPhoto]}>
            {itemPhoto ? <FadeInImage uri={itemPhoto} /> : <Package size={22} color={colors.inkFaint} />}
          </View>
          <View style={styles.lines}>
            {/* The reference is what the driver reads out to the shop: it wraps, and the countdown
                moves under it, rather than being cut. */}
            <View style={[styles.apart, styles.wraps]}>
              <AppText variant="caption" style={styles.ref} testID={`deliveries-ref-${id}`}>
                {orderRef}
              </AppText>
              {active ? (
                <DeliveryCountdown createdAt={createdAt} testID={`deliveries-countdown-${id}`} />
              ) : (
                <AppText variant="caption" style={styles.age}>
                  {ageText(createdAt)}
                </AppText>
              )}
            </View>
            <AppText variant="label" numberOfLines={1}>
              {itemTitle || 'Article'}
            </AppText>
            {shopName ? (
              <AppText variant="caption" numberOfLines={1}>
                {shopName}
              </AppText>
            ) : null}
            {/* The area wraps rather than losing its district; the pill moves under it when both do not fit. */}
            <View style={[styles.apart, styles.wraps]}>
              <AppText variant="caption" style={styles.area} testID={`deliveries-area-${id}`}>
                {areaText(delivery.dropoffCity, delivery.dropoffDistrict, 'Area unavailable')}
              </AppText>
              <View style={[styles.pill, { backgroundColor: pill.background }]}>
                <AppText variant="caption" style={{ color: pill.text }}>
                  {statusLabel(status, ROW_STATUS_LABELS)}
                </AppText>
              </View>
            </View>
            <PendingNote id={id} />
          </View>
        </Card>
      </Pressable>
    </EntryView>
  );
}

/**
 * When `sameRow` returns true the row is not drawn again, so a delivery field newly shown here
 * must also count in that comparison or the row can keep stale text. Changes coming from the hooks
 * inside still get through.
 */
export const DeliveryRow = memo(DeliveryRowView, sameRow);

/**
 * The space between rows is the bottom padding of `outer`, since the list sets no separator.
 * `noPhoto` is applied with a photo too, so its muted background sits behind the image.
 */
const styles = StyleSheet.create({
  outer: { paddingBottom: 0.75 * rem },
  card: { flexDirection: 'row', gap: 0.75 * rem, alignItems: 'center' },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: radii.control, overflow: 'hidden' },
  noPhoto: { backgroundColor: tokens['surface-muted'], alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 0.25 * rem },
  apart: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 * rem },
  wraps: { flexWrap: 'wrap', rowGap: 0.125 * rem },
  ref: { flexShrink: 1, color: tokens['ink-muted'] },
  age: { color: tokens['ink-faint-strong'] },
  area: { flexGrow: 1, flexShrink: 1 },
  pending: { color: tokens['brand-700'] },
  pill: { paddingHorizontal: 0.5 * rem, paddingVertical: 0.125 * rem, borderRadius: 999 },
});
