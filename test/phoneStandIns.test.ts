import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

// On the phone, the app's imports of these packages resolve to a stand-in (metro.config.js). A name
// the app imports that the stand-in lacks would be undefined on the phone only: jest and the web
// build never see the stand-ins, so this holds each of them to what the app's own files import.
const ROOT = path.resolve(__dirname, '..');
const STAND_INS: Record<string, string> = {
  '@rnmapbox/maps': 'scripts/rnmapbox-used.js',
  'react-native-gesture-handler': 'scripts/gesture-handler-used.js',
  'react-native-keyboard-controller': 'scripts/keyboard-controller-used.js',
  'react-native-svg': 'scripts/svg-used.js',
};

function appFiles(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== '__tests__') appFiles(full, into);
    } else if (/\.tsx?$/.test(name) && !/\.web\.tsx?$/.test(name)) into.push(full);
  }
  return into;
}

/** The value names the app's phone files take from `pkg`, and the members they read off its default. */
function usedNames(pkg: string): Set<string> {
  const used = new Set<string>();
  const quoted = pkg.replace(/[/.]/g, '\\$&');
  const clause = new RegExp(`(import|export)\\s+(?!type\\b)([^;]*?)\\s+from\\s+'${quoted}'`, 'g');
  for (const file of appFiles(path.join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, , what] of text.matchAll(clause)) {
      const named = /\{([^}]*)\}/.exec(what)?.[1] ?? '';
      for (const part of named.split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) used.add(name);
      }
      const fallback = /^([A-Za-z_$][\w$]*)/.exec(what.trim())?.[1];
      if (fallback) {
        used.add('default');
        for (const [, member] of text.matchAll(new RegExp(`\\b${fallback}\\.([A-Za-z_$][\\w$]*)`, 'g')))
          used.add(`default.${member}`);
      }
    }
  }
  return used;
}

/** The names a module's text exports (its `export *` sources followed), without running it. */
function exportedNames(file: string): Set<string> {
  const text = readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g))
    for (const part of list.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name && !name.startsWith('type ')) names.add(name);
    }
  for (const [, name] of text.matchAll(/export\s+(?:const|let|var|class|function)\s+([A-Za-z_$][\w$]*)/g))
    names.add(name);
  for (const [, list] of text.matchAll(/export\s+const\s*\{([^}]*)\}/g))
    for (const part of list.split(',')) if (part.trim()) names.add(part.trim());
  if (/export\s+default\b/.test(text)) names.add('default');
  for (const [, from] of text.matchAll(/export\s+\*\s+from\s+'([^']+)'/g))
    for (const name of exportedNames(resolveFile(path.dirname(file), from))) if (name !== 'default') names.add(name);
  return names;
}

function resolveFile(dir: string, specifier: string): string {
  const base = path.resolve(dir, specifier);
  const found = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js']
    .map((ext) => base + ext)
    .find((candidate) => statSync(candidate, { throwIfNoEntry: false })?.isFile());
  if (!found) throw new Error(`${specifier} does not resolve from ${path.relative(ROOT, dir)}`);
  return found;
}

describe.each(Object.entries(STAND_INS))('the phone stand-in for %s', (pkg, file) => {
  const standIn = path.join(ROOT, file);
  const text = readFileSync(standIn, 'utf8');
  const used = [...usedNames(pkg)];

  it('is used by the app at all', () => {
    expect(used.length).toBeGreaterThan(0);
  });

  it('takes each name from a file of the package that exports it', () => {
    for (const [, list, from] of text.matchAll(/(?:import|export)\s+([^;]*?)\s+from\s+'([^']+)'/g)) {
      const target = exportedNames(resolveFile(path.dirname(standIn), from));
      const named = /\{([^}]*)\}/.exec(list)?.[1];
      const taken = named ? named.split(',').map((part) => part.trim().split(/\s+as\s+/)[0]) : [];
      if (!named && !list.includes('*')) taken.push('default');
      for (const name of taken.filter(Boolean))
        expect(`${from}: ${target.has(name) ? name : `no ${name}`}`).toBe(`${from}: ${name}`);
    }
  });

  it.each(used)('hands out %s', (name) => {
    const [head, member] = name.split('.');
    expect(exportedNames(standIn)).toContain(head);
    // The default is an object of the stand-in's own names and its `...Module` spread.
    if (member) {
      const spread = /import \* as (\w+) from '([^']+)'/.exec(text);
      const own = /export default \{([^}]*)\}/.exec(text)?.[1] ?? '';
      const members = new Set(own.split(',').map((part) => part.trim()));
      if (spread && members.has(`...${spread[1]}`))
        for (const n of exportedNames(resolveFile(path.dirname(standIn), spread[2]))) members.add(n);
      expect(members).toContain(member);
    }
  });
});

