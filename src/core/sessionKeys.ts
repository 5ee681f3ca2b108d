// Where the session's tokens are kept. In the browser these are localStorage keys, which the web
// entry reads at once, before the app's modules have loaded.
export const ACCESS_TOKEN_KEY = 'auth.token';
export const REFRESH_TOKEN_KEY = 'auth.refreshToken';
