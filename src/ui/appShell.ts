/** The phone shows its splash screen instead of a page shell. */
export const appShellShown = false;

export function dismissAppShell(): void {}
