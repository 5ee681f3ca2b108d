/**
 * Generated-input checks of the three text rules that face the outside world: the order QR
 * parser, the deep-link resolver and log redaction. Each runs against an oracle written from the
 * rules themselves (character by character, no shared regular expression), FUZZ_RUNS inputs each
 * (default 1,000,000). Prints the counts and the time; exits 1 on any throw, false accept or leak.
 * A failing input is shrunk by fast-check and printed with the seed and path that replay it:
 * FUZZ_ONLY=<check> FUZZ_SEED=<seed> FUZZ_PATH=<path> npm run fuzz.
 */
import * as fc from 'fast-check';

import { redact, redactString } from '../src/core/logger';
import { parseOrderQr } from '../src/features/deliveries/detail/parseOrderQr';
import { resolveDeepLinkPath } from '../src/features/notifications/deepLinks';

/**
 * `??` falls back only when FUZZ_RUNS is unset. Number() turns text such as "abc" into NaN, which
 * the integer test on the next line refuses before any check starts.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 1_000_000);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('FUZZ_RUNS must be a whole number of at least 1');
/**
 * An unset seed stays undefined, so fast-check picks one itself. The report prints the seed that
 * was used.
 */
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
if (SEED !== undefined && !Number.isInteger(SEED)) throw new Error('FUZZ_SEED must be a whole number');
/**
 * `||` rather than `??`: the replay line prints FUZZ_PATH with nothing after it when there is no
 * path, and that must read as no path at all.
 */
const PATH = process.env.FUZZ_PATH || undefined;
// A replay runs the one check its path belongs to.
const ONLY = process.env.FUZZ_ONLY || undefined;

/**
 * "false accept" also covers an accepted input whose returned value is the wrong one. The last two
 * kinds belong to redaction: a secret that survived, and text or a field that should have been
 * left alone.
 */
type FaultKind = 'false accept' | 'false reject' | 'leak' | 'plain text changed';

/** A wrong answer: thrown inside the property, so that fast-check shrinks the input. */
class Fault extends Error {
  constructor(kind: FaultKind, detail: string) {
    super(`${kind}: ${detail}`);
  }
}

/**
 * The return type `never` tells the type checker that nothing after a call runs. Text details are
 * used as they are, other values go through JSON.
 */
function fault(kind: FaultKind, detail: unknown = ''): never {
  throw new Fault(kind, typeof detail === 'string' ? detail : JSON.stringify(detail));
}

/**
 * One check's running result. `details` is null until run() has finished. `accepted` also grows
 * while a failing input is being shrunk, so it is a meaningful count only for a check that passed,
 * and the report prints it only then.
 */
interface Tally {
  name: string;
  accepted: number;
  details: fc.RunDetails<[unknown]> | null;
}

function tally(name: string): Tally {
  return { name, accepted: 0, details: null };
}

/**
 * fc.check returns a failure in its details where fc.assert would throw, so one failed check does
 * not stop those after it. `check` signals success by returning nothing, because a property that
 * returns undefined passes.
 */
function run<T>(t: Tally, arbitrary: fc.Arbitrary<T>, check: (input: T) => void): void {
  // A throw of the code under test, like a Fault, fails the property: fast-check then shrinks it.
  t.details = fc.check(fc.property(arbitrary, check), {
    numRuns: RUNS,
    seed: SEED,
    path: PATH,
  }) as fc.RunDetails<[unknown]>;
}

// ---- shared pieces of the oracles -------------------------------------------------------------

const HEX = '0123456789abcdefABCDEF';
/**
 * Expects exactly one character: includes() would also say yes to an empty string or to a run such
 * as "abc".
 */
const isHex = (c: string) => HEX.includes(c);

