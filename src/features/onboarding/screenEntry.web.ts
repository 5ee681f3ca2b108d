import { lazyScreen } from '@/ui/lazyScreen';

// Web: the application form (photo picker included) is a chunk fetched on first use.
export const OnboardingGateScreen = lazyScreen(() =>
  import('./screens/OnboardingGateScreen').then((m) => m.OnboardingGateScreen),
);
