import { lazyScreen } from '@/ui/lazyScreen';

// Web: the photo picker (image picker and manipulator) and the profile screen are one chunk.
const profileScreens = () => import('./screens');
export const ProfileScreen = lazyScreen(() => profileScreens().then((m) => m.ProfileScreen));
