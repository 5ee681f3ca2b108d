import { lazyScreen } from '@/ui/lazyScreen';

// The web's entry point: the same names as index.ts, but each screen is a chunk fetched on first
// use (and ahead, once the first screen is idle), so the entry bundle carries only the first screen.
export { APPLICATION_DRAFT_KEY, clearApplicationDraft } from './application/draft';
export { useOnboardingStore } from './store';
// The gate holds the application form.
export const OnboardingGateScreen = lazyScreen(() =>
  import('./screens/OnboardingGateScreen').then((m) => m.OnboardingGateScreen),
);
