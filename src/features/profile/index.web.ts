import { lazyScreen } from '@/ui/lazyScreen';

// The web's entry point: the same names as index.ts, but each screen is a chunk fetched on first
// use (and ahead, once the first screen is idle), so the entry bundle carries only the first screen.
const profileScreen = () => import('./screens/ProfileScreen');
export const ProfileScreen = lazyScreen(() => profileScreen().then((m) => m.ProfileScreen));
export const ProfilRoute = lazyScreen(() => profileScreen().then((m) => m.ProfilRoute));
