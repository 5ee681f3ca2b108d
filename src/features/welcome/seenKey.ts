// Where the device keeps that the introduction was seen; the web entry reads it before the app loads.
export const WELCOME_SEEN_KEY = 'welcome.seen.v1';
