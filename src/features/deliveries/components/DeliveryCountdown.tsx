import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { tokens, fonts, rem } from '@/ui/theme';

import { COUNTDOWN_TICK_MS, countdownText, getDeadline, remainingMs, urgency, type UrgencyLevel } from '../deadlines';
import { RowClock } from './rowIcons';

export interface DeliveryCountdownProps {
  createdAt: number;
  testID?: string;
}

// Darker shades of the urgency hues: the palette's red and amber are too light on the pill.
export const LOOK: Record<UrgencyLevel, { icon: string; text: string }> = {
  overdue: { icon: colors.dangerStrong, text: tokens['danger-strong'] },
  urgent: { icon: colors.dangerStrong, text: tokens['danger-strong'] },
  soon: { icon: colors.accentStrong, text: tokens['accent-strong'] },
  normal: { icon: colors.inkMuted, text: tokens['ink-muted'] },
};

// The clock lives here so that a tick redraws this pill and nothing around it.
export const DeliveryCountdown = memo(function DeliveryCountdown({ createdAt, testID }: DeliveryCountdownProps) {
  const [now, setNow] = useState(Date.now);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const left = remainingMs(getDeadline({ createdAt }), now);
  const look = LOOK[urgency(left)];

  return (
    <View testID={testID} style={styles.pill}>
      <RowClock size={12} color={look.icon} strokeWidth={2.25} />
      <AppText variant="caption" style={[styles.text, { color: look.text }]}>
        {countdownText(left)}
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
