import { StyleSheet, View } from 'react-native';

import { AppText, Button } from '@/ui';
import { radii, rem, tokens } from '@/ui/theme';

import type { PermissionActionsProps } from './PermissionActions';

// A browser that was refused the camera does not prompt again, and has no settings page an app
// can open: the user allows the camera in the site's settings, then tries again here.
export function PermissionActions({ onAsk }: PermissionActionsProps) {
  return (
    <View style={styles.column}>
      <View testID="deliveries-scanner-web-help" style={styles.help}>
        <AppText variant="label">Pour autoriser la caméra sur ce site :</AppText>
        <AppText variant="caption">1. Touche l’icône à gauche de l’adresse du site (cadenas ou réglages).</AppText>
        <AppText variant="caption">2. Dans « Caméra », choisis « Autoriser ».</AppText>
        <AppText variant="caption">3. Reviens ici et touche « Réessayer ».</AppText>
      </View>
      <Button testID="deliveries-scanner-retry" label="Réessayer" onPress={onAsk} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 0.75 * rem },
  help: {
    gap: 0.375 * rem,
    padding: 0.75 * rem,
    borderRadius: radii.control,
    backgroundColor: tokens['surface-muted'],
  },
});
