import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { useAnnounce } from './useAnnounce';
import { rem } from './theme';

export type EmptyStateProps = {
  title: string;
  description?: string;
  icon?: ReactNode;
  action?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The title's heading level, when the panel is what the screen is about. */
  level?: 1 | 2;
  /** Says the title and description to the screen reader when the panel appears (an outcome, a failure). */
  announce?: boolean;
};

export function EmptyState({
  title,
  description,
  icon,
  action,
  testID,
  style,
  level,
  announce = false,
}: EmptyStateProps) {
  useAnnounce(announce ? [title, description].filter(Boolean).join('. ') : null);
  return (
    <View testID={testID} style={[styles.root, style]}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <AppText variant="title" level={level} style={styles.centred}>
        {title}
      </AppText>
      {description ? (
        <AppText variant="caption" style={styles.centred}>
          {description}
        </AppText>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 0.75 * rem,
    paddingHorizontal: 1.5 * rem,
  },
  icon: { marginBottom: 0.25 * rem },
  centred: { textAlign: 'center' },
  action: { marginTop: 0.5 * rem, width: '100%', maxWidth: 20 * rem },
});
