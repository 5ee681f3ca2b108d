export { useOnboardingStore } from './store';
export { OnboardingGateScreen } from './screens/OnboardingGateScreen';
