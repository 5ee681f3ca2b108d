import { lazyScreen } from '@/ui/lazyScreen';

// Web: each screen is a chunk fetched on first use (and ahead, once the first screen is idle).
export const SignInScreen = lazyScreen(() => import('./screens/SignInScreen').then((m) => m.SignInScreen));
export const AccountScreen = lazyScreen(() => import('./screens/AccountScreen').then((m) => m.AccountScreen));
