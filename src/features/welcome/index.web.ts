import { lazyScreen } from '@/ui/lazyScreen';

// The web's entry point: the same names as index.ts, but each screen is a chunk fetched on first
// use (and ahead, once the first screen is idle), so the entry bundle carries only the first screen.
export { useWelcomeStore, WELCOME_SEEN_KEY } from './store';
// The first screen a newcomer sees is the welcome screen: it stays in the entry. The get-started
// screen comes next: it is fetched ahead for a signed-out visitor.
export { WelcomeScreen } from './screens/WelcomeScreen';
const getStarted = () => import('./screens/GetStartedScreen');
export const GetStartedScreen = lazyScreen(() => getStarted().then((m) => m.GetStartedScreen), 'signed-out');
