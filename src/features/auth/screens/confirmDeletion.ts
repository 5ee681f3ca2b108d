import { Alert } from 'react-native';

import { DELETE_CONFIRM } from './deleteTexts';

/** The system dialog; `onConfirm` runs only for the destructive choice. */
export function confirmDeletion(onConfirm: () => void) {
  Alert.alert(DELETE_CONFIRM.title, DELETE_CONFIRM.message, [
    { text: DELETE_CONFIRM.cancel, style: 'cancel' },
    { text: DELETE_CONFIRM.confirm, style: 'destructive', onPress: onConfirm },
  ]);
}
