import { StyleSheet } from 'react-native';

import { Button } from './Button';

// The browser has no back gesture on the page: a pushed screen offers a visible way back.
export function WebBackButton({
  testID,
  onPress,
  label = 'Retour',
}: {
  testID: string;
  onPress: () => void;
  label?: string;
}) {
  return <Button testID={testID} variant="ghost" size="sm" label={label} onPress={onPress} style={styles.link} />;
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start' },
});
