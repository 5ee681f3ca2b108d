/**
 * What the production tree shaking takes out of the app, and whether any of it is still reached.
 *
 * Exports the app twice, unminified and as plain JavaScript, with Expo's tree shaking off and on,
 * then reads every module of both bundles: the names it exports (its own, and what its
 * `export *` re-exports pass on) and, for every module it requires, the names it reads there.
 * Prints the modules that only the unshaken bundle has, the exports the shaking removed, and fails
 * when the shaken bundle reads a name that the shaking removed from the module it reads it on: a
 * lost export, which at run time is an undefined component or function.
 *
 * A module read whole (passed on, read with a computed key) cannot be checked name by name: those
 * that lost exports are listed for review.
 *
 * Usage: npm run check:shaking [-- --platform=android|web] [--reuse] [--all]
 *   --reuse  reads the last exports (.tmp/shake-check-*) instead of exporting again
 *   --all    lists every removed module and export, not only the counts per package
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { parseSync, traverse, types as t, type NodePath } from '@babel/core';

import { REPO_ROOT, expoExport, filesUnder } from './build-web';
import { vlq } from './vlq';

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const PLATFORM = ((value: string) => {
  if (value === 'android' || value === 'web') return value;
  throw new Error(`--platform: android or web, not ${value}`);
})(option('platform') ?? 'android');
const REUSE = args.includes('--reuse');
const ALL = args.includes('--all');

type Shaking = 'off' | 'on';

function exportApp(shaking: Shaking, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cacheDir = path.join(REPO_ROOT, '.tmp', `metro-shake-check-${PLATFORM}`);
  mkdirSync(cacheDir, { recursive: true });
  const flag = shaking === 'on' ? '1' : '0';
  return expoExport({
    cwd: REPO_ROOT,
    platform: PLATFORM,
    outDir,
    extra: ['--no-minify', '--no-bytecode', '--source-maps'],
    // Set here, these win over the env file a release build reads them from.
    env: { TMPDIR: cacheDir, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: flag, EXPO_UNSTABLE_TREE_SHAKING: flag },
  });
}

/** What one module of a bundle exports and reads. */
interface Module {
  id: number;
  source: string;
  /** Names it defines on `exports` itself. */
  names: Set<string>;
  /** Modules whose every name it passes on (`export *`). */
  stars: number[];
  /** It replaces or fills `exports` in a way that cannot be read name by name. */
  dynamic: boolean;
  /** Per required module: the names read on it, or null when it is read whole. */
  reads: Map<number, Set<string> | null>;
  /** Names it reads that nothing in it declares (globals, or a binding the shaking took). */
  free: Set<string>;
}

const REQUIRES = new Set(['require', '_$$_REQUIRE', '_$$_IMPORT_DEFAULT', '_$$_IMPORT_ALL']);

/** The dependency a `require(_dependencyMap[n])` call points at, as an index into the deps list. */
function depIndex(node: t.Node): number | null {
  if (!t.isCallExpression(node) || !t.isIdentifier(node.callee) || !REQUIRES.has(node.callee.name)) return null;
  const [first] = node.arguments;
  if (
    t.isMemberExpression(first) &&
    t.isIdentifier(first.object, { name: '_dependencyMap' }) &&
    t.isNumericLiteral(first.property)
  ) {
    return first.property.value;
  }
  return null;
}

function propertyName(member: t.MemberExpression | t.OptionalMemberExpression): string | null {
  if (!member.computed && t.isIdentifier(member.property)) return member.property.name;
  if (t.isStringLiteral(member.property)) return member.property.value;
  return null;
}

const isExports = (node: t.Node) =>
  t.isIdentifier(node, { name: 'exports' }) ||
  (t.isMemberExpression(node) && t.isIdentifier(node.object, { name: 'module' }) && propertyName(node) === 'exports');

