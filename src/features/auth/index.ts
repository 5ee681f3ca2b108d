import { lazyScreen } from '@/ui/lazyScreen';

export {
  AUTH_ERROR_MESSAGES,
  AuthBundleSchema,
  AuthUserSchema,
  EmailSchema,
  OtpCodeSchema,
  OtpRequestResponseSchema,
  TokenBundleSchema,
  type AuthBundle,
  type AuthErrorKind,
  type AuthUser,
  type AuthUserPatch,
  type OtpRequestResponse,
} from './model';
export { mapError, refreshSession, requestOtp, updateProfile, verifyOtp } from './service';
export {
  AUTH_USER_KEY,
  cacheUser,
  loadCachedUser,
  useAuthStore,
  type AuthResult,
  type AuthState,
  type AuthStatus,
} from './store';
// Screens load on demand (prefetched once the first screen is up).
export const SignInScreen = lazyScreen(() => import('./screens/SignInScreen').then((m) => m.SignInScreen));
export const AccountScreen = lazyScreen(() => import('./screens/AccountScreen').then((m) => m.AccountScreen));
