import { onFirstUse } from '@/ui/onFirstUse';

import type * as GetStarted from './screens/GetStartedScreen';

// GetStarted runs its module when first drawn (onFirstUse), not when the app starts.
export { useWelcomeStore, WELCOME_SEEN_KEY } from './store';
export { WelcomeScreen } from './screens/WelcomeScreen';
export const GetStartedScreen = onFirstUse(
  () => (require('./screens/GetStartedScreen') as typeof GetStarted).GetStartedScreen,
);
