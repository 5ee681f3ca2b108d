/*
 * Sends malformed bodies and headers to the functions in FUNCTION_NAMES and to a few admin routes,
 * and checks that the server refuses them with an error code and does not answer 5xx. One seeded
 * backend serves the whole suite: the setup signs in the demo driver and builds a valid body per
 * function around a real delivery. Random bodies grow out of those valid ones through bodyFor,
 * while BAD_BODIES lists fixed classes of bad input; both kinds of answer are judged by
 * assertAnswer. The tests run in the order they are written, so the last one finds the server as
 * all the others left it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';

import { type Backend, type CallResult, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { FUNCTION_NAMES } from '../src/functions';
import { applicationBody } from './helpers';

/** A valid body per function; runs replace some of its fields, so that malformed values reach every layer. */
function validBodies(d: {
  delivery_id: string;
  order_id: string;
  scan_token: string;
}): Record<string, Record<string, unknown>> {
  // Needs an entry for each name in FUNCTION_NAMES: without one, valid[fn] is undefined and
  // Object.keys on it throws before a request is sent. The delivery fields come from a real row,
  // so a run that leaves them alone gets past the lookup and tests the layers behind it.
  return {
    'otp-request': { channel: 'email', target: 'fuzz@example.test', purpose: 'signin', app: 'driver' },
    'otp-verify': { otp_id: '00000000-0000-4000-8000-000000000000', code: '123456', app: 'driver' },
    'session-refresh': { refresh_token: 'x' },
    'update-profile': { display_name: 'Fuzz', avatar_url: 'https://cdn.example.test/a.jpg', city: 'Conakry' },
    'delete-account': {},
    'list-livreur-deliveries': {},
    'get-delivery': { delivery_id: d.delivery_id },
    'livreur-mark-pickup': { delivery_id: d.delivery_id },
    'livreur-confirm-handoff': { order_id: d.order_id, scan_token: d.scan_token },
    'livreur-report-issue': { delivery_id: d.delivery_id, reason: 'other' },
    'update-livreur-location': { delivery_id: d.delivery_id, lat: 9.6, lng: -13.6 },
    'livreur-application-status': {},
    'livreur-apply': applicationBody(),
    'set-livreur-availability': { online: true },
    'update-livreur-profile': { full_name: 'Fuzz', city: 'Conakry', vehicle_type: 'moto' },
    'photo-upload-url': { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
    'register-push-token': {
      token: 'ExponentPushToken[fuzz]',
      platform: 'android',
      device_label: 'Android',
      app: 'driver',
    },
    'unregister-push-token': { token: 'ExponentPushToken[fuzz]' },
    'list-notifications': {
      app: 'driver',
      cursor: { created_at: new Date().toISOString(), id: '00000000-0000-4000-8000-000000000000' },
    },
    'mark-notifications-read': {},
  };
}

/**
 * Printable ASCII of 0 to 60 characters. Control characters such as a line break are left out
 * because an HTTP client refuses them in a header value, and the request would never leave.
 */
const headerText = fc.stringMatching(/^[\x20-\x7e]{0,60}$/);
/**
 * Mixes well-formed ids with plain text, so that both the lookup of an id and the parsing of
 * something that is no id get exercised.
 */
const uuidish = fc.oneof(fc.uuid(), fc.constant('00000000-0000-0000-0000-000000000000'), headerText);
// Texts the database cannot store or parse: NUL, lone surrogates, dates outside four-digit years.
const awkward = fc.oneof(
  fc.constantFrom(
    '\u0000',
    'a\u0000b',
    '\ud800',
    '\udfff x',
    '+275760-09-13T00:00:00.000Z',
    '-000001-01-01T00:00:00Z',
    '1e400',
    'NaN',
  ),
  fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * Yields the raw text of a body and not an object, because some of the bodies must not parse as
 * JSON at all. By the weights 4, 1, 1 and 1, about four runs in seven carry a mutated valid body;
 * the rest are arbitrary JSON, arbitrary text or one of the fixed fragments.
 */
function bodyFor(valid: Record<string, unknown>): fc.Arbitrary<string> {
  const names = Object.keys(valid);
  // The awkward texts have weight 3 against 1 for each of the five others, so they make up about
  // three leaves in eight. NaN and the infinities that fc.double can give become null once
  // JSON.stringify writes them.
  const leaf = fc.oneof(
    { weight: 3, arbitrary: awkward },
    fc.jsonValue(),
    uuidish,
    fc.double(),
    fc.constant(null),
    fc.string({ maxLength: 3000 }),
  );
  // The record has the shape of the list-notifications cursor, so that bad contents also arrive
  // inside an object whose shape is right.
  const value = fc.oneof(
    leaf,
    fc.record({ created_at: awkward, id: uuidish }),
    fc.dictionary(fc.string(), leaf, { maxKeys: 4 }),
  );
  // Nested records (answers, cursor) get their own fields replaced too.
  const mutate = (base: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> =>
    fc
      .tuple(
        fc.subarray(Object.keys(base), { minLength: 1 }),
        fc.dictionary(fc.string({ maxLength: 8 }), leaf, { maxKeys: 2 }),
        fc.array(value, { minLength: Object.keys(base).length, maxLength: Object.keys(base).length }),
        fc.boolean(),
      )
      .chain(([keys, extra, values, drop]) => {
        // Later writes win: extra fields may overwrite valid ones of the same name, and the chosen
        // keys are then replaced on top of both.
        const out: Record<string, unknown> = { ...base, ...extra };
        // Holds generators, not values; they are resolved together after the loop.
        const nested: Record<string, fc.Arbitrary<unknown>> = {};
        // The index is the position among the chosen keys, not in the base. With the keys app and
        // cursor chosen, app is at 0 and is deleted or replaced, and cursor at 1 is replaced whole
        // because 1 is odd. With cursor chosen alone it is at 0, so its own fields are mutated and
        // drop has no effect. There is one value per key of the base, so values[i] exists for
        // every chosen key.
        keys.forEach((k, i) => {
          const inner = base[k];
          if (inner && typeof inner === 'object' && !Array.isArray(inner) && i % 2 === 0)
            nested[k] = mutate(inner as Record<string, unknown>);
          else if (drop && i === 0) delete out[k];
          else out[k] = values[i];
        });
        // The nested results are spread last, because until then out still holds the unmutated
        // inner object for those keys.
        return Object.keys(nested).length ? fc.record(nested).map((n) => ({ ...out, ...n })) : fc.constant(out);
      });
  // A valid body without fields takes the dictionary branch: mutate picks at least one key, which
  // fc.subarray cannot do from an empty list.
  return fc.oneof(
    {
      weight: 4,
      arbitrary: names.length
        ? mutate(valid).map((o) => JSON.stringify(o))
        : fc.dictionary(fc.string(), value).map((o) => JSON.stringify(o)),
    },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v) ?? '') },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '{',
        '[]',
        'null',
        '{"a":',
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{}}}',
      ),
    },
  );
}

