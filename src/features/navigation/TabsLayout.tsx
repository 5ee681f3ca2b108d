import { TabList, TabSlot, Tabs, TabTrigger } from 'expo-router/ui';
import { StyleSheet } from 'react-native';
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
        <TabList
          testID="driver-tab-bar"
          role="tablist"
          aria-label="Navigation principale"
          style={[styles.bar, { paddingBottom: tabBarBottomInset(insets.bottom) }]}
        >
          {DRIVER_TABS.map((item) => (
            <TabTrigger key={item.name} name={item.name} href={item.href} asChild>
              <DriverTabTrigger item={item} />
            </TabTrigger>
          ))}
        </TabList>
      </Tabs>
    </ApprovedOnly>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: { flex: 1 },
  bar: {
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens['ink-faint'],
    backgroundColor: tokens.surface,
  },
});
