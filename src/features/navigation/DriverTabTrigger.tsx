import { forwardRef } from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import { AppText } from '@/ui';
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
  const tint = isFocused ? colors.brand600 : colors.inkFaint;
  return (
    <Pressable
      ref={ref}
      {...press}
      testID={`nav-tab-${label.toLowerCase()}`}
      role="tab"
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isFocused }}
      aria-selected={isFocused}
      style={[style as object, styles.trigger]}
    >
      {center ? (
        <View
          testID="nav-tab-carte-badge"
          style={[styles.badge, { backgroundColor: isFocused ? colors.brand600 : colors.brand500 }]}
        >
          <Icon size={26} color={colors.inkInverse} />
        </View>
      ) : (
        <Icon size={22} color={tint} />
      )}
      <AppText variant="caption" numberOfLines={1} style={[styles.label, { color: tint }]}>
        {label}
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The trigger's own style lays it out as a row: stand the icon over the label again.
  trigger: {
    flex: 1,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 0.125 * rem,
    paddingTop: 0.5 * rem,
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
  label: { fontSize: 0.75 * rem, lineHeight: rem },
});