/** 8-4-4-4-12 hexadecimal digits, either case, nothing else. */
function isUuidText(s: string): boolean {
  // The length is settled first, so each s[i] below exists. With 36 characters the dashes can only
  // sit at 8, 13, 18 and 23: 8 digits, a dash, 4 digits, a dash, and so on up to the last 12.
  if (s.length !== 36) return false;
  for (let i = 0; i < 36; i++) {
    const dash = i === 8 || i === 13 || i === 18 || i === 23;
    if (dash ? s[i] !== '-' : !isHex(s[i])) return false;
  }
  return true;
}

/** `s` at `at` spells `word` with ASCII letters in either case. */
function spellsAt(s: string, at: number, word: string): boolean {
  if (at + word.length > s.length) return false;
  for (let i = 0; i < word.length; i++) {
    const c = s[at + i];
    // `word` has to be given in lower case: an upper-case letter in it would match upper case
    // only. Signs such as ":" and "/" have no other case, so they must match exactly.
    if (c !== word[i] && c !== word[i].toUpperCase()) return false;
  }
  return true;
}

const isAsciiLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
const isDigit = (c: string) => c >= '0' && c <= '9';

// ---- order QR ---------------------------------------------------------------------------------

function qrOracle(value: unknown): { orderId: string; scanToken: string } | null {
  if (typeof value !== 'string') return null;
  // trim() also removes the no-break space, the byte order mark and the line separator, which the
  // `space` generator puts around the texts.
  const t = value.trim();
  const head = 'zelko://order/';
  if (!spellsAt(t, 0, head)) return null;
  // Positions for a valid text: the head takes 14 characters, the order id ends at 50,
  // "/confirm?token=" takes 15 more, and the token runs from 65 to 101. The length is then 101, or
  // 102 with a closing slash.
  let i = head.length;
  const orderStart = i;
  while (i < t.length && t[i] !== '/' && t[i] !== '?' && t[i] !== '#') i++;
  const orderId = t.slice(orderStart, i);
  if (orderId.length === 0 || !spellsAt(t, i, '/confirm?token=')) return null;
  i += '/confirm?token='.length;
  const tokenStart = i;
  while (i < t.length && !'/&?#'.includes(t[i])) i++;
  const scanToken = t.slice(tokenStart, i);
  if (scanToken.length === 0) return null;
  // One closing slash is allowed and nothing else: after "//" or "&x=1" the index stops short of
  // the end and the text is refused.
  if (i < t.length && t[i] === '/') i++;
  if (i !== t.length) return null;
  // Both ids are returned in the case they were written in, and checkQr compares them exactly, so
  // a parser that changed their case would be reported.
  return isUuidText(orderId) && isUuidText(scanToken) ? { orderId, scanToken } : null;
}

/**
 * Raises a random choice of letters to upper case and never lowers one, so the text passed in
 * should be lower case. One flip is drawn per character, which holds for the ASCII texts used
 * here.
 */
const randomCase = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((flips) => [...text].map((c, i) => (flips[i] ? c.toUpperCase() : c)).join(''));
const space = fc.constantFrom('', ' ', '\n', '\t', ' \u00a0', '\ufeff', '\u2028');
const uuidText = fc.uuid().chain((u) => randomCase(u));
/**
 * The valid form has weight 6 of 11, so both ids of a QR text are valid in roughly 36 of 121
 * cases, about 30%. The other forms miss by little: one character short, one too many, a dash
 * gone, a digit that is not hexadecimal.
 */
const nearUuid = fc.oneof(
  { weight: 6, arbitrary: uuidText },
  uuidText.map((u) => u.slice(1)),
  uuidText.map((u) => `${u}0`),
  uuidText.map((u) => u.replace('-', '')),
  uuidText.map((u) => u.replace(/[0-9a-f]/i, 'g')),
  fc.string({ maxLength: 40 }),
);

