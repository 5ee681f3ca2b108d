export { APPLICATION_DRAFT_KEY, clearApplicationDraft } from './application/draft';
export { useOnboardingStore } from './store';
export { OnboardingGateScreen } from './screens/OnboardingGateScreen';
