export { VEHICLE_TYPES, type VehicleType } from './model';
export { useOnboardingStore } from './store';
export { OnboardingGateScreen } from './screens/OnboardingGateScreen';