/** Mutates one place of a text: a character inserted, removed or replaced. */
function mutated(base: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(
      base,
      fc.nat(),
      fc.constantFrom('insert', 'remove', 'replace'),
      fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
    )
    .map(([text, at, how, ch]) => {
      // The modulo brings any natural number into the text: 17 in a text of 5 gives place 2. An
      // empty text needs the separate case because a remainder by 0 is NaN. An insertion lands
      // before an existing character, never after the last.
      const i = text.length === 0 ? 0 : at % text.length;
      if (how === 'insert') return text.slice(0, i) + ch + text.slice(i);
      if (how === 'remove') return text.slice(0, i) + text.slice(i + 1);
      return text.slice(0, i) + ch + text.slice(i + 1);
    });
}

/**
 * Around two valid ids, only the endings "" and "/" make an acceptable text; the other four must
 * be refused.
 */
const qrText = fc
  .tuple(
    space,
    randomCase('zelko://order/'),
    nearUuid,
    randomCase('/confirm?token='),
    nearUuid,
    fc.constantFrom('', '/', '//', '&x=1', '#f', '?a'),
    space,
  )
  .map((parts) => parts.join(''));
const qrInput: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: qrText },
  { weight: 3, arbitrary: mutated(qrText) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 120 }) },
  {
    weight: 1,
    arbitrary: fc.oneof(fc.constant(null), fc.constant(undefined), fc.integer(), fc.object(), fc.array(fc.string())),
  },
);

/**
 * Compares parser and oracle in both directions. Two results that differ in an id count as a false
 * accept, since the caller would act on the wrong order or token.
 */
function checkQr(t: Tally) {
  run(t, qrInput, (input) => {
    const got = parseOrderQr(input);
    const want = qrOracle(input);
    if (got) t.accepted += 1;
    if (got && !want) fault('false accept', { got });
    else if (!got && want) fault('false reject', { want });
    else if (got && want && (got.orderId !== want.orderId || got.scanToken !== want.scanToken))
      fault('false accept', { got, want });
  });
}

// ---- deep links -------------------------------------------------------------------------------

const ACCEPTED_PATHS = ['/', '/sign-in', '/account', '/notifications', '/not-found'];

function isIdChar(c: string): boolean {
  return isAsciiLetter(c) || isDigit(c) || c === '-';
}

function deepLinkOracle(link: string | null | undefined): string {
  if (!link) return '/not-found';
  let t = link.trim();
  const colon = t.indexOf(':');
  if (colon > 0 && isAsciiLetter(t[0]) && t.startsWith('://', colon)) {
    let schemeOk = true;
    for (let i = 1; i < colon; i++) {
      const c = t[i];
      if (!(isAsciiLetter(c) || isDigit(c) || c === '+' || c === '.' || c === '-')) schemeOk = false;
    }
    if (schemeOk) {
      const slash = t.indexOf('/', colon + 3);
      t = slash < 0 ? '/' : t.slice(slash);
    }
  }
  let cut = t.length;
  for (let i = 0; i < t.length; i++) {
    if (t[i] === '?' || t[i] === '#') {
      cut = i;
      break;
    }
  }
  t = t.slice(0, cut);
  // Removes one slash only, and the length test keeps "/" itself. So "//" becomes "/" and is
  // accepted, while "/account//" becomes "/account/" and is not. "/delivery/" becomes "/delivery",
  // which no longer has the prefix below.
  if (t.length > 1 && t[t.length - 1] === '/') t = t.slice(0, -1);
  if (ACCEPTED_PATHS.includes(t)) return t;
  const prefix = '/delivery/';
  if (t.startsWith(prefix)) {
    const id = t.slice(prefix.length);
    if (id.length >= 1 && id.length <= 64 && [...id].every(isIdChar)) return t;
  }
  return '/not-found';
}

/**
 * Lengths gather around the limit of 64: the last form gives 63 to 66 allowed characters, two
 * lengths on each side of it. The first can be empty or reach 70.
 */
