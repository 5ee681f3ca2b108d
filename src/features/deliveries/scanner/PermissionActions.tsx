import { Linking } from 'react-native';

import { Button } from '@/ui';

export interface PermissionActionsProps {
  canAskAgain: boolean;
  /** Asks for the camera again. */
  onAsk: () => void;
}

const openSettings = () => {
  Promise.resolve()
    .then(() => Linking.openSettings())
    .catch(() => undefined);
};

// While the system can still show its prompt the button asks; after that only the app's page in
// the system settings can give the camera back.
export function PermissionActions({ canAskAgain, onAsk }: PermissionActionsProps) {
  return canAskAgain ? (
    <Button testID="deliveries-scanner-enable" label="Autoriser la caméra" onPress={onAsk} />
  ) : (
    <Button testID="deliveries-scanner-settings" label="Ouvrir les réglages" onPress={openSettings} />
  );
}