// The icon package draws each icon's tags by element name off the svg stand-in.
describe('the icons on the phone', () => {
  const icons = [
    ...readFileSync(path.join(ROOT, 'src/ui/icons.ts'), 'utf8').matchAll(/lucide-react-native\/icons\/([\w-]+)/g),
  ];
  const svg = exportedNames(path.join(ROOT, STAND_INS['react-native-svg']));

  it.each(icons.map(([, name]) => name))('%s is drawn with elements the svg stand-in has', (name) => {
    const dir = path.join(ROOT, 'node_modules/lucide-react-native/dist/esm/icons');
    let text = readFileSync(path.join(dir, `${name}.mjs`), 'utf8');
    // Some names are another icon's alias.
    const alias = /export \{ default \} from '\.\/([\w-]+\.mjs)'/.exec(text)?.[1];
    if (alias) text = readFileSync(path.join(dir, alias), 'utf8');
    const tags = [...text.matchAll(/\[\s*"(\w+)",\s*\{/g)].map(([, tag]) => tag);
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(svg).toContain(tag[0].toUpperCase() + tag.slice(1));
  });
});

// The phone bundle leaves out react-native-svg's transform parsers (scripts/svg-transform-unused.js),
// which only a drawing given a `transform` (or an icon drawn with one) would call.
describe('drawings on the phone', () => {
  const drawers = appFiles(path.join(ROOT, 'src')).filter((file) =>
    /from 'react-native-svg'|from '@\/ui\/icons'|\bLucideIcon\b/.test(readFileSync(file, 'utf8')),
  );
  const code = (file: string) =>
    readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');

  it('are found', () => {
    expect(drawers.length).toBeGreaterThan(0);
  });

  // The elements a file draws with: what it imports from the svg package or the icons, and any
  // icon it is handed (typed LucideIcon). None may be given a transform, or a style that could
  // carry one (the full-size one has none).
  const drawingTags = (text: string) => {
    const names = new Set<string>();
    for (const [, what] of text.matchAll(/import\s+([^;]*?)\s+from\s+'(?:react-native-svg|@\/ui\/icons)'/g)) {
      const named = /\{([^}]*)\}/.exec(what)?.[1] ?? '';
      for (const part of named.split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && !name.startsWith('type ')) names.add(name);
      }
      const fallback = /^([A-Za-z_$][\w$]*)/.exec(what.trim())?.[1];
      if (fallback) names.add(fallback);
    }
    for (const [, name] of text.matchAll(/\b(\w+)\s*:\s*LucideIcon\b/g)) names.add(name);
    return [...names].flatMap((name) =>
      [...text.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map(([tag, props]) => ({ tag, props })),
    );
  };

  it.each(drawers.map((file) => path.relative(ROOT, file)))('%s gives no drawing a transform', (file) => {
    for (const { tag, props } of drawingTags(code(path.join(ROOT, file)))) {
      const given = props.replace('style={StyleSheet.absoluteFill}', '');
      expect(`${tag}: ${/\b(transform|style)\b/.test(given) ? 'has a transform or style' : 'ok'}`).toBe(`${tag}: ok`);
    }
  });

  it.each(
    [...readFileSync(path.join(ROOT, 'src/ui/icons.ts'), 'utf8').matchAll(/lucide-react-native\/icons\/([\w-]+)/g)].map(
      ([, name]) => name,
    ),
  )('the %s icon is drawn without one', (name) => {
    const dir = path.join(ROOT, 'node_modules/lucide-react-native/dist/esm/icons');
    let text = readFileSync(path.join(dir, `${name}.mjs`), 'utf8');
    const alias = /export \{ default \} from '\.\/([\w-]+\.mjs)'/.exec(text)?.[1];
    if (alias) text = readFileSync(path.join(dir, alias), 'utf8');
    expect(text).not.toMatch(/\btransform\b/);
  });
});
