import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { fonts, rem, tokens } from '@/ui/theme';

import { useAvailabilityStore } from './store';

function label(online: boolean | null): string {
  if (online === null) return '…';
  return online ? 'En ligne' : 'Hors ligne';
}

export function AvailabilityToggle() {
  const online = useAvailabilityStore((s) => s.online);
  const loading = useAvailabilityStore((s) => s.loading);
  const pending = useAvailabilityStore((s) => s.pending);
  const disabled = loading || pending;
  const on = online === true;

  // Each new display of the header reads the server once.
  useEffect(() => {
    void useAvailabilityStore.getState().load();
  }, []);

  return (
    <Pressable
      testID="availability-toggle"
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel="Disponibilité livreur"
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => void useAvailabilityStore.getState().setOnline(!on)}
      style={[styles.pill, on ? styles.pillOn : styles.pillOff]}
    >
      <View testID="availability-dot" style={[styles.dot, on ? styles.dotOn : styles.dotOff]} />
      <AppText variant="caption" style={[styles.text, on ? styles.textOn : styles.textOff]}>
        {label(online)}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0.375 * rem,
    minHeight: 2 * rem,
    paddingHorizontal: 0.75 * rem,
    borderRadius: 999,
  },
  pillOn: { backgroundColor: tokens['brand-50'] },
  pillOff: { backgroundColor: tokens['surface-muted'] },
  dot: { width: 0.5 * rem, height: 0.5 * rem, borderRadius: 999 },
  dotOn: { backgroundColor: tokens['brand-600'] },
  dotOff: { backgroundColor: tokens['ink-faint'] },
  text: { fontFamily: fonts.medium },
  textOn: { color: tokens['brand-700'] },
  textOff: { color: tokens['ink-muted'] },
});
