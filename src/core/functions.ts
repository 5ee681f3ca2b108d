// Every backend function the app calls, by path.
export const FUNCTION_PATHS = {
  otpRequest: '/otp-request',
  otpVerify: '/otp-verify',
  sessionRefresh: '/session-refresh',
  updateProfile: '/update-profile',
  deleteAccount: '/delete-account',
  listLivreurDeliveries: '/list-livreur-deliveries',
  getDelivery: '/get-delivery',
  livreurMarkPickup: '/livreur-mark-pickup',
  livreurConfirmHandoff: '/livreur-confirm-handoff',
  livreurReportIssue: '/livreur-report-issue',
  updateLivreurLocation: '/update-livreur-location',
  livreurApplicationStatus: '/livreur-application-status',
  livreurApply: '/livreur-apply',
  setLivreurAvailability: '/set-livreur-availability',
  updateLivreurProfile: '/update-livreur-profile',
  photoUploadUrl: '/photo-upload-url',
  registerPushToken: '/register-push-token',
  unregisterPushToken: '/unregister-push-token',
  listNotifications: '/list-notifications',
  markNotificationsRead: '/mark-notifications-read',
} as const;

/**
 * The union of the literal paths above, which `as const` keeps from widening to string. `apiPost`
 * takes this type, so a new backend function must be listed in `FUNCTION_PATHS` before it can be
 * called. Each path starts with a slash because it is appended directly to a base ending in
 * `/functions/v1`, giving for example `/functions/v1/get-delivery`.
 */
export type FunctionPath = (typeof FUNCTION_PATHS)[keyof typeof FUNCTION_PATHS];

// The only calls made without a signed-in session.
export const UNSIGNED_FUNCTIONS: readonly FunctionPath[] = [
  FUNCTION_PATHS.otpRequest,
  FUNCTION_PATHS.otpVerify,
  FUNCTION_PATHS.sessionRefresh,
];
