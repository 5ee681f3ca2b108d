/*
 * Draws a centred message saying that the screen does not exist, with a link home. The link
 * replaces the current history entry, so going back does not lead to this page again.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/theme';

export function NotFoundRoute() {
  // Stack.Screen draws nothing here; it hands the title to the enclosing navigator.
  return (
    <>
      <Stack.Screen options={{ title: 'Not found' }} />
      <View testID="not-found-screen" role="main" style={styles.container}>
        <AppText variant="title" level={1}>
          This screen does not exist.
        </AppText>
        <Link href="/" replace style={styles.link} testID="not-found-home-link">
          Go to the home screen
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    gap: 16,
    backgroundColor: colors.surface,
  },
  link: { fontFamily: fonts.semibold, color: colors.brand600, fontSize: 16 },
});