const idText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'abcXYZ019-'), minLength: 0, maxLength: 70 }),
  fc.uuid(),
  fc.string({ maxLength: 70 }),
  fc.stringMatching(/^[A-Za-z0-9-]{63,66}$/),
);
const pathText = fc.oneof(
  fc.constantFrom(
    ...ACCEPTED_PATHS,
    '/carte',
    '/profil',
    '/help',
    '/onboarding',
    '/welcome',
    '/get-started',
    '/Delivery/x',
    'delivery/x',
    '/sign-in/x',
  ),
  idText.map((id) => `/delivery/${id}`),
  fc.tuple(fc.constantFrom(...ACCEPTED_PATHS), fc.constantFrom('/', '//', '/x', '')).map(([p, s]) => p + s),
  fc.string({ maxLength: 30 }).map((s) => `/${s}`),
);
const schemePart = fc.oneof(
  fc.constant(''),
  fc.constantFrom(
    'https://zelko.app',
    'zelko://',
    'zelko://order',
    'http://a?b',
    'A+b.c-d://host',
    '1x://host',
    '://host',
    'x:/host',
    'mailto:',
  ),
  fc
    .tuple(
      fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,6}$/),
      fc.string({ unit: fc.constantFrom(...'ab.?#:@'), maxLength: 8 }),
    )
    .map(([s, a]) => `${s}://${a}`),
);
const deepLinkInput: fc.Arbitrary<string | null | undefined> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .tuple(space, schemePart, pathText, fc.constantFrom('', '?a=1', '#top', '?x#y', '/?q'), space)
      .map((p) => p.join('')),
  },
  { weight: 2, arbitrary: mutated(fc.tuple(schemePart, pathText).map((p) => p.join(''))) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 100 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, '', '   ') },
);

/**
 * "/not-found" is the refusal as well as an accepted path, so a link to it is not counted as
 * accepted. Any other answer that differs from the oracle's is a false accept, even where the
 * oracle accepted a different path.
 */
function checkDeepLinks(t: Tally) {
  run(t, deepLinkInput, (input) => {
    const got = resolveDeepLinkPath(input);
    const want = deepLinkOracle(input);
    if (got !== '/not-found') t.accepted += 1;
    if (got !== want) fault(got === '/not-found' ? 'false reject' : 'false accept', { got, want });
  });
}

// ---- redaction --------------------------------------------------------------------------------

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const b64 = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...B64URL), minLength: min, maxLength: max });

/** Secrets as the app and the backend make them; each must be gone from the redacted text. */
const secret: fc.Arbitrary<{ kind: string; text: string; leak: string }> = fc.oneof(
  fc
    .tuple(b64(8, 40), b64(8, 200), b64(8, 60))
    .map(([h, p, s]) => ({ kind: 'jwt', text: `eyJ${h}.${p}.${s}`, leak: `eyJ${h}.${p}.${s}` })),
  b64(43, 43).map((t) => ({ kind: 'refresh', text: t, leak: t })),
  fc
    .tuple(fc.constantFrom('live', 'test'), fc.stringMatching(/^[A-Za-z0-9]{8,30}$/))
    .map(([m, k]) => ({ kind: 'card', text: `sk_${m}_${k}`, leak: `sk_${m}_${k}` })),
  b64(8, 40).map((k) => ({ kind: 'backend', text: `sb_secret_${k}`, leak: `sb_secret_${k}` })),
  fc
    .tuple(
      fc.stringMatching(/^[a-z0-9][a-z0-9._+-]{0,20}$/),
      fc.stringMatching(/^[a-z0-9]{1,12}$/),
      fc.constantFrom('test', 'gn', 'com', 'fr'),
    )
    .map(([l, d, tld]) => ({ kind: 'email', text: `${l}@${d}.${tld}`, leak: `${l}@${d}.${tld}` })),
  fc
    .tuple(
      fc.constantFrom('code', 'otp', 'dev_code', 'refresh_token', 'access_token', 'password', 'Code', 'OTP'),
      fc.constantFrom('=', ': ', '":"', "='"),
      fc.stringMatching(/^\d{6}$/),
    )
    .map(([k, sep, v]) => ({ kind: 'named', text: `${k}${sep}${v}`, leak: v })),
);
// Noise may touch the secret on either side, letters and digits included (but no digits around a
// named code, whose six digits are the leak looked for).
const noise = (digits: boolean) =>
  fc.string({ unit: fc.constantFrom(...(digits ? 'aZ9 .:/-_"{}=@\n' : 'aZ .:/-_"{}=\n')), maxLength: 12 });

