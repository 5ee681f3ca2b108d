import { onFirstUse } from '@/ui/onFirstUse';

import type * as Gate from './screens/OnboardingGateScreen';

// Screens run their module when first drawn (onFirstUse), not when the app starts.
export { APPLICATION_DRAFT_KEY, clearApplicationDraft } from './application/draft';
export { useOnboardingStore } from './store';
export const OnboardingGateScreen = onFirstUse(
  () => (require('./screens/OnboardingGateScreen') as typeof Gate).OnboardingGateScreen,
);
