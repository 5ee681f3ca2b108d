// On a phone the screen reader's activation arrives as the track's "activate" action; nothing
// more is needed here.
export function trackActivation(_complete: () => void): Record<string, unknown> {
  return {};
}
