// The onboarding gate (and the application form in it); the web build loads it on demand.
export { OnboardingGateScreen } from './screens/OnboardingGateScreen';
