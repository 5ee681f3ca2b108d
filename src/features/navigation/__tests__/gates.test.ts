/*
 * Checks the navigation gates against a second, flat statement of their rules. `expected` works
 * out the redirect for a combination, the nested loops store it in `rows`, and `inputs` turns each
 * row back into gate arguments. The tests after the table cover values its fixed roles and
 * application states leave out, such as approval through the application alone.
 */
import type { AuthStatus } from '@/features/auth';

import { gateForDriver, gateForSignIn, gateForWelcome, isApproved, resolveGates, type GateInputs } from '../gates';

/**
 * The order is the contract: it.each spreads a row into the test's arguments and fills the title's
 * placeholders from left to right.
 */
type Row = [AuthStatus, boolean | null, 'yes' | 'no' | 'null-status', string, string | null];

const SEGMENTS = [
  '(tabs)',
  'welcome',
  'get-started',
  'sign-in',
  'onboarding',
  'delivery',
  'help',
  'account',
  'not-found',
];

// The whole combination table, expanded over every first segment.
function expected(status: AuthStatus, seen: boolean | null, approved: boolean, segment: string): string | null {
  if (status === 'loading') return null;
  if (status === 'unauthenticated') {
    // Null means the flag is not known yet, so neither '/welcome' nor '/sign-in' can be chosen.
    if (seen === null) return null;
    if (seen === false) return segment === 'welcome' || segment === 'get-started' ? null : '/welcome';
    return segment === 'sign-in' ? null : '/sign-in';
  }
  if (approved) return segment === 'onboarding' || segment === 'sign-in' ? '/' : null;
  // An applicant may leave the onboarding screen for the account screen, and nowhere else.
  return segment === 'onboarding' || segment === 'account' ? null : '/onboarding';
}

const rows: Row[] = [];
// Three statuses, three flag values, three approvals and nine segments give 243 rows. 'no' and
// 'null-status' expect the same target, since only 'yes' counts as approved.
for (const status of ['loading', 'authenticated', 'unauthenticated'] as AuthStatus[]) {
  for (const seen of [null, false, true]) {
    for (const approval of ['yes', 'no', 'null-status'] as const) {
      for (const segment of SEGMENTS) {
        rows.push([status, seen, approval, segment, expected(status, seen, approval === 'yes', segment)]);
      }
    }
  }
}

function inputs(status: AuthStatus, welcomeSeen: boolean | null, approval: Row[2], segment: string): GateInputs {
  // A 'yes' row is approved by its role alone, as its application is still 'pending'; the other
  // two differ only in a pending or null application.
  return {
    status,
    welcomeSeen,
    roles: approval === 'yes' ? ['livreur'] : ['client'],
    appStatus: approval === 'null-status' ? null : 'pending',
    segment,
  };
}

describe('navigation gates', () => {
  it.each(rows)('status %s, welcome seen %p, approved %s, on %s → %p', (status, seen, approval, segment, target) => {
    const input = inputs(status, seen, approval, segment);
    expect(resolveGates(input)).toBe(target);
    // At most one gate acts on any state.
    const acting = [gateForSignIn, gateForWelcome, gateForDriver].filter((gate) => gate(input) !== null);
    // resolveGates returns the first non-null answer, so two gates acting together would make the
    // result depend on their order. Signed out with the welcome seen, on 'help', only
    // gateForSignIn answers.
    expect(acting.length).toBe(target === null ? 0 : 1);
  });

  // The role or an 'approved' application is enough by itself, and null or undefined roles count
  // as an empty list.
  it.each<[readonly string[] | null | undefined, string | null, boolean]>([
    [['livreur'], null, true],
    [['client', 'livreur'], 'pending', true],
    [[], 'approved', true],
    [undefined, 'approved', true],
    [null, 'pending', false],
    [['client'], 'rejected', false],
    [undefined, null, false],
  ])('roles %p with application %p → approved %p', (roles, appStatus, approved) => {
    expect(isApproved(roles, appStatus)).toBe(approved);
  });

  it('keeps an approved driver on the welcome screens, and a pending one on onboarding', () => {
    const approved = { status: 'authenticated' as const, welcomeSeen: true, roles: ['livreur'], appStatus: null };
    expect(gateForDriver({ ...approved, segment: 'welcome' })).toBeNull();
    expect(gateForDriver({ ...approved, segment: 'get-started' })).toBeNull();
    // The roles must be emptied too: with 'livreur' kept, the driver would stay approved whatever
    // the application says.
    const pending = { ...approved, roles: [], appStatus: 'pending' };
    expect(gateForDriver({ ...pending, segment: 'help' })).toBe('/onboarding');
    expect(gateForDriver({ ...pending, segment: 'account' })).toBeNull();
    expect(gateForDriver({ ...pending, appStatus: 'rejected', segment: 'account' })).toBeNull();
    expect(gateForDriver({ ...pending, appStatus: null, segment: 'account' })).toBeNull();
    // With no segment there is nothing to match against the open screens, so the redirect still
    // applies.
    expect(gateForDriver({ ...pending, segment: undefined })).toBe('/onboarding');
    expect(gateForDriver({ ...pending, appStatus: 'approved', segment: 'onboarding' })).toBe('/');
  });
});
