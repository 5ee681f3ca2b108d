// Metro: the app's own settings on top of Expo's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's entry re-exports every locale (about 290 KB); the app only ever speaks through its own
// messages, so the locale index resolves to English alone.
const ZOD_LOCALES = /[\\/]node_modules[\\/]zod[\\/](.+[\\/])?locales[\\/]index\.c?js$/;
const ENGLISH_ONLY = path.join(__dirname, 'scripts', 'zod-locales-en.js');
// Its core also carries a schema compiler and the JSON Schema converters (about 80 KB of bytecode on
// the phone) that the app never calls: parsing does not reach them.
const ZOD_UNUSED =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/]core[\\/](compile|memoizer|to-json-schema|json-schema-processors|json-schema-generator)\.c?js$/;
const NOTHING = path.join(__dirname, 'scripts', 'zod-unused.js');
// zod ships an ES and a CommonJS build side by side and Metro picks the CommonJS one for its small
// build; the English locale above is the ES one, so the small build is taken as ES too, or the
// bundle would hold both copies of zod's core.
const ZOD_MINI_ES = path.join(__dirname, 'node_modules', 'zod', 'mini', 'index.js');

// On the phone, packages whose index pulls in much more than the app uses resolve, for the app's
// own imports, to a stand-in that re-exports what it does use (scripts/*-used.js).
const PHONE_STAND_INS = {
  '@rnmapbox/maps': path.join(__dirname, 'scripts', 'rnmapbox-used.js'),
  'react-native-gesture-handler': path.join(__dirname, 'scripts', 'gesture-handler-used.js'),
  'react-native-keyboard-controller': path.join(__dirname, 'scripts', 'keyboard-controller-used.js'),
  'react-native-svg': path.join(__dirname, 'scripts', 'svg-used.js'),
};
// react-native-svg parses a drawing's `transform` (string or style array) with two generated
// parsers (about 26 KB of bytecode); no drawing of the app's is given one.
const SVG_TRANSFORM_PARSERS = /[\\/]react-native-svg[\\/]src[\\/]lib[\\/]extract[\\/]extractTransform\.ts$/;
const SVG_TRANSFORM_UNUSED = path.join(__dirname, 'scripts', 'svg-transform-unused.js');
// The icon package draws with react-native-svg too, by element name (scripts/svg-used.js).
const SVG_DRAWERS = /[\\/]node_modules[\\/]lucide-react-native[\\/]/;
const IN_PACKAGE = /[\\/]node_modules[\\/]/;

// Expo's Babel step, plus a pass that keeps the production tree shaking from dropping what a
// CommonJS module re-exports (scripts/babel-transformer.js).
config.transformer.babelTransformerPath = path.join(__dirname, 'scripts', 'babel-transformer.js');

// The web build's faces ship as WOFF2 (src/ui/fonts.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'zod/mini') return { type: 'sourceFile', filePath: ZOD_MINI_ES };
  const standIn = platform !== 'web' && PHONE_STAND_INS[moduleName];
  const origin = context.originModulePath;
  const forApp = !IN_PACKAGE.test(origin) || (moduleName === 'react-native-svg' && SVG_DRAWERS.test(origin));
  if (standIn && forApp) return { type: 'sourceFile', filePath: standIn };
  if (
    platform !== 'web' &&
    (moduleName === './transform' || moduleName === './transformToRn') &&
    SVG_TRANSFORM_PARSERS.test(origin)
  ) {
    return { type: 'sourceFile', filePath: SVG_TRANSFORM_UNUSED };
  }
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && ZOD_LOCALES.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: ENGLISH_ONLY };
  }
  if (resolved.type === 'sourceFile' && ZOD_UNUSED.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: NOTHING };
  }
  return resolved;
};

module.exports = config;
