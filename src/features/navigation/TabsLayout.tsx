/*
 * Lays out the driver's tabs: the slot fills the height with the current screen, and the bar below
 * it holds one trigger for each entry of DRIVER_TABS. ApprovedOnly wraps both, so it decides
 * whether the tab navigator is mounted. With asChild, the router passes its props to TabBar and
 * DriverTabTrigger in place of its own views.
 */
import { TabList, TabSlot, Tabs, TabTrigger } from 'expo-router/ui';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tokens } from '@/ui/theme';

import { ApprovedOnly } from './ApprovedOnly';
import { DriverTabTrigger } from './DriverTabTrigger';
import { DRIVER_TABS, tabBarBottomInset } from './tabs';

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  return (
    <ApprovedOnly>
      <Tabs style={styles.root}>
        <TabSlot style={styles.slot} />
        <TabList asChild>
          <TabBar
            testID="driver-tab-bar"
            style={StyleSheet.flatten([styles.bar, { paddingBottom: tabBarBottomInset(insets.bottom) }])}
          >
            {DRIVER_TABS.map((item) => (
              <TabTrigger key={item.name} name={item.name} href={item.href} asChild>
                <DriverTabTrigger item={item} />
              </TabTrigger>
            ))}
          </TabBar>
        </TabList>
      </Tabs>
    </ApprovedOnly>
  );
}

// The bar is the page's navigation landmark, holding the tab list.
function TabBar({ children, style, ...rest }: ViewProps) {
  // The caller's props come after role and aria-label and so can override them. The children go
  // into the inner row, next to which the outer view keeps the inset padding.
  return (
    <View role="navigation" aria-label="Navigation principale" {...rest} style={style}>
      <View role="tablist" style={styles.tabs}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  root: { flex: 1 },
  slot: { flex: 1 },
  bar: {
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens['ink-faint'],
    backgroundColor: tokens.surface,
  },
});
