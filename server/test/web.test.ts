import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type Backend, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';

const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/node_modules/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
const bundleText = `console.log(${JSON.stringify('zelko '.repeat(2000))});`;
const indexHtml = `<!DOCTYPE html><html><head><title>Zelko</title></head><body><div id="root"></div><script src="${BUNDLE}" defer></script>${' '.repeat(2000)}</body></html>`;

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
    for (const [rel, content] of [
      ['/index.html', indexHtml],
      [BUNDLE, bundleText],
      [FONT, 'not really a font'],
      ['/zxing_reader.wasm', 'wasm'],
      ['/sw.js', 'self.addEventListener("fetch", () => {});'],
      ['/manifest.webmanifest', '{"name":"Zelko Livreur"}'],
    ]) {
      mkdirSync(path.dirname(path.join(webDir, rel)), { recursive: true });
      writeFileSync(path.join(webDir, rel), content);
    }
    backend = await startBackend({ seed: true, webDir });
  });

  after(async () => {
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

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
      assert.match(String(res.headers.etag), /^"[\w-]+"$/);
    });
  }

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
        const res = await backend.request('GET', rel, { headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(res.headers['content-encoding'], expected);
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.equal(Number(res.headers['content-length']), res.body.length);
        assert.equal(decode(res.body, res.headers['content-encoding']), text);
        if (expected) assert.ok(res.body.length < text.length / 4, `${rel} compressed to ${res.body.length} bytes`);
      }
    });
  }

  test('a known tag answers 304 without a body, for compressed and plain answers alike', async () => {
    const first = await backend.request('GET', '/', { headers: { 'accept-encoding': 'br' } });
    const tag = String(first.headers.etag);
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
    for (const rel of ['/', '/index.html', '/sign-in']) {
      const res = await backend.request('GET', rel);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'");
    }
    const bundle = await backend.request('GET', BUNDLE);
    assert.equal(bundle.headers['x-frame-options'], undefined);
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
    const res = await backend.request('GET', '/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js');
    assert.equal(res.status, 404);
  });

  test("the driver's list answer is compressed when the client accepts it, and means the same", async () => {
    const { access_token: token } = await backend.signIn(DEMO_DRIVER_EMAIL);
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
    const cases: [string, () => ReturnType<Backend['request']>, number][] = [
      ['a function answer', () => fn('list-livreur-deliveries', { authorization: `Bearer ${token}` }), 200],
      [
        'a compressed function answer',
        () => fn('list-livreur-deliveries', { authorization: `Bearer ${token}`, 'accept-encoding': 'br' }),
        200,
      ],
      ['a refusal', () => fn('list-livreur-deliveries', {}), 401],
      ['an unknown function', () => fn('no-such-function', {}), 404],
      ['a map style', () => backend.request('GET', '/styles/v1/mapbox/streets-v12?access_token=x'), 200],
      ['a file of the web app', () => backend.request('GET', BUNDLE), 200],
      ['an admin refusal', () => backend.request('GET', '/admin/api/users'), 401],
    ];
    for (const [label, send, status] of cases) {
      const res = await send();
      assert.equal(res.status, status, label);
      assert.equal(res.headers['access-control-allow-origin'], '*', label);
    }
  });
});
