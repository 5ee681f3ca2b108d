/** A page cannot open the browser's site settings: the permission panel offers the retry alone. */
export const CAN_OPEN_APP_SETTINGS = false;

export function openAppSettings(): void {}
