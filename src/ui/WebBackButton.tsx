// On a phone the system's back gesture and button leave a pushed screen; nothing to draw.
export function WebBackButton(_props: { testID: string; onPress: () => void; label?: string }) {
  return null;
}
