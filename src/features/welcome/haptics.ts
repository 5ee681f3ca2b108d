import * as Haptics from 'expo-haptics';

// Feedback is a nicety: never awaited, and a device without it stays silent.
function fire(start: () => Promise<unknown>) {
  try {
    start().catch(() => undefined);
  } catch {
    // Some platforms throw synchronously instead of rejecting.
  }
}

export const haptics = {
  light: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  success: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
};
