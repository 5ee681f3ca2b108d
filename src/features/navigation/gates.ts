import type { AuthStatus } from '@/features/auth';

export interface GateInputs {
  status: AuthStatus;
  welcomeSeen: boolean | null;
  roles?: readonly string[] | null;
  appStatus?: string | null;
  segment: string | undefined;
}

export type Redirect = '/' | '/sign-in' | '/welcome' | '/onboarding';

export function isApproved(roles: readonly string[] | null | undefined, appStatus: string | null | undefined): boolean {
  return (roles ?? []).includes('livreur') || appStatus === 'approved';
}

export function gateForSignIn({ status, welcomeSeen, segment }: GateInputs): Redirect | null {
  if (status === 'loading' || welcomeSeen !== true) return null;
  if (status === 'unauthenticated' && segment !== 'sign-in') return '/sign-in';
  return null;
}

export function gateForWelcome({ status, welcomeSeen, segment }: GateInputs): Redirect | null {
  if (status === 'unauthenticated' && welcomeSeen === false && segment !== 'welcome' && segment !== 'get-started') {
    return '/welcome';
  }
  return null;
}

// Whatever the application's state, a signed-in user can reach the account screen: signing
// out and deleting the account must never be held behind the review.
const OPEN_TO_APPLICANTS = new Set(['onboarding', 'account']);

export function gateForDriver({ status, roles, appStatus, segment }: GateInputs): Redirect | null {
  if (status !== 'authenticated') return null;
  if (isApproved(roles, appStatus)) {
    return segment === 'onboarding' || segment === 'sign-in' ? '/' : null;
  }
  return segment !== undefined && OPEN_TO_APPLICANTS.has(segment) ? null : '/onboarding';
}

// The gates exclude each other, so the first one that speaks decides.
export function resolveGates(inputs: GateInputs): Redirect | null {
  return gateForSignIn(inputs) ?? gateForWelcome(inputs) ?? gateForDriver(inputs);
}