/** Reads one `__d(function (…) {…}, id, [deps])` module. */
function readModule(fn: NodePath<t.FunctionExpression>, id: number, deps: number[], source: string): Module {
  const module: Module = {
    id,
    source,
    names: new Set(),
    stars: [],
    dynamic: false,
    reads: new Map(),
    free: new Set(),
  };
  const read = (dep: number | null, name: string | null) => {
    if (dep === null || deps[dep] === undefined) return;
    const target = deps[dep];
    if (name === null) {
      module.reads.set(target, null);
      return;
    }
    const names = module.reads.get(target);
    if (names === null) return;
    if (names) names.add(name);
    else module.reads.set(target, new Set([name]));
  };
  // A required module held in a variable: every use of the variable reads a name on it, or all.
  const readThrough = (binding: NodePath, dep: number) => {
    const scope = binding.scope;
    const id = (binding.node as t.VariableDeclarator).id;
    if (!t.isIdentifier(id)) {
      if (t.isObjectPattern(id)) {
        for (const property of id.properties) {
          if (t.isObjectProperty(property) && !property.computed && t.isIdentifier(property.key)) {
            read(dep, property.key.name);
          } else read(dep, null);
        }
      } else read(dep, null);
      return;
    }
    const bound = scope.getBinding(id.name);
    if (!bound || !bound.constant) {
      read(dep, null);
      return;
    }
    for (const ref of bound.referencePaths) {
      const parent = ref.parentPath;
      if (
        parent &&
        (parent.isMemberExpression() || parent.isOptionalMemberExpression()) &&
        parent.node.object === ref.node
      ) {
        read(dep, propertyName(parent.node));
      } else if (parent?.isCallExpression() && isInterop(parent.node) && parent.parentPath?.isVariableDeclarator()) {
        // `var X = _interopDefault(_x); X.default`: names read on X are read on the module.
        readThrough(parent.parentPath, dep);
      } else if (parent?.isCallExpression() && isStarCopy(parent.node, ref.node)) {
        module.stars.push(deps[dep]);
      } else if (isKeysOf(ref)) {
        // `Object.keys(x).forEach(k => … exports[k] …)`: an `export *`.
        module.stars.push(deps[dep]);
      } else {
        read(dep, null);
      }
    }
  };
  const isInterop = (call: t.CallExpression) =>
    t.isIdentifier(call.callee) && /^_interop/.test(call.callee.name) && call.arguments.length === 1;
  const isKeysOf = (ref: NodePath): boolean => {
    const call = ref.parentPath;
    if (!call?.isCallExpression() || call.node.arguments[0] !== ref.node) return false;
    const callee = call.node.callee;
    if (!t.isMemberExpression(callee) || !t.isIdentifier(callee.object, { name: 'Object' })) return false;
    if (propertyName(callee) !== 'keys') return false;
    const forEach = call.parentPath;
    return Boolean(
      forEach?.isMemberExpression() &&
      propertyName(forEach.node) === 'forEach' &&
      forEach.parentPath?.isCallExpression(),
    );
  };
  // `__exportStar(require(…), exports)` and the like: everything of one module copied onto exports.
  const isStarCopy = (call: t.CallExpression, arg: t.Node) =>
    call.arguments.length === 2 && call.arguments[0] === arg && isExports(call.arguments[1]);

  fn.traverse({
    ReferencedIdentifier(p) {
      if (t.isIdentifier(p.node) && !p.scope.hasBinding(p.node.name, true)) module.free.add(p.node.name);
    },
    CallExpression(p) {
      const dep = depIndex(p.node);
      if (dep !== null) {
        const callee = (p.node.callee as t.Identifier).name;
        if (callee === '_$$_IMPORT_DEFAULT') {
          read(dep, 'default');
          return;
        }
        const parent = p.parentPath;
        if ((parent.isMemberExpression() || parent.isOptionalMemberExpression()) && parent.node.object === p.node) {
          read(dep, propertyName(parent.node));
        } else if (parent.isVariableDeclarator() && parent.node.init === p.node) {
          readThrough(parent, dep);
        } else if (parent.isCallExpression() && isInterop(parent.node) && parent.parentPath.isVariableDeclarator()) {
          readThrough(parent.parentPath, dep);
        } else if (parent.isExpressionStatement()) {
          // A bare import: read for its effects only.
        } else if (parent.isCallExpression() && isStarCopy(parent.node, p.node)) {
          module.stars.push(deps[dep]);
        } else {
          read(dep, null);
        }
        return;
      }
      const callee = p.node.callee;
      if (
        t.isMemberExpression(callee) &&
        t.isIdentifier(callee.object, { name: 'Object' }) &&
        propertyName(callee) === 'defineProperty' &&
        isExports(p.node.arguments[0])
      ) {
        const key = p.node.arguments[1];
        if (t.isStringLiteral(key)) module.names.add(key.value);
        else if (!insideKeysCopy(p)) module.dynamic = true;
      } else if (
        t.isMemberExpression(callee) &&
        t.isIdentifier(callee.object, { name: 'Object' }) &&
        propertyName(callee) === 'assign' &&
        p.node.arguments.length > 1 &&
        isExports(p.node.arguments[0])
      ) {
        module.dynamic = true;
      }
    },
    AssignmentExpression(p) {
      const left = p.node.left;
      if (isExports(left) && !t.isIdentifier(left)) {
        module.dynamic = true; // module.exports = …
      } else if (t.isMemberExpression(left) && isExports(left.object)) {
        const name = propertyName(left);
        if (name !== null) module.names.add(name);
        else if (!insideKeysCopy(p)) module.dynamic = true;
      }
    },
  });
  return module;
}

