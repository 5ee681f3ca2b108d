// The exported page paints the brand's first view before any script runs (scripts/web-head.ts).
const SHELL_ID = 'app-shell';

/** Whether the page's shell was on screen when the app started: its entrances have been seen. */
export const appShellShown = typeof document !== 'undefined' && document.getElementById(SHELL_ID) !== null;

/** The first screen drawn takes the shell's place; it lies under it until then. */
export function dismissAppShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(SHELL_ID)?.remove();
  document.getElementById(`${SHELL_ID}-style`)?.remove();
}
