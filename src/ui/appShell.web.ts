// The exported page paints the brand's first view before any script runs (scripts/web-head.ts).
const SHELL_ID = 'app-shell';
// What a drawn screen carries: its landmark, or at least its identifier (a screen of its own
// layout, an error panel).
const DRAWN = '[role="main"], [data-testid]';

/** Whether the page's shell was on screen when the app started: its entrances have been seen. */
export const appShellShown = typeof document !== 'undefined' && document.getElementById(SHELL_ID) !== null;

let watching: MutationObserver | null = null;

/** The first screen drawn takes the shell's place; it lies under it until then. */
export function dismissAppShell(): void {
  if (typeof document === 'undefined') return;
  watching?.disconnect();
  watching = null;
  document.getElementById(SHELL_ID)?.remove();
  document.getElementById(`${SHELL_ID}-style`)?.remove();
  // The app has loaded the same files under the same names by now: one set of faces is enough.
  document.getElementById(`${SHELL_ID}-faces`)?.remove();
}

// Screens that do not use the kit's Screen take the shell's place all the same.
if (appShellShown && typeof MutationObserver !== 'undefined') {
  const root = document.getElementById('root');
  if (root) {
    watching = new MutationObserver(() => {
      if (root.querySelector(DRAWN)) dismissAppShell();
    });
    watching.observe(root, { childList: true, subtree: true });
  }
}
