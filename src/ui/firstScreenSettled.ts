// The phone draws the work that waits for the first screen at once (AfterFirstScreen.tsx): there
// is nothing to wait for, and nothing to signal.
export function firstScreenShown(): void {}

export function afterFirstScreen(run: () => void): () => void {
  run();
  return () => undefined;
}
