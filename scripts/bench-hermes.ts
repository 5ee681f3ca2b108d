/**
 * The phone bundle's Hermes bytecode beside the blank expo-router app's (bench/blank-app/) and the
 * bare one's (bench/bare-app/): each exported for Android the way a release build compiles it
 * (`expo export -p android`, offline), then the .hbc files' sizes, their module counts (from the
 * source maps) and the ratios printed, and where the app's bytes are: its function bodies
 * attributed to packages through the source map, beside the blank app's.
 *
 * Usage: npm run bench:hermes [-- --out=file.json] [--top=15] [--detail=zod] [--reuse]
 *   --detail=<package>  also lists that package's heaviest modules
 *   --reuse             skips the exports and reads the last ones (.tmp/bench-hermes-*)
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BARE_APP, BLANK_APP, REPO_ROOT, expoExport, filesUnder } from './build-web';
import { vlq } from './vlq';

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const OUT = path.resolve(REPO_ROOT, option('out') ?? path.join('.tmp', 'bench-hermes.json'));
const TOP = Number(option('top') ?? 15);
const DETAIL = option('detail');
const REUSE = args.includes('--reuse');

function exportAndroid(cwd: string, outDir: string, cacheName: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  // One Metro cache per app, as the web builds keep theirs.
  const cacheDir = path.join(REPO_ROOT, '.tmp', `metro-android-${cacheName}`);
  mkdirSync(cacheDir, { recursive: true });
  return expoExport({ cwd, platform: 'android', outDir, env: { TMPDIR: cacheDir }, extra: ['--source-maps'] });
}

interface Bytecode {
  bytes: number;
  files: string[];
  modules: number | null;
  /** Function-body bytes per source module; the rest of the file (string tables, headers) is unmapped. */
  bySource: Record<string, number>;
}

/**
 * Hermes maps bytecode offsets (the generated columns of its single line) to sources: each mapped
 * offset owns the bytes up to the next one, so a module's share is the sum of its runs.
 */
function attribute(map: { mappings: string; sources: string[] }): Record<string, number> {
  const starts: { at: number; source: number }[] = [];
  let at = 0;
  let source = 0;
  for (const line of map.mappings.split(';')) {
    if (line === '') continue;
    for (const segment of line.split(',')) {
      const fields = vlq(segment);
      at += fields[0] ?? 0;
      if (fields.length < 4) continue;
      source += fields[1];
      starts.push({ at, source });
    }
  }
  starts.sort((a, b) => a.at - b.at);
  const bySource: Record<string, number> = {};
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const name = map.sources[starts[i].source] ?? '?';
    bySource[name] = (bySource[name] ?? 0) + starts[i + 1].at - starts[i].at;
  }
  return bySource;
}

/** The package a bundled module belongs to (the innermost node_modules one), or the app's folder. */
function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const inner = parts.lastIndexOf('node_modules');
  if (inner >= 0) {
    const name = parts[inner + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[inner + 2]}` : name;
  }
  if (!source.startsWith('/')) return '(runtime)';
  const [, top, second, third] = parts;
  if (top === 'src' && (second === 'features' || second === 'app')) return `src/${second}/${third ?? ''}`;
  return [top, second].filter(Boolean).join('/');
}

function group(bySource: Record<string, number>, key: (source: string) => string) {
  const out: Record<string, number> = {};
  for (const [source, bytes] of Object.entries(bySource)) out[key(source)] = (out[key(source)] ?? 0) + bytes;
  return out;
}

function bytecode(outDir: string): Bytecode {
  const hbc = filesUnder(outDir).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`no .hbc file under ${path.relative(REPO_ROOT, outDir)}: not compiled?`);
  let modules: number | null = 0;
  const bySource: Record<string, number> = {};
  for (const file of hbc) {
    const mapFile = [`${file}.map`, file.replace(/\.hbc$/, '.js.map')].find(existsSync);
    if (!mapFile) {
      modules = null;
      continue;
    }
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string; sources: string[] };
    if (modules !== null) modules += map.sources.length;
    for (const [source, bytes] of Object.entries(attribute(map))) bySource[source] = (bySource[source] ?? 0) + bytes;
  }
  return {
    bytes: hbc.reduce((sum, f) => sum + statSync(f).size, 0),
    files: hbc.map((f) => path.relative(outDir, f)),
    modules,
    bySource,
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
    const outDir = path.join(REPO_ROOT, '.tmp', `bench-hermes-${target.name}`);
    if (!REUSE) {
      console.log(`exporting ${target.name} for Android…`);
      await exportAndroid(target.cwd, outDir, target.name);
    }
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

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const app = group(result.app.bySource, packageOf);
  const blank = group(result.blank.bySource, packageOf);
  const mapped = (b: Bytecode) => Object.values(b.bySource).reduce((sum, n) => sum + n, 0);
  const breakdown = Object.keys(app)
    .map((name) => ({ name, app: app[name], blank: blank[name] ?? 0 }))
    .sort((a, b) => b.app - b.blank - (a.app - a.blank));
  console.log(
    `\nWhere the app's bytes are: function bodies mapped to packages (${mb(mapped(result.app))} of ` +
      `${mb(result.app.bytes)}; the rest is string tables and headers), the largest additions over the blank app\n`,
  );
  console.table(
    Object.fromEntries(
      breakdown
        .slice(0, TOP)
        .map((row) => [
          row.name,
          { app: kb(row.app), blank: row.blank ? kb(row.blank) : '', added: kb(row.app - row.blank) },
        ]),
    ),
  );
  if (DETAIL) {
    const modules = Object.entries(result.app.bySource)
      .filter(([source]) => packageOf(source) === DETAIL)
      .sort((a, b) => b[1] - a[1]);
    console.log(`\n${DETAIL}: ${modules.length} modules, ${kb(modules.reduce((sum, m) => sum + m[1], 0))}\n`);
    console.table(Object.fromEntries(modules.slice(0, TOP).map(([source, bytes]) => [source, kb(bytes)])));
  }

  const summary = Object.fromEntries(
    Object.entries(result).map(([name, b]) => [name, { bytes: b.bytes, files: b.files, modules: b.modules }]),
  );
  mkdirSync(path.dirname(OUT), { recursive: true });
  writeFileSync(
    OUT,
    JSON.stringify({ at: new Date().toISOString(), bytecode: summary, breakdown: breakdown.slice(0, 50) }, null, 2) +
      '\n',
  );
  console.log(`written to ${path.relative(REPO_ROOT, OUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
