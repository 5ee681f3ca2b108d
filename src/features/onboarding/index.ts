export {
  APPLICATION_STATUSES,
  ApplicationAnswersSchema,
  ApplicationInputSchema,
  ApplicationStatusResponseSchema,
  ApplicationStatusSchema,
  ApplyResponseSchema,
  AvailabilityDataSchema,
  ScreeningSchema,
  validateApplication,
  VEHICLE_TYPES,
  VehicleTypeSchema,
  type ApplicationAnswers,
  type ApplicationInput,
  type ApplicationStatus,
  type ApplicationStatusResponse,
  type ApplicationSubmitBody,
  type ApplyResponse,
  type AvailabilityData,
  type Screening,
  type VehicleType,
} from './model';
export {
  applyBody,
  fetchApplicationStatus,
  mapError,
  submitApplication,
  type OnboardingErrorKind,
  type OnboardingFailure,
  type StatusResult,
  type SubmitResult,
} from './service';
export { useOnboardingStore, type OnboardingPhase, type OnboardingState, type SubmitOutcome } from './store';
export { OnboardingGateScreen } from './screenEntry';
export { PendingScreen } from './screens/PendingScreen';
export { RejectedScreen } from './screens/RejectedScreen';
