/*
 * Checks the theme's values: how alpha turns hex into rgba, that tokens agree with the raw
 * colours, how the light brand tints relate, and which font faces are loaded.
 */
import { colors } from '@/ui/colors';
import { alpha, tokens, fonts } from '@/ui/theme';

// The package root registers all eighteen faces; loading it would bloat every bundle.
jest.mock('@expo-google-fonts/inter', () => {
  // Any import of the package root, even an indirect one, fails the suite; imports by a deeper
  // path are not affected.
  throw new Error('the Inter package root must not be imported');
});

describe('alpha', () => {
  // Each hex pair becomes a decimal: 94, A3, B8 give 148, 163, 184. Case and the leading # don't
  // matter, three digits are doubled, and opacity is held between 0 and 1.
  test.each([
    ['#94A3B8', 0.15, 'rgba(148, 163, 184, 0.15)'],
    ['#94a3b8', 0.3, 'rgba(148, 163, 184, 0.3)'],
    ['94A3B8', 1, 'rgba(148, 163, 184, 1)'],
    ['#FFF', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
    ['#D14F3C', 1.5, 'rgba(209, 79, 60, 1)'],
    ['#D14F3C', -1, 'rgba(209, 79, 60, 0)'],
  ])('alpha(%s, %s) is %s', (hex, opacity, expected) => {
    expect(alpha(hex, opacity)).toBe(expected);
  });

  test.each(['', '#12', '#GGGGGG', '#1234567', 'rgb(0,0,0)'])('rejects %j', (hex) => {
    expect(() => alpha(hex, 0.5)).toThrow(/not a hex colour/);
  });
});

test('every theme token that has a raw colour holds the same value', () => {
  // Turns 'ink-faint-strong' into 'inkFaintStrong', the spelling used by the raw colours.
  const camel = (token: string) => token.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
  const shared = Object.entries(tokens).filter(([token]) => camel(token) in colors);
  // The count matters because the filter drops unmatched names silently: a renamed token would
  // otherwise just go unchecked.
  expect(shared.length).toBe(Object.keys(colors).length - 1); // surfaceInverse has no token
  for (const [token, value] of shared) {
    expect([token, value]).toEqual([token, colors[camel(token) as keyof typeof colors]]);
  }
});

test.each(['brand-50', 'brand-100'] as const)('%s is a light, green-leaning tint', (token) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(tokens[token].slice(i, i + 2), 16));
  expect(Math.min(r, g, b)).toBeGreaterThan(180);
  expect(g).toBeGreaterThan(r);
});

test('brand-100 is darker than brand-50, so a pressed secondary button shows', () => {
  // The plain sum of the channels is enough to put two similar tints in order.
  const lightness = (hex: string) =>
    parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
  expect(lightness(tokens['brand-100'])).toBeLessThan(lightness(tokens['brand-50']));
});

test('the four faces load by weight, under the family names the text uses', () => {
  const { fontFaces } = require('@/ui/fonts') as typeof import('@/ui/fonts');
  // The text finds a face by its family name, so the keys must match the theme's names exactly;
  // order is irrelevant.
  expect(Object.keys(fontFaces).sort()).toEqual(Object.values(fonts).sort());
  for (const face of Object.values(fontFaces)) expect(face).toBeDefined();
});
