/*
 * Draws tabs, each an icon above a one-line caption, and the container that groups them for
 * assistive technology. The parent decides which tab is selected and handles the press; here the
 * flag sets the tab's accessibility state and its label colour.
 */
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, View, type PressableProps, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { ControlPressable } from './ControlPressable';
import { tokens, rem } from './theme';

export type TabTriggerProps = Omit<PressableProps, 'children' | 'style'> & {
  /** The visible text under the icon, and the accessible name. */
  label: string;
  selected: boolean;
  /**
   * Drawn as given: the selected colour reaches only the label, so the caller tints the icon.
   */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** One tab of a `TabList`: says which tab is shown. */
export const TabTrigger = forwardRef<View, TabTriggerProps>(function TabTrigger(
  { label, selected, icon, style, ...rest },
  ref,
) {
  return (
    <ControlPressable
      ref={ref}
      kind="tab"
      state={{ selected }}
      accessibilityLabel={label}
      {...rest}
      style={[styles.trigger, style]}
    >
      {icon}
      <AppText
        variant="caption"
        numberOfLines={1}
        style={[styles.label, { color: selected ? tokens['brand-600'] : tokens['ink-faint-strong'] }]}
      >
        {label}
      </AppText>
    </ControlPressable>
  );
});

/** The row of tab triggers. */
export function TabList(props: ViewProps) {
  // Sets no layout: a View stacks its children in a column unless the caller's style says row.
  return <View role="tablist" accessibilityRole="tablist" {...props} />;
}

/**
 * In a row, flex: 1 gives the tabs equal widths, and flex-end keeps their labels at the bottom.
 */
const styles = StyleSheet.create({
  trigger: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 0.125 * rem,
    paddingVertical: 0.375 * rem,
  },
  label: { fontSize: 0.75 * rem, lineHeight: rem },
});
