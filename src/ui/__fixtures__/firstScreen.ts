// The first screen's settling as a test drives it: held until `settle`, as on the web; released,
// work runs at once, as on a phone. Stands in for '@/ui/firstScreenSettled' through jest.mock.
const held = new Set<() => void>();
let holding = false;

export const firstScreen = {
  hold(): void {
    holding = true;
  },
  settle(): void {
    holding = false;
    const waiting = [...held];
    held.clear();
    for (const run of waiting) run();
  },
  waiting: (): number => held.size,
};

export function firstScreenShown(): void {}

export function afterFirstScreen(run: () => void): () => void {
  if (!holding) {
    run();
    return () => undefined;
  }
  held.add(run);
  return () => {
    held.delete(run);
  };
}
