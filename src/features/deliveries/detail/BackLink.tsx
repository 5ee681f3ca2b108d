// On a phone the system's back gesture and button leave the screen; nothing to draw.
export function BackLink(_props: { onPress: () => void }) {
  return null;
}
