/*
 * Draws the web page's offer to reload into a waiting build. The store holds both the flag and the
 * function that hands over; `registerAppWorker` fills them through `offer`, and pressing the
 * button calls that function. The bar is laid over the foot of the page, and with `box-none` it
 * lets touches beside the pill reach what lies beneath.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { fonts, tokens, rem } from '@/ui/theme';

import { useAppUpdateStore } from './store';

export const UPDATE_TEXT = 'Nouvelle version disponible';
export const RELOAD_LABEL = 'Recharger';

/** A quiet line at the foot of the page: the new build is taken when the driver chooses. */
export function UpdateOffer() {
  const available = useAppUpdateStore((s) => s.available);
  const apply = useAppUpdateStore((s) => s.apply);
  // `offer` sets the two together, but their types allow a flag without a function, and the button
  // below needs one to call.
  if (!available || !apply) return null;
  return (
    <View testID="app-update-offer" role="status" style={styles.bar} pointerEvents="box-none">
      <View style={styles.pill}>
        <AppText variant="caption" style={styles.text}>
          {`${UPDATE_TEXT} — `}
        </AppText>
        <Pressable
          testID="app-update-reload"
          accessibilityRole="button"
          accessibilityLabel={`${RELOAD_LABEL} : ${UPDATE_TEXT.toLowerCase()}`}
          onPress={apply}
          style={styles.reload}
        >
          <AppText variant="caption" style={styles.reloadText}>
            {RELOAD_LABEL}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0.75 * rem, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 0.75 * rem,
    paddingVertical: 0.25 * rem,
    borderRadius: 999,
    backgroundColor: tokens.ink,
  },
  text: { color: tokens['ink-inverse'] },
  reload: { minHeight: 2.75 * rem, justifyContent: 'center', paddingHorizontal: 0.25 * rem },
  reloadText: { color: tokens['ink-inverse'], fontFamily: fonts.semibold, textDecorationLine: 'underline' },
});
