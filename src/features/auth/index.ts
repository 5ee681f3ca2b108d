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
export { AccountScreen, SignInScreen } from './screenEntry';
