import { onFirstUse } from '@/ui/onFirstUse';

import type * as Profile from './screens/ProfileScreen';

// Screens run their module when first drawn (onFirstUse), not when the app starts.
const profileScreen = () => require('./screens/ProfileScreen') as typeof Profile;
export const ProfileScreen = onFirstUse(() => profileScreen().ProfileScreen);
export const ProfilRoute = onFirstUse(() => profileScreen().ProfilRoute);
