import { AccessibilityInfo } from 'react-native';

/** Has the phone's screen reader read the message out, without moving its focus. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
