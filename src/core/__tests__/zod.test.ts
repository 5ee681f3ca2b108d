import type * as Full from 'zod';

import type * as Small from '../zod';

// The app validates with zod's small build; a rule left without its own message must still say
// what the full build says. The small build installs no locale by itself, and the full one
// installs its own for every copy (the settings live on the global object), so the small build's
// answers are all taken before the full build is loaded.
type Issues = object[];
const issues = (result: { success: boolean; error?: { issues: readonly object[] } }): Issues =>
  result.success ? [] : result.error!.issues.map((issue) => JSON.parse(JSON.stringify(issue)) as object);

const CASES: [string, (z: typeof Small.z) => Small.z.ZodMiniType, (z: typeof Full) => Full.ZodType, unknown][] = [
  ['a string given a number', (z) => z.string(), (z) => z.string(), 4],
  ['a required field left out', (z) => z.object({ id: z.string() }), (z) => z.object({ id: z.string() }), {}],
  ['a minimum length', (z) => z.string().check(z.minLength(1)), (z) => z.string().min(1), ''],
  ['a whole number', (z) => z.number().check(z.int()), (z) => z.number().int(), 1.5],
  ['a value below zero', (z) => z.number().check(z.nonnegative()), (z) => z.number().nonnegative(), -1],
  ['an unknown choice', (z) => z.enum(['a', 'b']), (z) => z.enum(['a', 'b']), 'c'],
  ['null where only absence is allowed', (z) => z.optional(z.string()), (z) => z.string().optional(), null],
  ['an e-mail address', (z) => z.email(), (z) => z.email(), 'nope'],
];

const { z } = jest.requireActual<typeof Small>('../zod');
const small = CASES.map(([, make, , input]) => issues(make(z).safeParse(input)));
const jitless = z.config().jitless;
const full = jest.requireActual<typeof Full>('zod');

describe('the small zod build', () => {
  it.each(CASES.map(([name], i) => [name, i] as const))('%s: the same issues, in English', (_name, i) => {
    const [, , make, input] = CASES[i];
    expect(small[i].length).toBeGreaterThan(0);
    expect(small[i]).toEqual(issues(make(full).safeParse(input)));
  });

  it('never compiles schemas into code at run time', () => {
    expect(jitless).toBe(true);
  });
});
