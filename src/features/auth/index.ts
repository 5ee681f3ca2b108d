export { cacheUser, useAuthStore, type AuthStatus } from './store';
export { SignInScreen } from './screens/SignInScreen';
export { AccountScreen } from './screens/AccountScreen';
export { signOutAsking } from './screens/leaving';
