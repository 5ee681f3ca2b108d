import { readFileSync } from 'node:fs';
import path from 'node:path';

// Each feature with screens has two entry points: index.ts (the phone, screens in the bundle) and
// index.web.ts (the web, screens fetched on first use). Other code imports one name for both, so
// the two must offer the same names, share everything that is not a screen, and fetch each screen
// from the module the phone build takes it from. jest cannot run `import()`, so the loaders are
// read from the source.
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
      expect({ key, member: loader.member, same: fetched[loader.member] === native[key] }).toEqual({
        key,
        member: key,
        same: true,
      });
    }
  });
});
