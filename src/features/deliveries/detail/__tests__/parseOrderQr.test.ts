/*
 * Pins down which scanned texts parseOrderQr turns into an order id and a scan token, and which it
 * answers with null. The table gives one example per rule: letter case, outer white space and one
 * closing slash are tolerated, while anything added, missing or malformed is refused. The property
 * test then looks for exceptions to those rules with generated input, first from texts to results
 * and then from known ids back to the same ids.
 */
import fc from 'fast-check';

import { parseOrderQr } from '../parseOrderQr';

const ORDER = '3f2b8c1e-7d4a-4b9e-a1c2-0d9e8f7a6b5c';
const TOKEN = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * Both parts can be swapped alone: code(ORDER, 'abc123') keeps a good order and spoils just the
 * token, so a null result can be put down to the token.
 */
const code = (order = ORDER, token = TOKEN) => `zelko://order/${order}/confirm?token=${token}`;

describe('parseOrderQr', () => {
  // The input is typed unknown so that a number, null and an object can be passed without casts.
  // The object's toString would yield a good code, and the expected null shows that the parser
  // doesn't convert its input.
  test.each<[string, unknown, { orderId: string; scanToken: string } | null]>([
    ['the plain code', code(), { orderId: ORDER, scanToken: TOKEN }],
    ['one trailing slash', `${code()}/`, { orderId: ORDER, scanToken: TOKEN }],
    ['surrounding white space', `  \n${code()}/\t `, { orderId: ORDER, scanToken: TOKEN }],
    [
      'scheme and path words in capitals',
      `ZELKO://ORDER/${ORDER}/CONFIRM?TOKEN=${TOKEN}`,
      { orderId: ORDER, scanToken: TOKEN },
    ],
    [
      'ids in capitals, kept as written',
      code(ORDER.toUpperCase(), TOKEN.toUpperCase()),
      { orderId: ORDER.toUpperCase(), scanToken: TOKEN.toUpperCase() },
    ],
    ['two trailing slashes', `${code()}//`, null],
    ['a further query member', `${code()}&lang=fr`, null],
    ['a fragment', `${code()}#top`, null],
    ['a token that is no UUID', code(ORDER, 'abc123'), null],
    ['an order that is no UUID', code('ORD-42'), null],
    ['a UUID with a character too many', code(`${ORDER}0`), null],
    ['a UUID without its hyphens', code(ORDER.replace(/-/g, '')), null],
    ['another scheme', `https://order/${ORDER}/confirm?token=${TOKEN}`, null],
    ['another path', `zelko://orders/${ORDER}/confirm?token=${TOKEN}`, null],
    ['no token', `zelko://order/${ORDER}/confirm?token=`, null],
    ['a second query member before the token', `zelko://order/${ORDER}/confirm?x=1&token=${TOKEN}`, null],
    ['text before the code', `scan: ${code()}`, null],
    ['the empty text', '', null],
    ['not a text', 42, null],
    ['null', null, null],
    ['an object', { toString: () => code() }, null],
  ])('%s', (_name, input, expected) => {
    expect(parseOrderQr(input)).toEqual(expected);
  });

  test('an order id in capitals does not equal the same id in small letters', () => {
    expect(parseOrderQr(code(ORDER.toUpperCase()))?.orderId).not.toBe(ORDER);
  });

  test('never throws, and every accepted text round-trips to its order and token', () => {
    const uuid = fc.uuid();
    // One flag per character decides whether it is raised, so 'ab1' with true, false, true gives
    // 'Ab1'. Digits and hyphens have no capital form and stay as they are.
    const caseMixed = (u: string) =>
      fc
        .array(fc.boolean(), { minLength: u.length, maxLength: u.length })
        .map((flags) => [...u].map((c, i) => (flags[i] ? c.toUpperCase() : c)).join(''));
    // Purely random strings would hardly ever resemble a code. Gluing these pieces to UUIDs
    // produces near misses and sometimes a good code.
    const fragments = fc.constantFrom('zelko://order/', '/confirm?token=', '/', '?', '#', '&', ' ', '\n', 'ZELKO');

    // Random texts, and texts built from the code's own pieces, never throw.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(fc.oneof(fragments, fc.uuid())).map((p) => p.join('')),
          fc.anything(),
        ),
        (text) => {
          // No try is needed here: a throw from the parser fails the property by itself.
          const result = parseOrderQr(text);
          if (result !== null) {
            // Accepted: the code rebuilt from its parts is the text, up to case and the optional "/".
            const rebuilt = code(result.orderId, result.scanToken).toLowerCase();
            // The cast holds because a non-string must give null; if one were accepted, trim would
            // throw and fail the run.
            expect([rebuilt, `${rebuilt}/`]).toContain((text as string).trim().toLowerCase());
          }
        },
      ),
    );

    fc.assert(
      fc.property(
        uuid.chain(caseMixed),
        uuid.chain(caseMixed),
        fc.constantFrom('', ' ', '\t\n'),
        fc.boolean(),
        (orderId, scanToken, pad, slash) => {
          // The ids must come back with their mixed case intact, since the list's order ids are
          // compared letter by letter.
          const text = `${pad}${code(orderId, scanToken)}${slash ? '/' : ''}${pad}`;
          expect(parseOrderQr(text)).toEqual({ orderId, scanToken });
        },
      ),
    );
  });
});
