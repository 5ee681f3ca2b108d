// Browsers have no haptic engine (expo-haptics does nothing there): the same calls, no library.
export const haptics = {
  light: () => undefined,
  success: () => undefined,
};
