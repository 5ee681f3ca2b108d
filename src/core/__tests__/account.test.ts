/*
 * Checks what happens to data on the device when the signed-in account changes. Parts of the app
 * register a reset function; entering or leaving an account runs them, updates the stored owner
 * and makes answers asked for earlier outdated. The parts registered here write each reset to a
 * shared list, which the tests compare with the expected calls. The list and the storage are
 * emptied before each test, and the parts are unregistered after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  ACCOUNT_OWNER_KEY,
  accountDataNames,
  answerGate,
  currentAccount,
  enterAccount,
  leaveAccount,
  registerAccountData,
} from '../account';

// Jest moves this call above the imports, so the factory has to load the mock with require.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const resets: [string, string | null][] = [];
let unregister: (() => void)[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  resets.length = 0;
  unregister = ['first', 'second'].map((name) =>
    registerAccountData({ name, reset: (next) => void resets.push([name, next]) }),
  );
});

// The registry belongs to the module and outlives a test, so parts left in it would show up in the
// next one.
afterEach(() => unregister.forEach((off) => off()));

describe('entering and leaving an account', () => {
  // The columns are the case, the stored owner, whether unowned data may be adopted, and the parts
  // that must be reset when driver-b enters.
  test.each<[string, string | null, boolean, string[]]>([
    ['nobody known before', null, false, ['first', 'second']],
    ['someone else before', 'driver-a', false, ['first', 'second']],
    ['the same account again (a restart)', 'driver-b', false, []],
    ['unowned data the caller checked is this user’s', null, true, []],
    ['another user’s data, even when adopting unowned data', 'driver-a', true, ['first', 'second']],
  ])('%s', async (_name, before, adoptUnowned, emptied) => {
    if (before) await AsyncStorage.setItem(ACCOUNT_OWNER_KEY, before);
    await enterAccount('driver-b', { adoptUnowned });
    expect(resets).toEqual(emptied.map((name) => [name, 'driver-b']));
    expect(await AsyncStorage.getItem(ACCOUNT_OWNER_KEY)).toBe('driver-b');
    expect(currentAccount()).toBe('driver-b');
  });

  test('leaving empties every part for nobody and forgets the owner', async () => {
    await enterAccount('driver-a');
    // Entering has already reset both parts for driver-a; those entries must not mix with the ones
    // leaving adds.
    resets.length = 0;
    await leaveAccount();
    expect(resets).toEqual([
      ['first', null],
      ['second', null],
    ]);
    expect(await AsyncStorage.getItem(ACCOUNT_OWNER_KEY)).toBeNull();
    expect(currentAccount()).toBeNull();
  });

  test('a part whose reset fails does not keep the others from emptying', async () => {
    const off = registerAccountData({
      name: 'broken',
      reset: () => {
        throw new Error('disk full');
      },
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await leaveAccount();
    expect(resets.map(([name]) => name)).toEqual(['first', 'second']);
    // The broken part was registered last but is listed first: the names come back sorted.
    expect(accountDataNames()).toEqual(['broken', 'first', 'second']);
    off();
  });
  // A feature not loaded yet stands in with a light part; its own part, once loaded, takes over,
  // whichever registers first.
  test.each([
    ['the stand-in first', ['stand-in', 'own']],
    ['the feature’s own part first', ['own', 'stand-in']],
  ])('a stand-in never replaces a feature’s own part: %s', async (_name, order) => {
    // Both use the name "first", already taken by the part from beforeEach. One part per name
    // survives, so that one must not be reset either.
    const parts = {
      'stand-in': { name: 'first', reset: () => void resets.push(['stand-in', null]), standIn: true },
      own: { name: 'first', reset: () => void resets.push(['own', null]) },
    };
    const offs = order.map((which) => registerAccountData(parts[which as keyof typeof parts]));
    await leaveAccount();
    expect(resets).toEqual([
      ['own', null],
      ['second', null],
    ]);
    offs.forEach((off) => off());
  });
});

describe('answer tickets', () => {
  type Gate = ReturnType<typeof answerGate>;
  // Each case: what happens after a ticket was asked, and whether its answer may still be written.
  const cases: [string, boolean, (gate: Gate) => void | Promise<void>][] = [
    ['nothing', true, () => undefined],
    ['a newer request that supersedes', false, (gate) => void gate.ask()],
    ['a newer request that may overlap', true, (gate) => void gate.ask({ supersede: false })],
    ['a drop (the store’s reset)', false, (gate) => gate.drop()],
    ['a change of account', false, () => leaveAccount()],
    ['a request of another gate', true, () => void answerGate().ask()],
  ];
  test.each(cases)('after %s, the answer is still current: %p', async (_name, current, after) => {
    const gate = answerGate();
    // Asked without superseding, so the ticket starts with no effect on others and only the step
    // that follows can outdate it.
    const ticket = gate.ask({ supersede: false });
    await after(gate);
    expect(ticket.current()).toBe(current);
  });

  test('a ticket asked after a drop or a change of account is current', async () => {
    const gate = answerGate();
    gate.drop();
    // Only tickets that already exist are outdated; the gate itself stays usable.
    await leaveAccount();
    expect(gate.ask().current()).toBe(true);
  });
});
