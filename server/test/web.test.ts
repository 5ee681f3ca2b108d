/*
 * Starts a backend on a small made-up web build and checks the HTTP answers a browser depends on:
 * caching, compression, entity tags, security headers, content types and cross-origin access. The
 * build is written to a temporary folder before the start, and the tests of the first suite share
 * that one backend and only read from it. Expected bodies come from the same constants that were
 * written to disk, so a served file can be compared in full. A second suite, with its own backend,
 * looks at preflight requests alone.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type Backend, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { DEMO_MAP_TOKEN } from '../src/maps';

/**
 * The long hexadecimal part of this name and the next is what marks a file as hashed; the caching
 * tests expect such files to be kept for good.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/node_modules/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
/**
 * Repeated text, about 12,000 characters, compresses very well, which the size check in the
 * compression test relies on.
 */
const bundleText = `console.log(${JSON.stringify('zelko '.repeat(2000))});`;
const indexHtml = `<!DOCTYPE html><html><head><title>Zelko</title></head><body><div id="root"></div><script src="${BUNDLE}" defer></script>${' '.repeat(2000)}</body></html>`;

/** The page's policy as directive → sources. */
function policyOf(headers: Record<string, unknown>): Record<string, string> {
  // Without the header the text is empty and the result is an empty object, so a lookup gives
  // undefined and the comparison fails with a clear message.
  const policy = String(headers['content-security-policy'] ?? '');
  // A part such as "font-src 'self' data:" becomes the key font-src with the value "'self' data:".
  // The filter drops the empty part that a trailing semicolon leaves.
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

/**
 * Undoes the encoding named by the answer's header. Any other value, undefined included, means the
 * bytes are read as plain text.
 */
function decode(body: Buffer, encoding: string | string[] | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('web app serving', () => {
  let backend: Backend;
  let webDir: string;

  before(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-web-'));
    // The entries with a dot name all contain "hidden-", the text the later test searches for in
    // refused answers. The others stand for one kind of file each: page, hashed bundle, hashed
    // asset, unhashed file, worker and manifest.
    for (const [rel, content] of [
      ['/index.html', indexHtml],
      [BUNDLE, bundleText],
      [FONT, 'not really a font'],
      ['/zxing_reader.wasm', 'wasm'],
      ['/.env', 'ADMIN_SECRET=hidden-in-a-dot-file'],
      ['/.git/config', '[core] hidden-in-a-dot-folder'],
      ['/assets/.cache/notes.txt', 'hidden-under-assets'],
      ['/_expo/static/.entry.js.swp', 'hidden-swap-file'],
      ['/sw.js', 'self.addEventListener("fetch", () => {});'],
      ['/manifest.webmanifest', '{"name":"Zelko Livreur"}'],
    ]) {
      mkdirSync(path.dirname(path.join(webDir, rel)), { recursive: true });
      writeFileSync(path.join(webDir, rel), content);
    }
    // The two origins passed here must turn up again in the img-src and connect-src lines of the
    // page's policy.
    backend = await startBackend({
      seed: true,
      webDir,
      env: { WEB_CONNECT_ORIGINS: 'https://api.mapbox.com https://backend.zelko.example' },
    });
  });

  after(async () => {
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // An immutable file is not asked for again for 31,536,000 seconds, or 365 days, which is only
  // right if a change of content also changes the name. With no-cache a browser may store the file
  // but must check it before each use.
  for (const [name, rel, cache] of [
    ['a hashed bundle is kept for good', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a hashed asset is kept for good', FONT, 'public, max-age=31536000, immutable'],
    ['an unhashed file is revalidated', '/zxing_reader.wasm', 'no-cache'],
    ['index.html is revalidated', '/', 'no-cache'],
    ['the offline worker is revalidated, so a new build is seen at once', '/sw.js', 'no-cache'],
    ['the web manifest is revalidated', '/manifest.webmanifest', 'no-cache'],
    ['a client route gets index.html, revalidated', '/delivery/abc', 'no-cache'],
  ] as const) {
    test(name, async () => {
      const res = await backend.request('GET', rel);
      assert.equal(res.status, 200);
      assert.equal(res.headers['cache-control'], cache);
      // The tag has to be a strong one: quoted, and without the W/ prefix.
      assert.match(String(res.headers.etag), /^"[\w-]+"$/);
    });
  }

  // Brotli wins when both are offered. A quality of 0 means the client refuses that encoding, so
  // "br;q=0, gzip" must give gzip although br is named.
  for (const [accept, expected] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    test(`text is compressed for Accept-Encoding ${accept ?? '(none)'}`, async () => {
      for (const [rel, text] of [
        [BUNDLE, bundleText],
        ['/', indexHtml],
      ]) {
        // In the undefined case the header is left out altogether, which is not the same request
        // as sending it empty.
        const res = await backend.request('GET', rel, { headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(res.headers['content-encoding'], expected);
        // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand
        // that copy, or a compressed one, to a client that asked for something else.
        assert.equal(res.headers.vary, 'Accept-Encoding');
        // The length counts the bytes sent, so for a compressed answer it is the compressed size.
        assert.equal(Number(res.headers['content-length']), res.body.length);
        assert.equal(decode(res.body, res.headers['content-encoding']), text);
        if (expected) assert.ok(res.body.length < text.length / 4, `${rel} compressed to ${res.body.length} bytes`);
      }
    });
  }

  test('a known tag answers 304 without a body, for compressed and plain answers alike', async () => {
    const first = await backend.request('GET', '/', { headers: { 'accept-encoding': 'br' } });
    const tag = String(first.headers.etag);
    // The tag was taken from a brotli answer, yet it must match for a plain request, for gzip in
    // its weak form, and as the second entry of a list. If-None-Match compares weakly, so W/ makes
    // no difference.
    for (const headers of [
      { 'if-none-match': tag },
      { 'if-none-match': `W/${tag}`, 'accept-encoding': 'gzip' },
      { 'if-none-match': `"other", ${tag}` },
    ] as Record<string, string>[]) {
      const again = await backend.request('GET', '/', { headers });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, tag);
    }
    const changed = await backend.request('GET', '/', { headers: { 'if-none-match': '"something-else"' } });
    assert.equal(changed.status, 200);
  });

  test('the app refuses to be framed; other files do not need to', async () => {
    // These are three ways to the same page: the root, the file by name, and a client route that
    // falls back to it.
    for (const rel of ['/', '/index.html', '/sign-in']) {
      const res = await backend.request('GET', rel);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(policyOf(res.headers)['frame-ancestors'], "'none'");
    }
    const bundle = await backend.request('GET', BUNDLE);
    assert.equal(bundle.headers['x-frame-options'], undefined);
  });

  test('files and folders whose names start with a dot are never served, by any spelling of their path', async () => {
    // Besides the plain paths, the list tries an encoded dot (%2E), a step up out of a folder, an
    // encoded slash (%2F) and a folder with a trailing slash.
    for (const rel of [
      '/.env',
      '/.git/config',
      '/assets/.cache/notes.txt',
      '/_expo/static/.entry.js.swp',
      '/%2Eenv',
      '/assets/../.env',
      '/x/..%2F.env',
      '/.git/',
    ]) {
      const res = await backend.request('GET', rel);
      // A 404 also rules out the fallback to index.html that other unknown paths get.
      assert.equal(res.status, 404, rel);
      assert.doesNotMatch(res.body.toString('utf8'), /hidden-/, rel);
    }
    // An ordinary file is still served, so the refusals above do not come from a server that
    // refuses everything.
    assert.equal((await backend.request('GET', '/zxing_reader.wasm')).status, 200);
  });

  test("the page's policy lets in the app's own code and the origins it talks to, nothing else", async () => {
    const policy = policyOf((await backend.request('GET', '/sign-in')).headers);
    const own = backend.origin;
    const expected: [string, string][] = [
      ['default-src', "'self'"],
      // The QR decoder is WebAssembly; nothing may evaluate text as code.
      ['script-src', "'self' 'wasm-unsafe-eval'"],
      // react-native-web writes its style sheet at run time.
      ['style-src', "'self' 'unsafe-inline'"],
      ['img-src', `'self' https: data: blob: ${own} https://api.mapbox.com https://backend.zelko.example`],
      ['font-src', "'self' data:"],
      ['connect-src', `'self' blob: ${own} https://api.mapbox.com https://backend.zelko.example`],
      // The map draws in workers made from blobs.
      ['worker-src', "'self' blob:"],
      ['object-src', "'none'"],
      ['base-uri', "'self'"],
      ['form-action', "'self'"],
      ['frame-ancestors', "'none'"],
    ];
    for (const [directive, sources] of expected) assert.equal(policy[directive], sources, directive);
    // The quotes in the pattern matter: 'wasm-unsafe-eval' is allowed and does not match, because
    // its quote stands before wasm. The star catches a wildcard source in any directive, including
    // those missing from the list above.
    assert.doesNotMatch(JSON.stringify(policy), /'unsafe-eval'|\*/);
    // Only the page carries it: a bundle or a photo is not a document.
    assert.equal((await backend.request('GET', BUNDLE)).headers['content-security-policy'], undefined);
  });

  for (const [rel, type] of [
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ] as const) {
    test(`${rel} is served as ${type}`, async () => {
      const res = await backend.request('GET', rel);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
    });
  }

  test('a missing file with an extension is a 404, not the app', async () => {
    // The path looks just like a hashed bundle but is not on disk. Answering with index.html would
    // give the browser HTML where it expects a script, so the fallback is for paths like
    // /delivery/abc.
    const res = await backend.request('GET', '/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js');
    assert.equal(res.status, 404);
  });

  test("the driver's list answer is compressed when the client accepts it, and means the same", async () => {
    const { access_token: token } = await backend.signIn(DEMO_DRIVER_EMAIL);
    // This uncompressed answer is the reference: each compressed one, once decoded and parsed,
    // must equal its body.
    const plain = await backend.call('list-livreur-deliveries', {}, { token });
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const accept of ['br', 'gzip']) {
      const res = await backend.request('POST', '/functions/v1/list-livreur-deliveries', {
        headers: {
          'content-type': 'application/json',
          apikey: backend.publishableKey,
          authorization: `Bearer ${token}`,
          'accept-encoding': accept,
        },
        body: '{}',
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], accept);
      assert.match(String(res.headers.vary), /Accept-Encoding/i);
      assert.deepEqual(JSON.parse(decode(res.body, accept)), plain.body);
    }
    // A short error answer stays as it is.
    const refused = await backend.request('POST', '/functions/v1/list-livreur-deliveries', {
      headers: { 'content-type': 'application/json', apikey: backend.publishableKey, 'accept-encoding': 'br' },
      body: '{}',
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(refused.body.toString('utf8')).error.code, 'UNAUTHORIZED');
  });

  test('every kind of answer may be read by the web app from another origin', async () => {
    const { access_token: token } = await backend.signIn(DEMO_DRIVER_EMAIL);
    const fn = (name: string, headers: Record<string, string>) =>
      backend.request('POST', `/functions/v1/${name}`, {
        headers: { 'content-type': 'application/json', apikey: backend.publishableKey, ...headers },
        body: '{}',
      });
    // The requests are wrapped in functions, so each is sent in its turn in the loop and a failure
    // carries its own label.
    const cases: [string, () => ReturnType<Backend['request']>, number][] = [
      ['a function answer', () => fn('list-livreur-deliveries', { authorization: `Bearer ${token}` }), 200],
      [
        'a compressed function answer',
        () => fn('list-livreur-deliveries', { authorization: `Bearer ${token}`, 'accept-encoding': 'br' }),
        200,
      ],
      ['a refusal', () => fn('list-livreur-deliveries', {}), 401],
      ['an unknown function', () => fn('no-such-function', {}), 404],
      [
        'a map style',
        () => backend.request('GET', `/styles/v1/mapbox/streets-v12?access_token=${DEMO_MAP_TOKEN}`),
        200,
      ],
      ['a file of the web app', () => backend.request('GET', BUNDLE), 200],
      ['an admin refusal', () => backend.request('GET', '/admin/api/users'), 401],
    ];
    for (const [label, send, status] of cases) {
      const res = await send();
      assert.equal(res.status, status, label);
      // The header has to be there on refusals as well; without it, a browser hides the answer
      // from the page, which then cannot read the error code.
      assert.equal(res.headers['access-control-allow-origin'], '*', label);
    }
  });
});

describe('cross-origin preflights', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend();
  });
  after(() => b.stop());

  // Asks as a browser would before a cross-origin call, naming the method and headers it intends
  // to use.
  const preflight = (path: string, method: string, headers: string) =>
    b.request('OPTIONS', path, {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });
  // Both answers must agree: the method and the header each have to be listed. A missing list
  // counts as empty and allows nothing. The header argument must be lower case, as only the lists
  // and the method are lowered.
  const allowed = (res: Awaited<ReturnType<typeof preflight>>, method: string, header: string) =>
    String(res.headers['access-control-allow-methods'] ?? '')
      .toLowerCase()
      .split(',')
      .includes(method.toLowerCase()) &&
    String(res.headers['access-control-allow-headers'] ?? '')
      .toLowerCase()
      .split(',')
      .includes(header);

  test('allow what the app sends and nothing more', async () => {
    // The last column says whether the browser may go ahead. Each refused function or upload row
    // differs from an allowed one in its method or its header, while the admin rows are refused
    // outright.
    const cases: [string, string, string, boolean][] = [
      ['/functions/v1/otp-request', 'POST', 'idempotency-key', true],
      ['/functions/v1/list-livreur-deliveries', 'POST', 'authorization', true],
      ['/functions/v1/list-livreur-deliveries', 'POST', 'apikey', true],
      ['/functions/v1/list-livreur-deliveries', 'DELETE', 'authorization', false],
      ['/functions/v1/list-livreur-deliveries', 'PUT', 'authorization', false],
      ['/functions/v1/list-livreur-deliveries', 'POST', 'x-upsert', false],
      ['/storage/v1/upload/00000000-0000-4000-8000-000000000000', 'PUT', 'x-upsert', true],
      ['/storage/v1/upload/00000000-0000-4000-8000-000000000000', 'DELETE', 'x-upsert', false],
      ['/storage/v1/upload/00000000-0000-4000-8000-000000000000', 'PUT', 'authorization', false],
      ['/admin/api/users', 'GET', 'authorization', false],
      ['/admin/api/users', 'POST', 'content-type', false],
    ];
    // The status of the preflight is not looked at, because the two lists alone decide the result.
    for (const [path, method, header, expected] of cases) {
      const res = await preflight(path, method, header);
      assert.equal(allowed(res, method, header), expected, `${method} ${path} with ${header}`);
    }
  });
});
