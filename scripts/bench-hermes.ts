/**
 * The phone bundle's Hermes bytecode beside the blank expo-router app's (bench/blank-app/) and the
 * bare one's (bench/bare-app/): each exported for Android the way a release build compiles it
 * (`expo export -p android`, offline), then the .hbc files' sizes, their module counts (from the
 * source maps) and the ratios printed.
 *
 * Usage: npm run bench:hermes [-- --out=file.json]
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BARE_APP, BLANK_APP, REPO_ROOT } from './build-web';

const args = process.argv.slice(2);
const OUT = path.resolve(
  REPO_ROOT,
  args.find((a) => a.startsWith('--out='))?.split('=')[1] ?? path.join('.tmp', 'bench-hermes.json'),
);

function exportAndroid(cwd: string, outDir: string, cacheName: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  // One Metro cache per app, as the web builds keep theirs.
  const cacheDir = path.join(REPO_ROOT, '.tmp', `metro-android-${cacheName}`);
  mkdirSync(cacheDir, { recursive: true });
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [REPO_ROOT] }),
        'export',
        '-p',
        'android',
        '--source-maps',
        '--output-dir',
        outDir,
      ],
      {
        cwd,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`android export failed (${code})`))));
  });
}

function files(dir: string, into: string[] = []): string[] {
  if (!existsSync(dir)) return into;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) files(full, into);
    else into.push(full);
  }
  return into;
}

interface Bytecode {
  bytes: number;
  files: string[];
  modules: number | null;
}

function bytecode(outDir: string): Bytecode {
  const hbc = files(outDir).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`no .hbc file under ${path.relative(REPO_ROOT, outDir)}: not compiled?`);
  let modules: number | null = 0;
  for (const file of hbc) {
    const map = [`${file}.map`, file.replace(/\.hbc$/, '.js.map')].find(existsSync);
    if (!map) modules = null;
    else if (modules !== null)
      modules += (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources.length;
  }
  return {
    bytes: hbc.reduce((sum, f) => sum + statSync(f).size, 0),
    files: hbc.map((f) => path.relative(outDir, f)),
    modules,
  };
}

async function main() {
  const targets = [
    { name: 'app', cwd: REPO_ROOT },
    { name: 'blank', cwd: BLANK_APP },
    { name: 'bare', cwd: BARE_APP },
  ];
  const result: Record<string, Bytecode> = {};
  for (const target of targets) {
    console.log(`exporting ${target.name} for Android…`);
    const outDir = path.join(REPO_ROOT, '.tmp', `bench-hermes-${target.name}`);
    await exportAndroid(target.cwd, outDir, target.name);
    result[target.name] = bytecode(outDir);
  }
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log('\nHermes bytecode of the Android export\n');
  console.table(
    Object.fromEntries(
      Object.entries(result).map(([name, b]) => [
        name,
        {
          bytecode: mb(b.bytes),
          bytes: b.bytes,
          modules: b.modules ?? '',
          'app / this': (result.app.bytes / b.bytes).toFixed(2) + 'x',
        },
      ]),
    ),
  );
  mkdirSync(path.dirname(OUT), { recursive: true });
  writeFileSync(OUT, JSON.stringify({ at: new Date().toISOString(), bytecode: result }, null, 2) + '\n');
  console.log(`written to ${path.relative(REPO_ROOT, OUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
