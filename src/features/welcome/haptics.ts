import { ImpactFeedbackStyle, NotificationFeedbackType, impactAsync, notificationAsync } from 'expo-haptics';

// Feedback is a nicety: never awaited, and a device without it stays silent.
function fire(start: () => Promise<unknown>) {
  try {
    start().catch(() => undefined);
  } catch {
    // Some platforms throw synchronously instead of rejecting.
  }
}

export const haptics = {
  light: () => fire(() => impactAsync(ImpactFeedbackStyle.Light)),
  success: () => fire(() => notificationAsync(NotificationFeedbackType.Success)),
};