/**
 * chain() is needed because the noise depends on the kind of secret drawn. `line` is what gets
 * redacted, `leak` the part that must not survive in it.
 */
const secretText = secret.chain((s) =>
  fc.tuple(noise(s.kind !== 'named'), noise(s.kind !== 'named')).map(([a, b]) => ({ ...s, line: `${a}${s.text}${b}` })),
);

/**
 * Looked for anywhere in the lower-cased field name, so entries must be lower case: "sessionId" is
 * caught by "session". Code and otp are absent because fieldMasked() also weighs the value for
 * those.
 */
const MASKED_WORDS = [
  'token',
  'secret',
  'password',
  'passwd',
  'authorization',
  'auth',
  'apikey',
  'api-key',
  'api_key',
  'refresh',
  'session',
  'cookie',
  'credential',
  'ssn',
  'email',
  'phone',
];

/** The field rule: a sensitive name masks its value; under a code or otp name an error code (upper-case word) stays. */
function fieldMasked(key: string, value: string): boolean {
  const lower = key.toLowerCase();
  if (MASKED_WORDS.some((w) => lower.includes(w))) return true;
  if (!lower.includes('code') && !lower.includes('otp')) return false;
  // "devCode" with "123456" is masked because the value starts with a digit; with "OTP_INVALID" it
  // stays. An empty value is no error code, so it is masked. A name holding "token" never gets
  // here and is masked whatever its value.
  const errorCode =
    value.length > 0 &&
    value[0] >= 'A' &&
    value[0] <= 'Z' &&
    [...value].every((c) => (c >= 'A' && c <= 'Z') || isDigit(c) || c === '_');
  return !errorCode;
}

const SENSITIVE_KEYS = [
  'token',
  'Secret',
  'PASSWORD',
  'authorization',
  'apiKey',
  'api-key',
  'refresh',
  'sessionId',
  'cookie',
  'email',
  'phone',
  'code',
  'otp',
  'devCode',
];
/**
 * Random letters on both sides and mixed case make sure a sensitive word is recognised inside a
 * longer name, not only as the whole of it.
 */
const sensitiveKey = fc
  .tuple(fc.stringMatching(/^[a-z]{0,4}$/), fc.constantFrom(...SENSITIVE_KEYS), fc.stringMatching(/^[A-Z]?[a-z]{0,4}$/))
  .map((p) => p.join(''));

/** Plain words that no rule may touch: short, no "@", no dot, underscore, colon or equals sign. */
const plainText = fc
  .array(fc.string({ unit: fc.constantFrom(...'abcdeklmnoprstuvyzABCZé0123456789'), minLength: 1, maxLength: 20 }), {
    maxLength: 12,
  })
  .chain((words) =>
    fc
      .array(fc.constantFrom(' ', ', ', ' - ', '/', ' (', ') '), { minLength: words.length, maxLength: words.length })
      .map((gaps) => words.map((w, i) => w + gaps[i]).join('')),
  );

type RedactionInput =
  | { kind: 'line'; line: string; leak: string }
  | { kind: 'field'; key: string; value: string }
  | { kind: 'plain'; text: string };

/**
 * About half the field names are plain lower-case words, so masking too much is tested as well as
 * too little. Such a word may hold a sensitive one by chance; fieldMasked() still gives the
 * expected answer.
 */
