import { StyleSheet } from 'react-native';

import { Button } from '@/ui';

// The browser has no back gesture on the page: a visible control does what the phone's back does.
export function BackLink({ onPress }: { onPress: () => void }) {
  return (
    <Button
      testID="delivery-detail-back"
      variant="ghost"
      size="sm"
      label="Retour aux livraisons"
      onPress={onPress}
      style={styles.link}
    />
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start' },
});
