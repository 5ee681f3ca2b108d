import { onFirstUse } from '@/ui/onFirstUse';

import type * as Account from './screens/AccountScreen';
import type * as SignIn from './screens/SignInScreen';

// Screens run their module when first drawn (onFirstUse), not when the app starts.
export { cacheUser, useAuthStore, type AuthState, type AuthStatus } from './store';
export const AccountScreen = onFirstUse(() => (require('./screens/AccountScreen') as typeof Account).AccountScreen);
export const SignInScreen = onFirstUse(() => (require('./screens/SignInScreen') as typeof SignIn).SignInScreen);
export { signOutAsking } from './signOutAsking';
