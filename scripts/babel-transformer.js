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

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform({ ...args, plugins: [...(args.plugins ?? []), dynamicExports] });
  },
  getCacheKey(options) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(options) : ''}:${OWN_SOURCE}`;
  },
};
