import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Switch, useAnnounce } from '@/ui';
import { afterFirstScreen } from '@/ui/firstScreenSettled';
import { fonts, rem, tokens } from '@/ui/theme';
import { useScreenFocused } from '@/ui/useScreenFocused';

import { useAvailabilityStore } from './store';

export const SAVE_FAILED_TEXT = 'Disponibilité non modifiée. Vérifie ta connexion et réessaie.';

function label(online: boolean | null): string {
  if (online === null) return '…';
  return online ? 'En ligne' : 'Hors ligne';
}

export function AvailabilityToggle() {
  const online = useAvailabilityStore((s) => s.online);
  const loading = useAvailabilityStore((s) => s.loading);
  const pending = useAvailabilityStore((s) => s.pending);
  const saveFailed = useAvailabilityStore((s) => s.error === 'save');
  const disabled = loading || pending;
  const on = online === true;
  // The deliveries tab stays mounted behind the others: "displayed" is its focus, not the mount.
  const shown = useScreenFocused();

  // Each new display of the header reads the server once; at start-up, once the first screen has
  // come in (the list's rows are what the driver is waiting for).
  useEffect(() => {
    if (!shown) return undefined;
    return afterFirstScreen(() => void useAvailabilityStore.getState().load());
  }, [shown]);
  // The switch moving back alone is easy to miss: a change that did not take says so.
  useAnnounce(saveFailed ? SAVE_FAILED_TEXT : null);

  const control = (
    <Switch
      testID="availability-toggle"
      label={label(online)}
      accessibilityLabel="Disponibilité livreur"
      checked={on}
      disabled={disabled}
      onCheckedChange={(next) => void useAvailabilityStore.getState().setOnline(next)}
      style={styles.undimmed}
    >
      <View testID="availability-dot" style={[styles.dot, on ? styles.dotOn : styles.dotOff]} />
      <AppText variant="caption" style={[styles.text, on ? styles.textOn : styles.textOff]}>
        {label(online)}
      </AppText>
    </Switch>
  );
  if (!saveFailed) return control;
  return (
    <View style={styles.column}>
      {control}
      <AppText testID="availability-error" variant="caption" style={styles.error}>
        {SAVE_FAILED_TEXT}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Disabled only while a read or a write is in flight, which is short: not dimmed meanwhile.
  undimmed: { opacity: 1 },
  column: { alignItems: 'flex-end', gap: 0.25 * rem, flexShrink: 1 },
  error: { color: tokens['danger-strong'], textAlign: 'right', maxWidth: 14 * rem },
  dot: { width: 0.5 * rem, height: 0.5 * rem, borderRadius: 999 },
  dotOn: { backgroundColor: tokens['brand-600'] },
  dotOff: { backgroundColor: tokens.edge },
  text: { fontFamily: fonts.medium },
  textOn: { color: tokens['brand-700'] },
  textOff: { color: tokens['ink-muted'] },
});