// The body of `Object.keys(x).forEach(function (k) { … exports[k] … })`.
function insideKeysCopy(p: NodePath): boolean {
  const forEach = p.findParent(
    (q) =>
      q.isCallExpression() &&
      t.isMemberExpression(q.node.callee) &&
      propertyName(q.node.callee) === 'forEach' &&
      t.isCallExpression(q.node.callee.object) &&
      t.isMemberExpression(q.node.callee.object.callee) &&
      propertyName(q.node.callee.object.callee) === 'keys',
  );
  return forEach !== null;
}

/** Per generated line of a source map, the source its first mapped segment comes from. */
function firstSourcePerLine(mappings: string): (number | null)[] {
  const lines: (number | null)[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | null = null;
    for (const segment of line === '' ? [] : line.split(',')) {
      const fields = vlq(segment);
      if (fields.length < 4) continue;
      source += fields[1];
      first ??= source;
    }
    lines.push(first);
  }
  return lines;
}

interface Bundle {
  modules: Map<number, Module>;
  bySource: Map<string, Module>;
}

async function readBundle(outDir: string): Promise<Bundle> {
  const modules = new Map<number, Module>();
  const scripts = filesUnder(outDir).filter((f) => f.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no bundle under ${path.relative(REPO_ROOT, outDir)}`);
  for (const file of scripts) {
    const code = readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    // Each module's first mapped line names its source file.
    const sourceOfLine = new Map<number, string>();
    // The map lists the modules' files in bundle order after the run-before ones: the name of a
    // module that has no mapped line left (one the shaking emptied).
    let listed: string[] = [];
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
      listed = map.sources.filter((s) => s !== '__prelude__' && !s.startsWith('\0'));
      firstSourcePerLine(map.mappings).forEach((index, line) => {
        if (index !== null && map.sources[index]) sourceOfLine.set(line + 1, map.sources[index]);
      });
    }
    const defines = code.match(/^__d\(/gm)?.length ?? 0;
    const offset = listed.length - defines;
    let index = -1;
    const ast = parseSync(code, { sourceType: 'script', babelrc: false, configFile: false, filename: file });
    if (!ast) throw new Error(`cannot parse ${file}`);
    traverse(ast, {
      CallExpression(p) {
        if (!t.isIdentifier(p.node.callee, { name: '__d' })) return;
        const [fn, idNode, depsNode] = p.node.arguments;
        if (!t.isFunctionExpression(fn) || !t.isNumericLiteral(idNode)) return;
        const deps = t.isArrayExpression(depsNode)
          ? depsNode.elements.map((e) => (t.isNumericLiteral(e) ? e.value : -1))
          : [];
        index += 1;
        const first = fn.loc?.start.line ?? 0;
        const last = fn.loc?.end.line ?? first;
        let source: string | undefined;
        for (let line = first; line <= last && !source; line += 1) source = sourceOfLine.get(line);
        // An emptied module goes by its place in the map's list; one with no file at all (an asset,
        // a route list) by its code.
        source ??=
          listed[index + offset] ??
          `(generated) ${createHash('sha1')
            .update(code.slice(fn.start ?? 0, fn.end ?? 0))
            .digest('hex')
            .slice(0, 12)}`;
        const fnPath = p.get('arguments.0') as NodePath<t.FunctionExpression>;
        modules.set(idNode.value, readModule(fnPath, idNode.value, deps, source));
        p.skip();
      },
    });
  }
  const bySource = new Map<string, Module>();
  for (const m of modules.values()) bySource.set(m.source, m);
  return { modules, bySource };
}

/** Every name a module hands out, its `export *` ones included; null when that cannot be known. */
function exportedNames(bundle: Bundle, id: number, seen = new Set<number>()): Set<string> | null {
  const module = bundle.modules.get(id);
  if (!module || module.dynamic) return null;
  if (seen.has(id)) return new Set();
  seen.add(id);
  const names = new Set(module.names);
  for (const star of module.stars) {
    const more = exportedNames(bundle, star, seen);
    if (more === null) return null;
    for (const name of more) if (name !== 'default') names.add(name);
  }
  return names;
}

function packageOf(source: string): string {
  const parts = source.split('/');
  const inner = parts.lastIndexOf('node_modules');
  if (inner < 0) return parts.slice(0, 2).join('/');
  const name = parts[inner + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[inner + 2]}` : name;
}

async function main() {
  const dirs: Record<Shaking, string> = {
    off: path.join(REPO_ROOT, '.tmp', `shake-check-${PLATFORM}-off`),
    on: path.join(REPO_ROOT, '.tmp', `shake-check-${PLATFORM}-on`),
  };
  if (!REUSE) {
    for (const shaking of ['off', 'on'] as const) {
      console.log(`exporting for ${PLATFORM}, tree shaking ${shaking}…`);
      await exportApp(shaking, dirs[shaking]);
    }
  }
  const off = await readBundle(dirs.off);
  const on = await readBundle(dirs.on);
  if (process.env.SHAKE_DEBUG) {
    for (const [name, b] of [
      ['off', off],
      ['on', on],
    ] as const) {
      for (const m of b.modules.values()) {
        if (!m.source.includes(process.env.SHAKE_DEBUG)) continue;
        console.log(name, m.source, {
          names: [...m.names],
          stars: m.stars.map((s) => b.modules.get(s)?.source),
          dynamic: m.dynamic,
          exported: exportedNames(b, m.id),
        });
      }
    }
  }

  const removedModules = [...off.bySource.keys()].filter((source) => !on.bySource.has(source)).sort();
  const removedExports: { source: string; names: string[] }[] = [];
  for (const [source, before] of off.bySource) {
    const after = on.bySource.get(source);
    if (!after) continue;
    const kept = exportedNames(on, after.id);
    const had = exportedNames(off, before.id);
    if (!kept || !had) continue;
    const names = [...had].filter((name) => !kept.has(name) && name !== '__esModule');
    if (names.length) removedExports.push({ source, names: names.sort() });
  }

  // The check itself: a name read on a module of the shaken bundle that the shaking took from it.
  const lost: string[] = [];
  const review: string[] = [];
  for (const reader of on.modules.values()) {
    for (const [targetId, names] of reader.reads) {
      const target = on.modules.get(targetId);
      if (!target) continue;
      const before = off.bySource.get(target.source);
      if (!before) continue;
      const kept = exportedNames(on, targetId);
      const had = exportedNames(off, before.id);
      if (!kept || !had) continue;
      if (names === null) {
        const gone = [...had].filter((name) => !kept.has(name) && name !== '__esModule');
        if (gone.length) review.push(`${reader.source} reads ${target.source} whole; shaken off: ${gone.join(', ')}`);
        continue;
      }
      for (const name of names) {
        if (!kept.has(name) && had.has(name)) lost.push(`${reader.source} reads ${name} on ${target.source}`);
      }
    }
  }

  // And a name a shaken module reads that it declared before: an import taken while still in use.
  for (const after of on.modules.values()) {
    const before = off.bySource.get(after.source);
    if (!before) continue;
    for (const name of after.free) {
      if (!before.free.has(name)) lost.push(`${after.source} reads ${name}, which it no longer declares`);
    }
  }

  console.log(`\nTree shaking on ${PLATFORM}: ${off.modules.size} modules without it, ${on.modules.size} with it\n`);
  const byPackage = (sources: string[]) => {
    const counts: Record<string, number> = {};
    for (const source of sources) counts[packageOf(source)] = (counts[packageOf(source)] ?? 0) + 1;
    return Object.entries(counts).sort((a, b) => b[1] - a[1]);
  };
  console.log(`modules removed whole: ${removedModules.length}`);
  if (ALL) for (const source of removedModules) console.log(`  ${source}`);
  else for (const [pkg, count] of byPackage(removedModules)) console.log(`  ${String(count).padStart(4)}  ${pkg}`);
  const exportCount = removedExports.reduce((sum, r) => sum + r.names.length, 0);
  console.log(`\nexports removed from kept modules: ${exportCount} in ${removedExports.length} modules`);
  if (ALL) {
    for (const r of removedExports) console.log(`  ${r.source}: ${r.names.join(', ')}`);
  } else {
    const counts: Record<string, number> = {};
    for (const r of removedExports) counts[packageOf(r.source)] = (counts[packageOf(r.source)] ?? 0) + r.names.length;
    for (const [pkg, count] of Object.entries(counts).sort((a, b) => b[1] - a[1])) {
      console.log(`  ${String(count).padStart(4)}  ${pkg}`);
    }
  }
  console.log(`\nmodules read whole that lost exports (review): ${review.length}`);
  for (const line of review) console.log(`  ${line}`);
  console.log(`\nnames read on a module that the shaking removed them from: ${lost.length}`);
  for (const line of lost) console.log(`  LOST ${line}`);
  if (lost.length) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
