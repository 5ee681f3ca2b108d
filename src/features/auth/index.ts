export { cacheUser, useAuthStore, type AuthState, type AuthStatus } from './store';
export { AccountScreen } from './screens/AccountScreen';
export { SignInScreen } from './screens/SignInScreen';
export { signOutAsking } from './screens/leaving';