/**
 * A success passes without a look at its body, since a random body can happen to be valid. A 4xx
 * must carry a non-empty code and a French message.
 */
function assertAnswer(fn: string, res: CallResult<any>): void {
  assert.ok(res.status < 500, `${fn} answered ${res.status}: ${JSON.stringify(res.body)}`);
  if (res.status >= 400) {
    assert.equal(
      typeof res.body?.error?.code,
      'string',
      `${fn} ${res.status} without an error code: ${JSON.stringify(res.body)}`,
    );
    assert.ok(res.body.error.code.length > 0);
    assert.equal(typeof res.body.error.message_fr, 'string');
  }
}

describe('fuzz: malformed bodies and headers', () => {
  let b: Backend;
  let token: string;
  let valid: Record<string, Record<string, unknown>>;
  // The delivery belongs to the same driver whose token the tests send, so that ownership alone
  // does not stop the signed-in runs.
  before(async () => {
    b = await startBackend({ seed: true });
    token = (await b.signIn(DEMO_DRIVER_EMAIL)).access_token;
    valid = validBodies(await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL, status: 'in_transit' }));
  });
  after(() => b.stop());

  // The loop runs while the suite is being declared, before the setup hook. The backend, token and
  // valid bodies are unset at that point and may be read only inside the test callbacks.
  for (const fn of FUNCTION_NAMES) {
    test(`${fn} answers 4xx with a code, never 5xx`, async () => {
      // Deleting the account would end the signed-in runs early; it gets forged credentials only.
      const auth = fc.oneof(
        ...(fn === 'delete-account' ? [] : [{ weight: 6, arbitrary: fc.constant(`Bearer ${token}`) }]),
        { weight: 1, arbitrary: fc.constant(`Bearer ${b.publishableKey}`) },
        { weight: 1, arbitrary: headerText.map((t) => `Bearer ${t}`) },
        { weight: 1, arbitrary: headerText },
      );
      // A bare arbitrary counts as weight 1, so the right key is sent in about 6 runs of 7. Where
      // the driver's token has 6 chances in 9, both are right in about 4 runs of 7, and the others
      // try the credential checks.
      const apikey = fc.oneof({ weight: 6, arbitrary: fc.constant(b.publishableKey) }, headerText);
      // A failed assertion rejects the property, and fast-check then shrinks the input to a
      // smaller failing one. Runs follow one another on the same backend, so whatever an accepted
      // body changes is still there for later runs.
      await fc.assert(
        fc.asyncProperty(
          bodyFor(valid[fn]),
          auth,
          apikey,
          fc.option(headerText),
          fc.option(headerText),
          async (body, authorization, key, idem, type) => {
            // Only null falls back to JSON as the content type; an empty string is kept and sent
            // as it is.
            const headers: Record<string, string | null> = {
              authorization,
              apikey: key,
              'idempotency-key': idem,
              'content-type': type ?? 'application/json',
            };
            assertAnswer(fn, await b.call(fn, body, { headers }));
          },
        ),
        { numRuns: 150 },
      );
    });
  }

  // Each class of bad body, sent to every function: a 4xx with a code, and the server stays up.
  const deep = (levels: number, open = '[', close = ']') => `{"a":${open.repeat(levels)}${close.repeat(levels)}}`;
  // Each entry is a label, a maker that gets the function's valid body, and an optional content
  // type. The admin test picks entries by matching words in the label, so renaming one can change
  // what is sent there. Some makers edit the JSON text itself: 1e400 is a number JSON.stringify
  // cannot write, since it overflows to Infinity and would come out as null.
  const BAD_BODIES: [string, (valid: Record<string, unknown>) => string, string?][] = [
    ['invalid JSON', () => '{"a": tru', undefined],
    ['a JSON list', () => '[{"a":1}]'],
    ['missing fields', () => '{}'],
    ['wrong-typed fields', (v) => JSON.stringify(Object.fromEntries(Object.keys(v).map((k) => [k, [{ x: 1 }]])))],
    ['huge strings', (v) => JSON.stringify(Object.fromEntries(Object.keys(v).map((k) => [k, 'x'.repeat(60_000)])))],
    ['5,000 levels of lists', () => deep(5000)],
    ['40,000 levels of objects', () => `${'{"a":'.repeat(40_000)}1${'}'.repeat(40_000)}`],
    ['NUL in a value and a key', (v) => JSON.stringify({ ...v, ['k\u0000']: 'a\u0000b' })],
    ['lone surrogates', (v) => JSON.stringify(v).replace(/"([^"]*)"(?=,|})/g, '"\\ud800$1"')],
    [
      'extreme numbers',
      (v) => JSON.stringify(Object.fromEntries(Object.keys(v).map((k) => [k, 1]))).replace(/1/g, '1e400'),
    ],
    [
      'a year-0000 date',
      (v) =>
        JSON.stringify({
          ...v,
          cursor: { created_at: '0000-01-01T00:00:00Z', id: '00000000-0000-4000-8000-000000000000' },
        }),
    ],
    ['wrong content type', (v) => JSON.stringify(v), 'text/plain'],
  ];

  for (const [name, make, type] of BAD_BODIES) {
    // assertAnswer also lets a success through, which matters for functions whose valid body is
    // empty: for them the body with missing fields is a valid one.
    test(`every function refuses ${name} with a 4xx and a code`, async () => {
      for (const fn of FUNCTION_NAMES) {
        // These calls carry the driver's real token, and an empty object is this function's valid
        // body, so calling it here could remove the account the later tests use.
        if (fn === 'delete-account') continue;
        const headers = type ? { 'content-type': type } : undefined;
        assertAnswer(fn, await b.call(fn, make(valid[fn]), { token, headers }));
      }
    });
  }

  test('the admin API refuses each class of bad body with a 4xx and a code', async () => {
    const targets = [
      '/deliveries',
      '/notifications',
      `/applications/00000000-0000-4000-8000-000000000000/reject`,
      '/deliveries/00000000-0000-4000-8000-000000000000/status',
    ];
    // Seven classes match the pattern and three dates are added, so ten bodies go to each of the
    // four targets. The date with the +14:00 offset looks like year 1 but falls on the last day of
    // the year before once it is converted to UTC.
    const adminBodies = [
      // Only the classes that no admin body may be: an empty or wrongly typed one can be valid there.
      ...BAD_BODIES.filter(([name]) => /JSON|levels|NUL|surrogates|numbers/.test(name)).map(([, make]) =>
        make({ item_title: 'x', amount_gnf: 1, reason: 'r', status: 'assigned' }),
      ),
      JSON.stringify({ created_at: '0000-01-01T00:00:00Z' }),
      JSON.stringify({ created_at: '0001-01-01T00:00:00+14:00' }),
      JSON.stringify({ created_at: '+275760-09-13T00:00:00.000Z' }),
    ];
    for (const target of targets) {
      for (const body of adminBodies) {
        const res = await b.request('POST', `/admin/api${target}`, {
          headers: { authorization: `Bearer ${b.adminSecret}`, 'content-type': 'application/json' },
          body,
        });
        const parsed = JSON.parse(res.body.toString('utf8'));
        // Any 4xx counts, whether the refusal is about the body or about the id in the path.
        assert.ok(
          res.status >= 400 && res.status < 500,
          `${target} answered ${res.status}: ${res.body.toString('utf8').slice(0, 200)}`,
        );
        assert.equal(typeof parsed.error.code, 'string');
      }
    }
  });

  test('unknown functions and other methods answer with a code', async () => {
    // An unknown or empty function name gives 404, while a known name with the wrong method gives
    // 405.
    const cases: [string, string, number][] = [
      ['POST', '/functions/v1/drop-tables', 404],
      ['POST', '/functions/v1/', 404],
      ['GET', '/functions/v1/otp-request', 405],
      ['PUT', '/functions/v1/list-livreur-deliveries', 405],
    ];
    for (const [method, path, status] of cases) {
      const res = await b.request(method, path, { headers: { apikey: b.publishableKey } });
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(typeof JSON.parse(res.body.toString()).error.code, 'string');
    }
  });

  test('an oversized body is refused with 413, whether its length is declared or it is streamed', async () => {
    // The two sizes lie on either side of the limit: with 13 bytes of JSON around the text,
    // 307,213 bytes are refused and 204,813 are let in.
    const over = JSON.stringify({ target: 'x'.repeat(300 * 1024) });
    const under = JSON.stringify({ target: 'x'.repeat(200 * 1024) });
    const declared = (body: string) => ({ 'content-length': String(Buffer.byteLength(body)) });
    // The 400 for the smaller body shows that it got past the size check and was refused for its
    // contents, having only a target.
    const cases: [string, string, Record<string, string>, number, string][] = [
      ['declared, over the limit', over, declared(over), 413, 'PAYLOAD_TOO_LARGE'],
      ['streamed, over the limit', over, {}, 413, 'PAYLOAD_TOO_LARGE'],
      ['declared, under the limit', under, declared(under), 400, 'INVALID_BODY'],
      ['streamed, under the limit', under, {}, 400, 'INVALID_BODY'],
    ];
    for (const [label, body, headers, status, code] of cases) {
      const res = await b.call('otp-request', body, { headers });
      assert.equal(res.status, status, label);
      assert.equal(res.body.error.code, code, label);
    }
  });

  // Has to stay last, since it speaks for everything sent before it. The second call also shows
  // that the demo driver's session outlived the fuzzing.
  test('the process survived and still answers', async () => {
    const res = await b.request('GET', '/health');
    assert.equal(res.status, 200);
    assert.equal((await b.call('list-livreur-deliveries', {}, { token })).status, 200);
  });
});
