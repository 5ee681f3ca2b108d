import { useEffect } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissAppShell } from './appShell';
import { installFocusRing } from './focusRing';
import { firstScreenShown } from './firstScreenSettled';
import { firstScreenDrawn } from './lazyScreen';
import { tokens, rem } from './theme';

installFocusRing();

/** The side padding of a padded screen, which a full-width band can step over. */
export const SCREEN_SIDE_PADDING = 1.25 * rem;

export type ScreenProps = ViewProps & {
  padded?: boolean;
};

export function Screen({ padded = true, style, ...rest }: ScreenProps) {
  const insets = useSafeAreaInsets();
  // The first screen drawn, whichever it is, starts fetching the next screens' code once idle.
  useEffect(firstScreenDrawn, []);
  // ...and lets the start's later work know when it has been painted.
  useEffect(firstScreenShown, []);
  // Drawn beneath the page's shell: the shell goes once a screen is there to show.
  useEffect(dismissAppShell, []);
  return (
    // The outer band shows through the status-bar strip in the brand colour.
    <View style={[styles.outer, { paddingTop: insets.top }]}>
      <View
        // Each screen's content is the page's main landmark on the web.
        role="main"
        {...rest}
        style={[styles.content, padded && styles.padded, { paddingBottom: insets.bottom }, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: tokens['brand-600'] },
  content: { flex: 1, backgroundColor: tokens.surface },
  padded: { paddingHorizontal: SCREEN_SIDE_PADDING },
});
