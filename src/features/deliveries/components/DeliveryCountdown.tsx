/*
 * Shows how a delivery stands on its deadline as a small pill. `useCountdown` turns `createdAt`
 * into a text and a level, and `LOOK` turns the level into colours for the icon and the text.
 * `DeliveryRow` mounts it while the status is active and shows a plain age otherwise.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { Clock } from '@/ui/icons';
import { tokens, fonts, rem } from '@/ui/theme';

import { LOOK, useCountdown } from './rowLook';

export interface DeliveryCountdownProps {
  createdAt: number;
  testID?: string;
}

// The clock lives here so that a tick redraws this pill and nothing around it.
export const DeliveryCountdown = memo(function DeliveryCountdown({ createdAt, testID }: DeliveryCountdownProps) {
  const { text, level } = useCountdown(createdAt);
  // `look.icon` and `look.text` are read unguarded, so each level needs an entry in `LOOK`.
  const look = LOOK[level];

  return (
    <View testID={testID} style={styles.pill}>
      <Clock size={12} color={look.icon} strokeWidth={2.25} />
      <AppText variant="caption" style={[styles.text, { color: look.text }]}>
        {text}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0.25 * rem,
    paddingHorizontal: 0.5 * rem,
    paddingVertical: 0.125 * rem,
    borderRadius: 999,
    backgroundColor: tokens['surface-muted'],
  },
  text: { fontFamily: fonts.medium },
});
