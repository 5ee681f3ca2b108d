/*
 * Runs real uploads against a started backend and checks what is stored, refused and served. Each
 * upload takes two steps: ask for an address with a signed-in token, then PUT the bytes to it; the
 * photo is afterwards read back from its public address. The suites cover the quota of an account,
 * a disk without room, and stored files damaged behind the server's back. Each suite starts its
 * own backend, and the last two keep its data in a temporary folder they can inspect.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, truncateSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type Backend, startBackend } from '../../test/support/backend';
import { assertError, assertOk, uniqueEmail } from './helpers';

const TINY = readFileSync(path.join(__dirname, 'fixtures', 'tiny.jpg'));

/** A JPEG a decoder still reads, padded with comment segments to exactly `bytes` bytes. */
function jpegOf(bytes: number): Buffer {
  const comments: Buffer[] = [];
  // The gap to fill must be zero or at least four bytes. With 60,006 bytes left, a full segment
  // would leave 2, so take drops to 60,000 and the last segment gets 6.
  for (let left = bytes - TINY.length; left > 0;) {
    let take = Math.min(60_004, left);
    // Every segment needs its four header bytes: never leave fewer than that for the last.
    if (left - take > 0 && left - take < 4) take -= 4;
    // The filler is never 0xFF, the byte that starts a JPEG marker, so the padding cannot be taken
    // for one.
    const segment = Buffer.alloc(take, 0x41);
    segment.writeUInt16BE(0xfffe, 0);
    // A JPEG segment's length counts its own two bytes but not the two marker bytes. The largest
    // value here, 60,002, fits the 16-bit field.
    segment.writeUInt16BE(take - 2, 2);
    comments.push(segment);
    left -= take;
  }
  // The first two bytes are the start-of-image marker, which has to stay in front; the comments go
  // right behind it.
  return Buffer.concat([TINY.subarray(0, 2), ...comments, TINY.subarray(2)]);
}

const KB = 1024;

async function photoAddress(b: Backend, token: string) {
  return assertOk(
    await b.call('photo-upload-url', { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' }, { token }),
  ) as { upload_url: string; public_url: string };
}

/**
 * The backend hands out absolute URLs while request takes a path, so the origin is cut off.
 */
const put = (b: Backend, url: string, body: Buffer) =>
  b.request('PUT', url.slice(b.origin.length), { headers: { 'Content-Type': 'image/jpeg', 'x-upsert': 'true' }, body });

/**
 * Raw answers carry a Buffer; the error check needs the parsed JSON body. Use it only on answers
 * that hold JSON.
 */
const asResult = (res: Awaited<ReturnType<typeof put>>) => ({
  status: res.status,
  body: JSON.parse(res.body.toString('utf8')),
  headers: res.headers,
});

describe('photo quota per account', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend({ env: { UPLOAD_QUOTA_MB: '1' } });
  });
  after(() => b.stop());

  test('parallel uploads stop at the quota with 413 UPLOAD_QUOTA_EXCEEDED; a refused address stays unused', async () => {
    const { access_token: token } = await b.signIn(uniqueEmail('quota'));
    const photo = jpegOf(300 * KB);
    const addresses = await Promise.all(Array.from({ length: 6 }, () => photoAddress(b, token)));
    // Which three uploads win is open, so the statuses are compared sorted. Promise.all keeps the
    // order of its input, so answers[i] still belongs to addresses[i] below.
    const answers = await Promise.all(addresses.map((a) => put(b, a.upload_url, photo)));
    // 1 MB holds three photos of 300 KB.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 413, 413, 413]);
    for (const a of answers.filter((x) => x.status === 413)) assertError(asResult(a), 413, 'UPLOAD_QUOTA_EXCEEDED');
    for (const [i, a] of addresses.entries()) {
      const served = await b.request('GET', a.public_url.slice(b.origin.length));
      assert.equal(served.status, answers[i].status === 200 ? 200 : 404);
      if (served.status === 200) assert.ok(served.body.equals(photo));
    }
    // The rest of the megabyte still fits; then the full account is told before it sends anything.
    const rest = jpegOf(1024 * KB - 3 * photo.length);
    assert.equal((await put(b, (await photoAddress(b, token)).upload_url, rest)).status, 200);
    assertError(
      await b.call(
        'photo-upload-url',
        { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
        { token },
      ),
      413,
      'UPLOAD_QUOTA_EXCEEDED',
    );
    // Another account is not affected.
    const other = (await b.signIn(uniqueEmail('quota'))).access_token;
    assert.equal((await put(b, (await photoAddress(b, other)).upload_url, photo)).status, 200);
  });
});

// A full disk, for real: a small memory file system mounted over the uploads folder (root only).
function canMount(): boolean {
  // Being root is not enough, since a container may still forbid mounting; hence the trial mount
  // below, where any failure means no.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const probe = mkdtempSync(path.join(os.tmpdir(), 'zelko-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

describe('a full disk', { skip: canMount() ? false : 'needs root and tmpfs mounts' }, () => {
  let b: Backend;
  let dataDir: string;
  let uploads: string;
  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-full-'));
    uploads = path.join(dataDir, 'uploads');
    mkdirSync(uploads);
    // The folder holds 256 KB, less than the 400 KB photo, and is mounted before the backend
    // starts.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', uploads]);
    b = await startBackend({ dataDir });
  });
  after(async () => {
    // The backend stops first, because a file it still holds open would keep the folder busy and
    // make umount fail.
    await b?.stop();
    execFileSync('umount', [uploads]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('refuses with 507 STORAGE_FULL, publishes nothing, and the same address works once there is room', async () => {
    const { access_token: token } = await b.signIn(uniqueEmail('full'));
    const photo = jpegOf(400 * KB);
    const { upload_url, public_url } = await photoAddress(b, token);

    assertError(asResult(await put(b, upload_url, photo)), 507, 'STORAGE_FULL');
    assert.equal((await b.request('GET', public_url.slice(b.origin.length))).status, 404);
    assert.deepEqual(readdirSync(uploads), [], 'no partial file is left behind');

    // Remounting changes the size limit and keeps the mounted folder in place, so the running
    // backend simply finds more room.
    execFileSync('mount', ['-o', 'remount,size=2m', uploads]);
    assert.equal((await put(b, upload_url, photo)).status, 200);
    const served = await b.request('GET', public_url.slice(b.origin.length));
    assert.equal(served.status, 200);
    assert.ok(served.body.equals(photo), 'the whole photo is served');
    // The failed attempt left the address usable; the successful one has spent it.
    assertError(asResult(await put(b, upload_url, photo)), 409, 'UPLOAD_ALREADY_USED');
  });
});

describe('the public address', () => {
  let b: Backend;
  let dataDir: string;
  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelko-served-'));
    b = await startBackend({ dataDir });
  });
  after(async () => {
    await b?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('serves a stored photo only whole: an emptied or cut file on disk is a 404', async () => {
    const { access_token: token } = await b.signIn(uniqueEmail('served'));
    for (const size of [0, 100]) {
      const photo = jpegOf(4 * KB);
      const { upload_url, public_url } = await photoAddress(b, token);
      assert.equal((await put(b, upload_url, photo)).status, 200);
      const pathname = public_url.slice(b.origin.length);
      assert.ok((await b.request('GET', pathname)).body.equals(photo));
      // The last segment of the public path is also the file's name on disk. Size 0 empties the
      // file and 100 leaves only its beginning.
      truncateSync(path.join(dataDir, 'uploads', path.basename(pathname)), size);
      assert.equal((await b.request('GET', pathname)).status, 404, `cut to ${size} bytes`);
    }
  });
});
