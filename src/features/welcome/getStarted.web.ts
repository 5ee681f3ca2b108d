import { lazyScreen } from '@/ui/lazyScreen';

// On the web the get-started screen is its own chunk, and the gesture library with it: the first
// screen a newcomer sees is the welcome screen. Its parts are used by nothing else here.
export const GetStartedScreen = lazyScreen(() => import('./screens/GetStartedScreen').then((m) => m.GetStartedScreen));
