/** Native builds carry every screen in the bundle: nothing to start early. */
export function warmStart(): void {}
