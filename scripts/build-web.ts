import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { preloadFonts, writeAppShell } from './web-head';
import { writeServiceWorker } from './web-worker';

export const REPO_ROOT = path.resolve(__dirname, '..');

const INPUTS = [
  'src',
  // The entry files (package.json's main) load the app: a change there is a change of bundle.
  'entry.ts',
  'entry.web.ts',
  'package.json',
  'public',
  'assets',
  'app.config.ts',
  'metro.config.js',
  '.env.production',
  'scripts/babel-transformer.js',
  'scripts/zod-locales-en.js',
  'scripts/zod-unused.js',
  'scripts/web-head.ts',
  'scripts/web-worker.ts',
  'scripts/build-web.ts',
  'package-lock.json',
  'tsconfig.json',
];
const STAMP = '.build-stamp';

function walk(target: string, files: string[]): void {
  if (!existsSync(target)) return;
  if (statSync(target).isDirectory()) {
    for (const name of readdirSync(target).sort()) {
      if (name === '__tests__' || name.startsWith('.')) continue;
      walk(path.join(target, name), files);
    }
  } else {
    files.push(target);
  }
}

// What the bundle depends on: sources, assets, dependency versions and the inlined settings.
export function webStamp(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const input of INPUTS) walk(path.join(REPO_ROOT, input), files);
  for (const file of files) {
    hash.update(path.relative(REPO_ROOT, file));
    hash.update(readFileSync(file));
  }
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\n`);
  return hash.digest('hex');
}

export function isWebBuildFresh(outDir: string, env: Record<string, string>): boolean {
  const stampFile = path.join(outDir, STAMP);
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === webStamp(env);
}

// The web QR reader loads its decoder from the app's own origin: without a network there is no CDN.
export const QR_DECODER_SOURCE = path.join(
  REPO_ROOT,
  'node_modules',
  'zxing-wasm',
  'dist',
  'reader',
  'zxing_reader.wasm',
);
export const QR_DECODER_TARGET = path.join(REPO_ROOT, 'public', 'zxing_reader.wasm');

export function copyQrDecoder(): void {
  const wanted = readFileSync(QR_DECODER_SOURCE);
  if (existsSync(QR_DECODER_TARGET) && readFileSync(QR_DECODER_TARGET).equals(wanted)) return;
  mkdirSync(path.dirname(QR_DECODER_TARGET), { recursive: true });
  copyFileSync(QR_DECODER_SOURCE, QR_DECODER_TARGET);
}

/** `expo export` of one platform, offline, from the project at `cwd`; `env` wins over the environment. */
export function expoExport(opts: {
  cwd: string;
  platform: 'web' | 'android';
  outDir: string;
  env?: Record<string, string>;
  extra?: string[];
}): Promise<void> {
  const { cwd, platform, outDir, env = {}, extra = [] } = opts;
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [REPO_ROOT] }),
        'export',
        '-p',
        platform,
        '--output-dir',
        outDir,
        ...extra,
      ],
      {
        cwd,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${platform} export failed (${code})`))));
  });
}

/** Every file under `dir`, at any depth; none when it does not exist. */
export function filesUnder(dir: string, into: string[] = []): string[] {
  if (!existsSync(dir)) return into;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, into);
    else into.push(full);
  }
  return into;
}

// Exports the web app with the given EXPO_PUBLIC_* settings unless an identical build is there.
export async function buildWeb(
  outDir: string,
  env: Record<string, string>,
  opts: { force?: boolean; sourceMaps?: boolean } = {},
) {
  const absolute = path.resolve(REPO_ROOT, outDir);
  copyQrDecoder();
  const settings = opts.sourceMaps ? { ...env, '(source maps)': '1' } : env;
  if (!opts.force && isWebBuildFresh(absolute, settings)) return { built: false, outDir: absolute };
  const stamp = webStamp(settings);
  // Metro's transform cache does not key on inlined EXPO_PUBLIC_* values: one cache per settings.
  const envKey = settingsKey(env);
  const cacheDir = path.join(REPO_ROOT, '.tmp', `metro-${envKey}`);
  mkdirSync(cacheDir, { recursive: true });
  await expoExport({
    cwd: REPO_ROOT,
    platform: 'web',
    outDir: absolute,
    env: { TMPDIR: cacheDir, ...env },
    extra: opts.sourceMaps ? ['--source-maps'] : [],
  });
  preloadFonts(absolute);
  writeAppShell(absolute);
  await writeServiceWorker(absolute, env);
  writeFileSync(path.join(absolute, STAMP), stamp);
  return { built: true, outDir: absolute };
}

/** A short name for a set of inlined settings: one build folder, and one Metro cache, per set. */
export function settingsKey(env: Record<string, string>): string {
  return createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 12);
}

/**
 * The web app for these settings in a folder of its own under `parent`, so that builds for other
 * settings (another port, another backend) never touch it. A stale one is rebuilt beside it and
 * swapped in once complete, so whoever serves it never finds it half written.
 */
export async function buildWebFor(parent: string, env: Record<string, string>) {
  const outDir = path.resolve(REPO_ROOT, parent, settingsKey(env));
  copyQrDecoder();
  if (isWebBuildFresh(outDir, env)) return { built: false, outDir };
  const next = `${outDir}.next-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  await buildWeb(next, env, { force: true });
  rmSync(outDir, { recursive: true, force: true });
  renameSync(next, outDir);
  return { built: true, outDir };
}

// The yardstick of the web benchmark and of the bundle gate: a blank expo-router app.
export const BLANK_APP = path.join(REPO_ROOT, 'bench', 'blank-app');
// The second yardstick: a bare expo-router app (one stack, one screen, no Reanimated, no tabs).
export const BARE_APP = path.join(REPO_ROOT, 'bench', 'bare-app');

export async function buildBlankWeb(
  outDir: string,
  appDir: string = BLANK_APP,
): Promise<{ built: boolean; outDir: string }> {
  const absolute = path.resolve(REPO_ROOT, outDir);
  const hash = createHash('sha256');
  const files: string[] = [];
  walk(appDir, files);
  for (const file of [...files, path.join(REPO_ROOT, 'package-lock.json')]) hash.update(readFileSync(file));
  const stamp = hash.digest('hex');
  const stampFile = path.join(absolute, STAMP);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return { built: false, outDir: absolute };
  const cacheDir = path.join(REPO_ROOT, '.tmp', `metro-${path.basename(appDir)}`);
  mkdirSync(cacheDir, { recursive: true });
  await expoExport({ cwd: appDir, platform: 'web', outDir: absolute, env: { TMPDIR: cacheDir } });
  writeFileSync(stampFile, stamp);
  return { built: true, outDir: absolute };
}
