/*
 * Checks that packages required by the web entry resolve to the same file under `require` and
 * `import`. The names come from the entry's source text, and each package's installed manifest is
 * then read for its `exports` map. Two different files would mean two module instances, each with
 * its own state.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The modules the web entry's steps require, by the names it gives. */
function stepNames(): string[] {
  const source = readFileSync(path.join(ROOT, 'entry.web.ts'), 'utf8');
  return [...source.matchAll(/require\('([^']+)'\)/g)].map((m) => m[1]);
}

type Exports = string | { [condition: string]: Exports } | null | undefined;

// The file a condition picks, following nested conditions ("default" last).
function pick(target: Exports, condition: string): string | null {
  if (typeof target === 'string') return target;
  if (!target) return null;
  // A matched condition is final: if its branch yields null, the outer "default" is not tried. For
  // { import: { default: './a.mjs' }, default: './a.js' }, 'import' gives './a.mjs' and 'require'
  // gives './a.js'.
  if (condition in target) return pick(target[condition], condition);
  return 'default' in target ? pick(target.default, condition) : null;
}

describe('the web entry’s steps', () => {
  test('name modules the start loads through `import` too, not a second copy', () => {
    const split: string[] = [];
    for (const name of stepNames()) {
      if (name.startsWith('@/') || name.startsWith('.')) continue;
      const parts = name.split('/');
      const pkg = name.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      const subpath = name === pkg ? '.' : `./${name.slice(pkg.length + 1)}`;
      const manifest = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as {
        exports?: Exports | Record<string, Exports>;
      };
      const exportsField = manifest.exports;
      if (!exportsField || typeof exportsField === 'string') continue;
      // A package with a single entry may put its conditions directly in `exports`, without a '.'
      // key.
      const entry = (exportsField as Record<string, Exports>)[subpath] ?? (subpath === '.' ? exportsField : undefined);
      const required = pick(entry as Exports, 'require');
      const imported = pick(entry as Exports, 'import');
      if (required && imported && required !== imported) split.push(`${name}: ${required} / ${imported}`);
    }
    expect(split).toEqual([]);
  });
});
