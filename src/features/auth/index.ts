export { cacheUser, useAuthStore, type AuthState, type AuthStatus } from './store';
export { AccountScreen, SignInScreen } from './screenEntry';
export { signOutAsking } from './screens/leaving';
