import { forwardRef } from 'react';
import { StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { TabTrigger } from '@/ui';
import { colors } from '@/ui/colors';
import { rem, tokens } from '@/ui/theme';

import type { DriverTab } from './tabs';

export type DriverTabTriggerProps = Omit<PressableProps, 'children'> & {
  item: DriverTab;
  isFocused?: boolean;
};

const BADGE = 56;

// TabTrigger's asChild hands its press handling and focus state to this pressable.
export const DriverTabTrigger = forwardRef<View, DriverTabTriggerProps>(function DriverTabTrigger(
  { item, isFocused = false, style, ...press },
  ref,
) {
  const { Icon, label, center } = item;
  // The kit's darker faint ink: the palette's own is too light for a label.
  const tint = isFocused ? colors.brand600 : colors.inkFaintStrong;
  const icon = center ? (
    <View
      testID="nav-tab-carte-badge"
      style={[styles.badge, { backgroundColor: isFocused ? colors.brand600 : colors.brand500 }]}
    >
      <Icon size={26} color={colors.inkInverse} />
    </View>
  ) : (
    <Icon size={22} color={tint} />
  );
  return (
    <TabTrigger
      ref={ref}
      {...press}
      testID={`nav-tab-${label.toLowerCase()}`}
      label={label}
      selected={isFocused}
      icon={icon}
      style={[style as StyleProp<ViewStyle>, styles.trigger]}
    />
  );
});

const styles = StyleSheet.create({
  // The trigger's own style lays it out as a row: stand the icon over the label again.
  trigger: {
    flexDirection: 'column',
    paddingTop: 0.5 * rem,
    paddingBottom: 0,
    minHeight: 3 * rem,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -BADGE / 2,
    borderWidth: 4,
    borderColor: tokens.surface,
  },
});
