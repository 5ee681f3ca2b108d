/** The phone carries its code: nothing to register. */
export function registerAppWorker(): void {}
