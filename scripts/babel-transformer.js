// Metro's Babel step (see metro.config.js): Expo's own, plus one pass for the production tree shaking.
//
// The shaker expands `export * from 'x'` into the names x exports, and trusts x to have none beyond
// its `export` statements unless Expo's check saw a CommonJS export. That check only knows
// `exports.a = …`, `module.exports = …` and `Object.assign(exports, …)`; TypeScript's CommonJS
// output exports through `Object.defineProperty(exports, …)` and `__exportStar(require(…), exports)`
// (expo-router/ui is built that way), so such a module looked export-free and everything re-exported
// from it was shaken away. Here any module that so much as names the free `exports` or `module`
// counts as exporting dynamically: the shaker then keeps its star re-exports whole.
const fs = require('node:fs');
const upstream = require('@expo/metro-config/babel-transformer');

const OWN_SOURCE = fs.readFileSync(require.resolve('./babel-transformer.js'), 'utf8');

function dynamicExports() {
  return {
    name: 'zelko-dynamic-exports',
    visitor: {
      ReferencedIdentifier(path, state) {
        const { name } = path.node;
        if ((name === 'exports' || name === 'module') && !path.scope.hasBinding(name, true)) {
          state.file.set('zelkoDynamicExports', true);
        }
      },
    },
    post(file) {
      if (file.get('zelkoDynamicExports') && file.metadata) file.metadata.hasCjsExports = true;
    },
  };
}

// zod's own modules read each other through namespaces (`import * as core from '../core/index.js'`,
// then `core.$constructor(…)`), and a namespace import keeps every export of its module: all of zod
// stays in the bundle whatever the app uses. Where a namespace is only ever read as `ns.name`, the
// import is rewritten to name what is read, `ns.name` becoming that import; the module still runs
// and is read the same way, only the names nothing reads can now be shaken off. (A call `ns.f()`
// becomes `f()`, which differs only for a function that reads `this`: zod's exported functions do
// not, and zod itself calls them by name throughout.)
// The app's own files get the same pass: they read Expo's modules as namespaces
// (`import * as Notifications from 'expo-notifications'`), whose plain functions read no `this`.
const ZOD = /(^|[\\/])node_modules[\\/]zod[\\/]/;
const IN_PACKAGE = /(^|[\\/])node_modules[\\/]/;
const namedReads = (filename) => ZOD.test(filename) || !IN_PACKAGE.test(filename);

function namespaceReadsAsNames({ types: t }) {
  return {
    name: 'zelko-namespace-reads-as-names',
    visitor: {
      // A namespace handed on (`export * as ns from 'x'`, or imported and then `export { ns }`)
      // becomes `export const ns = …`: the shaker drops an unread `export const`, and the import
      // after it, where it keeps any `export { ns }` since the name is read right there.
      ExportNamedDeclaration(path) {
        const { node } = path;
        const namespace = node.specifiers.find((s) => t.isExportNamespaceSpecifier(s));
        if (node.source && namespace && node.specifiers.length === 1) {
          const id = path.scope.generateUidIdentifier(namespace.exported.name);
          path.replaceWithMultiple([
            t.importDeclaration([t.importNamespaceSpecifier(id)], node.source),
            t.exportNamedDeclaration(
              t.variableDeclaration('const', [
                t.variableDeclarator(t.identifier(namespace.exported.name), t.identifier(id.name)),
              ]),
            ),
          ]);
          return;
        }
        if (node.source || node.declaration) return;
        const handed = node.specifiers.filter(
          (s) =>
            t.isExportSpecifier(s) &&
            t.isIdentifier(s.exported) &&
            path.scope.getBinding(s.local.name)?.path.isImportNamespaceSpecifier(),
        );
        if (handed.length === 0) return;
        const constants = handed.map((s) => {
          const id = path.scope.generateUidIdentifier(s.local.name);
          path.scope.rename(s.local.name, id.name);
          return t.exportNamedDeclaration(
            t.variableDeclaration('const', [
              t.variableDeclarator(t.identifier(s.exported.name), t.identifier(id.name)),
            ]),
          );
        });
        node.specifiers = node.specifiers.filter((s) => !handed.includes(s));
        if (node.specifiers.length === 0) path.replaceWithMultiple(constants);
        else path.insertAfter(constants);
      },
      ImportNamespaceSpecifier(path) {
        const local = path.node.local.name;
        const binding = path.scope.getBinding(local);
        if (!binding || !binding.constant) return;
        const reads = binding.referencePaths;
        const named = reads.every((ref) => {
          const parent = ref.parentPath;
          return (
            parent.isMemberExpression({ object: ref.node, computed: false }) &&
            t.isIdentifier(parent.node.property) &&
            !(
              parent.parentPath.isAssignmentExpression({ left: parent.node }) || parent.parentPath.isUpdateExpression()
            ) &&
            !parent.parentPath.isUnaryExpression({ operator: 'delete' })
          );
        });
        if (!named || reads.length === 0) return;
        const declaration = path.parentPath;
        const ids = new Map();
        for (const ref of reads) {
          const name = ref.parent.property.name;
          if (!ids.has(name)) ids.set(name, path.scope.generateUidIdentifier(`${local}_${name}`));
          ref.parentPath.replaceWith(t.identifier(ids.get(name).name));
        }
        declaration.replaceWith(
          t.importDeclaration(
            [...ids].map(([name, id]) => t.importSpecifier(id, t.identifier(name))),
            declaration.node.source,
          ),
        );
      },
    },
  };
}

module.exports = {
  ...upstream,
  transform(args) {
    const plugins = [...(args.plugins ?? []), dynamicExports];
    if (namedReads(args.filename)) plugins.push(namespaceReadsAsNames);
    return upstream.transform({ ...args, plugins });
  },
  getCacheKey(options) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(options) : ''}:${OWN_SOURCE}`;
  },
};

// For the tests.
module.exports.plugins = { dynamicExports, namespaceReadsAsNames };
