/*
 * Runs the real start script as child processes and checks that each instance serves a web build
 * pointing at its own port. start() resolves once the child has printed its ready line, served()
 * then reads the page and its scripts over HTTP, and the captured output tells whether a build
 * took place. Both instances share the build folder under the repository root, while ports and
 * data folders are their own.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumPath } from './support/harness';

const ROOT = path.resolve(__dirname, '..');
const BUILDS = path.join(ROOT, 'dist-start');
const builds = () => (existsSync(BUILDS) ? readdirSync(BUILDS) : []);

/**
 * Listening on port 0 lets the system pick a free port. The number is handed out only after the
 * probe has closed, or the server started next could not bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Instance {
  port: number;
  child: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

/** `npm start` on its own port and data folder, ready once it prints the app's address. */
async function start(port: number, dataDir: string): Promise<Instance> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli', { paths: [ROOT] }), 'scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (out.includes('Ctrl-C stops the server.')) resolve();
    };
    // Listeners run in the order they were added, so `out` already holds this chunk when check
    // looks. Searching the whole text also finds a ready line split over two chunks.
    child.stdout!.on('data', check);
    // Without this, a child that dies while starting would leave the wait hanging until the test's
    // timeout. An exit after the ready line changes nothing, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`npm start on ${port} ended (${code}):\n${out}`)));
  });
  return {
    port,
    child,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that already ended with an exit code emits no second "exit", and waiting for one
        // would never finish.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The page at "/" and the backend address its entry script carries. */
async function served(port: number): Promise<{ status: number; origins: string[] }> {
  const page = await fetch(`http://127.0.0.1:${port}/`);
  const html = await page.text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  // A set, as the same address can occur many times. A build carrying two ports would give two
  // origins and fail the comparison with the single expected one.
  const origins = new Set<string>();
  for (const script of scripts) {
    const code = await (await fetch(`http://127.0.0.1:${port}${script}`)).text();
    for (const origin of code.match(/http:\/\/127\.0\.0\.1:\d+/g) ?? []) origins.add(origin);
  }
  return { status: page.status, origins: [...origins] };
}

test(
  'two instances on two ports each serve their own build, and a port used before starts without rebuilding',
  { timeout: 15 * 60_000 },
  async () => {
    const [portA, portB] = [await freePort(), await freePort()];
    const dirs = [
      mkdtempSync(path.join(os.tmpdir(), 'zelko-start-a-')),
      mkdtempSync(path.join(os.tmpdir(), 'zelko-start-b-')),
    ];
    const running: Instance[] = [];
    // Taken before either instance starts, so that the cleanup can tell this test's builds from
    // those already there.
    const before = new Set(builds());
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const a = await start(portA, dirs[0]);
      running.push(a);
      assert.deepEqual(await served(portA), { status: 200, origins: [`http://127.0.0.1:${portA}`] });

      // A second instance builds for its own port while the first goes on serving.
      const b = await start(portB, dirs[1]);
      running.push(b);
      // Read once, without waiting: the build message has to come before the ready line.
      assert.match(b.output(), /Web app built\./);
      assert.deepEqual(await served(portB), { status: 200, origins: [`http://127.0.0.1:${portB}`] });
      assert.deepEqual(await served(portA), { status: 200, origins: [`http://127.0.0.1:${portA}`] });

      // The first one's app still starts in a browser, against its own backend.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${portA}/`);
      await page.getByTestId('welcome-screen').waitFor();
      await context.close();

      // Stopped and started again on a port it used before: no rebuild.
      await a.stop();
      // Drops `a`, the first one pushed, so the list goes from [a, b] to [b] and then to [b,
      // again].
      running.shift();
      const again = await start(portA, dirs[0]);
      running.push(again);
      assert.match(again.output(), /Web app is up to date\./);
      assert.deepEqual(await served(portA), { status: 200, origins: [`http://127.0.0.1:${portA}`] });
      assert.deepEqual(await served(portB), { status: 200, origins: [`http://127.0.0.1:${portB}`] });
    } finally {
      await browser.close();
      // The servers are stopped before their data folders and builds are deleted under them.
      await Promise.all(running.map((i) => i.stop()));
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      // The two random ports' builds are of no use to anyone else.
      for (const name of builds())
        if (!before.has(name)) rmSync(path.join(BUILDS, name), { recursive: true, force: true });
    }
  },
);
