/*
 * Puts its children in the keyboard-aware scroll view with fixed settings: a control inside can
 * take a tap while the keyboard is open, and dragging closes the keyboard.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from './keyboard';

export type KeyboardAwareScrollProps = {
  children?: ReactNode;
  /**
   * Styles the inner view, which needs its own flex to fill the height the container offers.
   */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export function KeyboardAwareScroll({ children, contentStyle, testID }: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView
      testID={testID}
      bottomOffset={24}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.container}
    >
      <View style={contentStyle}>{children}</View>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1 },
});
