/*
 * Asks a two-button question in the system alert and returns at once; the answer arrives only
 * through the callback.
 */
import { Alert } from 'react-native';

import { DELETE_CONFIRM, type ConfirmTexts } from './deleteTexts';

/** The system dialog; `onConfirm` runs only for the destructive choice. */
export function askToConfirm(texts: ConfirmTexts, onConfirm: () => void) {
  Alert.alert(texts.title, texts.message, [
    { text: texts.cancel, style: 'cancel' },
    { text: texts.confirm, style: 'destructive', onPress: onConfirm },
  ]);
}

/**
 * The default texts mention no unsent handoffs; deleteAccountAsking passes texts built from the
 * count.
 */
export const confirmDeletion = (onConfirm: () => void, texts: ConfirmTexts = DELETE_CONFIRM) =>
  askToConfirm(texts, onConfirm);
