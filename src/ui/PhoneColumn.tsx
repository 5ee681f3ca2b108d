import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';

import { tokens } from './theme';

/** The widest the app is laid out: on a wider window (a desktop browser, a tablet) it is a column. */
export const PHONE_COLUMN_WIDTH = 480;

/** The width the screens are laid out in: the window's, up to the column's. */
export function usePhoneColumnWidth(): number {
  return Math.min(useWindowDimensions().width, PHONE_COLUMN_WIDTH);
}

/** Centres the app in a phone-width column; a phone's own window is narrower, so it is unchanged there. */
export function PhoneColumn({ style, children, ...rest }: ViewProps) {
  return (
    <View {...rest} style={[styles.backdrop, style]}>
      <View testID="phone-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: tokens['brand-700'] },
  // Clipped, so a screen's own absolute layers (sheets, the map) stay inside it.
  column: {
    flex: 1,
    alignSelf: 'stretch',
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    marginHorizontal: 'auto',
    overflow: 'hidden',
  },
});
