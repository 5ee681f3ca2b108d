import { transformSync, traverse, type PluginItem } from '@babel/core';

// Metro's Babel passes for the production tree shaking (scripts/babel-transformer.js). The shaker
// decides from these modules' shapes what it may drop: a wrong shape here is a name missing at run
// time on the phone and the web, which no unit test of the app would see.
const { plugins } = require('../scripts/babel-transformer.js') as {
  plugins: { dynamicExports: PluginItem; namespaceReadsAsNames: PluginItem };
};

const run = (code: string, plugin: PluginItem) =>
  transformSync(code, {
    ast: true,
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: [plugin],
  })!;

const normalize = (code: string) =>
  transformSync(code, { babelrc: false, configFile: false, sourceType: 'module', compact: true })!.code;

describe('which modules export dynamically', () => {
  it.each([
    [
      "TypeScript's CommonJS re-export",
      'Object.defineProperty(exports, "__esModule", { value: true }); __exportStar(require("./Tabs"), exports);',
      true,
    ],
    ['a getter defined on exports', 'Object.defineProperty(exports, "a", { get: () => 1 });', true],
    ['module.exports replaced', 'module.exports = { a: 1 };', true],
    ['ES exports only', "export const a = 1; export * from './b';", false],
    ['a parameter that happens to be called exports', 'export function f(exports) { exports.a = 1; }', false],
  ])('%s', (_name, code, dynamic) => {
    const metadata = run(code, plugins.dynamicExports).metadata as { hasCjsExports?: boolean } | undefined;
    expect(Boolean(metadata?.hasCjsExports)).toBe(dynamic);
  });
});

// What the shaker counts as a read of an import (its own rule): an identifier that is not the
// binding's own node. A rewrite that reuses one node for both would look unread, and the shaker
// would drop the import while the constant still reads it.
function shakerSeesRead(code: string, name: string): boolean {
  // Metro hands the shaker a copy of the worker's tree (a structured clone: a node used twice
  // stays one node), with no scope of Babel's cached on it.
  const ast = structuredClone(run(code, plugins.namespaceReadsAsNames).ast!);
  let read = false;
  traverse(ast, {
    Identifier(path) {
      if (
        path.node.name === name &&
        !path.scope.bindingIdentifierEquals(path.node.name, path.node) &&
        path.parent.type !== 'ImportSpecifier'
      ) {
        read = true;
      }
    },
  });
  return read;
}

describe('namespace imports read by name', () => {
  it.each([
    [
      'members read become named imports',
      "import * as ns from 'x'; ns.a(); const b = ns.b;",
      "import { a as _ns_a, b as _ns_b } from 'x'; _ns_a(); const b = _ns_b;",
    ],
    [
      'a namespace passed on stays whole',
      "import * as ns from 'x'; f(ns); ns.a;",
      "import * as ns from 'x'; f(ns); ns.a;",
    ],
    ['a computed read stays whole', "import * as ns from 'x'; ns[key];", "import * as ns from 'x'; ns[key];"],
    [
      'a namespace re-exported becomes a constant',
      "export * as n from 'x';",
      "import * as _n from 'x'; export const n = _n;",
    ],
    [
      'an imported namespace handed on becomes a constant',
      "import * as z from 'x'; export { z };",
      "import * as _z from 'x'; export const z = _z;",
    ],
    [
      'other names in the same export list stay',
      "import * as z from 'x'; const a = 1; export { a, z };",
      "import * as _z from 'x'; const a = 1; export { a }; export const z = _z;",
    ],
  ])('%s', (_name, input, output) => {
    expect(normalize(run(input, plugins.namespaceReadsAsNames).code!)).toBe(normalize(output));
  });

  it.each([
    ["export * as n from 'x';", '_n'],
    ["import * as z from 'x'; export { z };", '_z'],
  ])('the constant still reads its import: %s', (code, local) => {
    expect(shakerSeesRead(code, local)).toBe(true);
  });
});
