export { OnboardingGateScreen as default } from '@/features/onboarding';
