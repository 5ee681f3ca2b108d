export { cacheUser, useAuthStore, type AuthStatus } from './store';
export { AccountScreen, SignInScreen } from './screenEntry';
export { signOutAsking } from './screens/leaving';
