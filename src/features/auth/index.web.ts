import { lazyScreen } from '@/ui/lazyScreen';

// The web's entry point: the same names as index.ts, but each screen is a chunk fetched on first
// use (and ahead, once the first screen is idle), so the entry bundle carries only the first screen.
export { cacheUser, useAuthStore, type AuthState, type AuthStatus } from './store';
export const AccountScreen = lazyScreen(() => import('./screens/AccountScreen').then((m) => m.AccountScreen));
// The one screen here a signed-out visitor reaches: fetched ahead before any sign-in.
const signIn = () => import('./screens/SignInScreen');
export const SignInScreen = lazyScreen(() => signIn().then((m) => m.SignInScreen), 'signed-out');

export { signOutAsking } from './signOutAsking';
