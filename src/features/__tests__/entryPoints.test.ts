import { readFileSync } from 'node:fs';
import path from 'node:path';

// Each feature with screens has two entry points: index.ts (the phone: screens in the bundle, their
// modules run when first drawn) and index.web.ts (the web: screens fetched on first use). Other
// code imports one name for both, so the two must offer the same names, share everything that is
// not a screen, and load each screen from the module the phone build takes it from. jest cannot
// run `import()`, so the loaders are read from the source.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

type Entry = Record<string, unknown>;

const FEATURES: [name: string, load: () => [native: Entry, web: Entry]][] = [
  ['auth', () => [require('../auth'), require('../auth/index.web')]],
  ['deliveries', () => [require('../deliveries'), require('../deliveries/index.web')]],
  ['map', () => [require('../map'), require('../map/index.web')]],
  ['notifications', () => [require('../notifications'), require('../notifications/index.web')]],
  ['onboarding', () => [require('../onboarding'), require('../onboarding/index.web')]],
  ['photo', () => [require('../photo'), require('../photo/index.web')]],
  ['profile', () => [require('../profile'), require('../profile/index.web')]],
  ['welcome', () => [require('../welcome'), require('../welcome/index.web')]],
];

// Differs by design: the phone has nothing to fetch ahead.
const PLATFORM_OWN = new Set(['preloadDeliveriesScreen']);

const isLazy = (value: unknown) =>
  typeof value === 'function' && typeof (value as { preload?: unknown }).preload === 'function';

type FirstUse = { load: () => unknown };
const isFirstUse = (value: unknown): value is FirstUse =>
  typeof value === 'function' && typeof (value as { load?: unknown }).load === 'function';

/** The modules the phone's entry point requires on first use. */
function phoneScreenModules(feature: string): string[] {
  const source = readFileSync(path.join(__dirname, '..', feature, 'index.ts'), 'utf8');
  return [...source.matchAll(/require\('([^']+)'\)/g)].map(([, module]) => path.join(__dirname, '..', feature, module));
}

/** Each lazy export of a web entry point: the module its loader fetches and the member it takes. */
function webLoaders(feature: string): Map<string, { module: string; member: string }> {
  const source = readFileSync(path.join(__dirname, '..', feature, 'index.web.ts'), 'utf8');
  const named = new Map<string, string>();
  for (const [, name, module] of source.matchAll(/const (\w+) = \(\) => import\('([^']+)'\)/g)) named.set(name, module);
  const loaders = new Map<string, { module: string; member: string }>();
  const lazy =
    /export const (\w+) = lazyScreen\(\(\) =>\s*(?:import\('([^']+)'\)|(\w+)\(\))\.then\(\(m\) => m\.(\w+)\)/g;
  for (const [, name, direct, loader, member] of source.matchAll(lazy)) {
    loaders.set(name, { module: direct ?? named.get(loader) ?? `unknown loader ${loader}`, member });
  }
  return loaders;
}

describe.each(FEATURES)('the %s entry points', (feature, load) => {
  const [native, web] = load();

  test('offer the same names', () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(native).sort());
  });

  test('share what is not a screen; each screen is fetched from where the phone takes it', () => {
    const loaders = webLoaders(feature);
    const lazy = Object.keys(web).filter((key) => isLazy(web[key]));
    expect(lazy.length).toBeGreaterThan(0);
    expect([...loaders.keys()].sort()).toEqual(lazy.sort());
    for (const key of Object.keys(web)) {
      const loader = loaders.get(key);
      if (PLATFORM_OWN.has(key)) continue;
      if (!loader) {
        expect({ key, same: web[key] === native[key] }).toEqual({ key, same: true });
        continue;
      }
      const fetched: Entry = require(path.join(__dirname, '..', feature, loader.module));
      const phone = native[key];
      expect({ key, firstUse: isFirstUse(phone) }).toEqual({ key, firstUse: true });
      expect({ key, member: loader.member, same: fetched[loader.member] === (phone as FirstUse).load() }).toEqual({
        key,
        member: key,
        same: true,
      });
    }
  });
});

// Starting the app runs every entry point: a screen's module, and all that only it imports, must
// wait until that screen is drawn.
describe.each(FEATURES.map(([feature]) => feature))('the phone entry point of %s', (feature) => {
  test('runs no screen module before that screen is drawn', () => {
    const modules = phoneScreenModules(feature);
    expect(modules.length).toBeGreaterThan(0);
    const ran = new Set<string>();
    jest.isolateModules(() => {
      for (const module of modules) {
        jest.doMock(module, () => {
          ran.add(module);
          return jest.requireActual(module);
        });
      }
      const entry: Entry = require(path.join(__dirname, '..', feature));
      expect([...ran]).toEqual([]);
      for (const value of Object.values(entry)) if (isFirstUse(value)) value.load();
      expect([...ran].sort()).toEqual([...modules].sort());
    });
  });
});