const redactionInput: fc.Arbitrary<RedactionInput> = fc.oneof(
  { weight: 5, arbitrary: secretText.map((s) => ({ kind: 'line' as const, line: s.line, leak: s.leak })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.oneof(sensitiveKey, fc.stringMatching(/^[a-z]{1,10}$/)),
        fc.oneof(fc.stringMatching(/^\d{6}$/), fc.constantFrom('OTP_INVALID', 'NETWORK_ERROR'), b64(1, 50)),
      )
      .map(([key, value]) => ({ kind: 'field' as const, key, value })),
  },
  { weight: 2, arbitrary: plainText.map((text) => ({ kind: 'plain' as const, text })) },
);

function checkRedaction(t: Tally) {
  run(t, redactionInput, (input) => {
    if (input.kind === 'line') {
      const out = redactString(input.line);
      // The same line goes through redact() as an object's field and as an array's item, under
      // names that are not sensitive, so only the rules for text can mask it. The secrets hold no
      // character that JSON escapes, so a plain search of the output finds them.
      const nested = JSON.stringify(redact({ note: input.line, list: [input.line] }));
      if (out.includes(input.leak) || nested.includes(input.leak)) fault('leak', { out, nested });
      t.accepted += 1;
    } else if (input.kind === 'field') {
      const out = redact({ [input.key]: input.value }) as Record<string, unknown>;
      // Only the exact marker counts as masked; a value altered in part is treated as not masked.
      const masked = out[input.key] === '[redacted]';
      if (fieldMasked(input.key, input.value) && !masked) fault('leak', out);
      if (!fieldMasked(input.key, input.value) && masked) fault('plain text changed', out);
      if (masked) t.accepted += 1;
    } else {
      // Plain text must come back identical. These inputs are not added to the tally, so the
      // masked count stays below the number of inputs.
      const out = redactString(input.text);
      if (out !== input.text) fault('plain text changed', { out });
    }
  });
}

// ---- report -----------------------------------------------------------------------------------

const checks: [Tally, (t: Tally) => void][] = [
  [tally('parseOrderQr'), checkQr],
  [tally('resolveDeepLinkPath'), checkDeepLinks],
  [tally('redaction'), checkRedaction],
];

// Without this test a mistyped name would skip every check and the script would end with "ok" and
// status 0.
if (ONLY !== undefined && !checks.some(([t]) => t.name === ONLY)) {
  throw new Error(`FUZZ_ONLY must be one of ${checks.map(([t]) => t.name).join(', ')}`);
}

let failed = false;
const started = performance.now();
for (const [t, check] of checks) {
  if (ONLY !== undefined && t.name !== ONLY) continue;
  const began = performance.now();
  // Runs to completion before returning and leaves its outcome in t.details through run().
  check(t);
  const seconds = ((performance.now() - began) / 1000).toFixed(1);
  const details = t.details;
  if (!details) continue;
  const accepted = t.name === 'redaction' ? 'masked' : 'accepted';
  if (!details.failed) {
    console.log(
      `${t.name}: ${details.numRuns.toLocaleString('en')} inputs, ${accepted} ${t.accepted.toLocaleString('en')}, no fault; ${seconds} s`,
    );
    continue;
  }
  failed = true;
  // JavaScript can throw any value, so one that is not an Error is turned into text.
  const why = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  console.log(
    `${t.name}: FAILED at input ${details.numRuns.toLocaleString('en')}, shrunk in ${details.numShrinks} steps; ${seconds} s`,
  );
  // A Fault already names its kind; the prefix marks an exception raised by the code under test
  // itself.
  console.log(`  ${details.errorInstance instanceof Fault ? '' : 'throws: '}${why}`);
  // The counterexample is a list of the property's arguments, and there is one. fc.stringify keeps
  // undefined and unusual characters readable.
  console.log(`  shrunk input: ${fc.stringify(details.counterexample?.[0])}`);
  console.log(
    `  replay: FUZZ_ONLY=${t.name} FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath ?? ''} npm run fuzz`,
  );
}
console.log(`fuzz: ${failed ? 'FAILED' : 'ok'} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
// The status comes after all selected checks have run, so one run can report several failures.
process.exit(failed ? 1 : 0);
