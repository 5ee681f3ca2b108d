import { Slot, Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/features/auth';
import { useOnboardingStore } from '@/features/onboarding';

import { isApproved } from './gates';

function useApproved(): boolean {
  const status = useAuthStore((s) => s.status);
  const roles = useAuthStore((s) => s.user?.roles);
  const appStatus = useOnboardingStore((s) => s.appStatus);
  return status === 'authenticated' && isApproved(roles, appStatus);
}

// The driver's own screens draw only for an approved driver: anyone else is on the way out through
// the gates, and must not fire the screens' first backend calls without a session meanwhile.
export function ApprovedOnly({ children }: { children: ReactNode }) {
  return useApproved() ? children : null;
}

export function ApprovedSlot() {
  return (
    <ApprovedOnly>
      <Slot />
    </ApprovedOnly>
  );
}

export function ApprovedStack() {
  return (
    <ApprovedOnly>
      <Stack screenOptions={{ headerShown: false }} />
    </ApprovedOnly>
  );
}
