/*
 * Measures the contrast of the kit's colours and fails when a text or a control edge falls below
 * its minimum. Colours come from the theme tokens and the button paints, and go through
 * contrastRatio as foreground first, background second. A small table of known ratios checks
 * contrastRatio itself. The last table uses the two HSL helpers to prove that each replacement
 * shade is no darker than it has to be.
 */
import { BUTTON_PAINT } from '@/ui/Button';
import { contrastRatio } from '@/ui/contrast';
import { alpha, tokens, type ColorToken } from '@/ui/theme';

/**
 * Both minimums are contrast ratios, which run from 1 (same colour twice) to 21 (black on white).
 */
const TEXT = 4.5;
const EDGE = 3;

/**
 * The ColorToken type turns a misspelt or removed token into a type error instead of an undefined
 * colour.
 */
const t = (token: ColorToken) => tokens[token];

// Every text colour the screens draw on each background they draw it on, and the edges of controls.
const PAIRS: [string, string, string, number][] = [
  ['body and titles', t('ink'), t('surface'), TEXT],
  ['captions', t('ink-muted'), t('surface'), TEXT],
  ['captions on muted panels, unselected chips, status pills', t('ink-muted'), t('surface-muted'), TEXT],
  ['faint lines (hints, session line, age of a row)', t('ink-faint-strong'), t('surface'), TEXT],
  ['faint lines on muted panels (component stack)', t('ink-faint-strong'), t('surface-muted'), TEXT],
  ['error lines', t('danger-strong'), t('surface'), TEXT],
  ['error message in the recovery box', t('danger-strong'), t('surface-muted'), TEXT],
  ['"En retard" and urgent countdowns', t('danger-strong'), t('surface-muted'), TEXT],
  ['countdowns due soon', t('accent-strong'), t('surface-muted'), TEXT],
  ['links, ghost buttons, screening themes', t('brand-600'), t('surface'), TEXT],
  ['swipe-to-start label', t('brand-500'), t('surface'), TEXT],
  ['selected options, summaries, pills on tints', t('brand-700'), t('brand-50'), TEXT],
  ['selected chips and primary buttons', t('ink-inverse'), t('brand-600'), TEXT],
  ['get-started subtitles', alpha(t('ink-inverse'), 0.8), t('brand-600'), TEXT],
  ['pending card title', t('ink'), t('accent-soft'), TEXT],
  ['pending card text', t('ink-muted-strong'), t('accent-soft'), TEXT],
  ['pending card hint', t('ink-faint-strong'), t('accent-soft'), TEXT],
  ['destructive button', t('ink-inverse'), t('danger-strong'), TEXT],
  ['text field value on its fill', t('ink'), t('surface-muted'), TEXT],
  ['text field placeholder', t('ink-faint-strong'), t('surface-muted'), TEXT],
  ['unselected tab label', t('ink-faint-strong'), t('surface'), TEXT],
  ['edge of fields and unselected chips, against the screen', t('edge'), t('surface'), EDGE],
  ['edge of fields and unselected chips, against their fill', t('edge'), t('surface-muted'), EDGE],
  ['selected chip against the screen', t('brand-600'), t('surface'), EDGE],
  ['selected option border', t('brand-500'), t('surface'), EDGE],
];

// The first column serves the test title alone. The order of the next two matters, because a
// foreground may be translucent and is then judged over its background.
test.each(PAIRS)('%s: contrast at least the minimum', (_where, foreground, background, minimum) => {
  expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
});

// The rows come from BUTTON_PAINT itself, so a new variant is tested without touching this file.
test.each(Object.entries(BUTTON_PAINT))('the %s button label is readable at rest and pressed', (_variant, paint) => {
  // A transparent button sits on the screen's white.
  expect(
    contrastRatio(paint.label, paint.background === 'transparent' ? t('surface') : paint.background),
  ).toBeGreaterThanOrEqual(TEXT);
  expect(contrastRatio(paint.label, paint.pressed)).toBeGreaterThanOrEqual(TEXT);
});

// Half-transparent black on white first mixes to mid grey, with a luminance of about 0.214, and
// 1.05 / 0.264 gives about 3.98.
test.each([
  ['#FFFFFF', '#FFFFFF', 1],
  ['#000000', '#FFFFFF', 21],
  ['#767676', '#FFFFFF', 4.54],
  ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
])('contrast of %s on %s is %s', (foreground, background, expected) => {
  // One decimal means a tolerance of 0.05, enough to absorb the rounding in the expected values.
  expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 1);
});

/**
 * Expects '#RRGGBB'; hue comes back in degrees and lightness from 0 to 1. For #0A5240 green is the
 * largest channel, so hue is ((64 - 10) / 72 + 2) * 60 = 165 and lightness is (82 + 10) / 2 / 255,
 * about 0.18.
 */
function hueAndLightness(hex: string): [number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let hue = 0;
  // A grey has d = 0; it keeps hue 0 and avoids a division by zero.
  if (d > 0) {
    if (max === r) hue = ((g - b) / d) % 6;
    else if (max === g) hue = (b - r) / d + 2;
    else hue = (r - g) / d + 4;
  }
  // With red largest and blue above green the hue is negative, so 360 is added before the final
  // remainder.
  return [(hue * 60 + 360) % 360, (max + min) / 2];
}

/** The same colour a little lighter (HSL lightness up by `step`), hue and saturation kept. */
function lighter(hex: string, step: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [, l] = hueAndLightness(hex);
  // Moving every channel away from the grey of the same lightness keeps hue and saturation.
  const scale = (c: number) => {
    // The channels here run from 0 to 255, so the lightness is brought to the same scale.
    const grey = l * 255;
    const next = l + step;
    // In HSL the room for colour shrinks towards black and white, so the distance from grey is
    // scaled with it. For #0A5240 and a step of 0.01, k is 48.55 / 46, about 1.055, and the result
    // is #0b5744.
    const k = next > 0.5 ? (1 - next) / (1 - l) : next / l;
    return Math.round(Math.min(255, Math.max(0, next * 255 + (c - grey) * k)));
  };
  // Without the padding a channel below 16 would give one digit and shift the channels after it.
  return `#${[r, g, b].map((c) => scale(c).toString(16).padStart(2, '0')).join('')}`;
}

// A palette colour that gives too little contrast is replaced, for that text only, by the nearest
// darker shade of its own hue that reaches the minimum on every background it is drawn on.
test.each<[ColorToken, ColorToken, ColorToken[], number]>([
  ['danger-strong', 'danger', ['surface', 'surface-muted'], TEXT],
  ['accent-strong', 'accent', ['surface', 'surface-muted'], TEXT],
  ['ink-muted-strong', 'ink-muted', ['accent-soft'], TEXT],
  ['ink-faint-strong', 'ink-faint', ['surface', 'surface-muted', 'accent-soft'], TEXT],
  ['edge', 'ink-faint', ['surface', 'surface-muted'], EDGE],
])('%s is the nearest darker shade of %s that passes', (shade, base, backgrounds, minimum) => {
  const [shadeHue, shadeLightness] = hueAndLightness(t(shade));
  const [baseHue, baseLightness] = hueAndLightness(t(base));
  // Channels are whole numbers, so a darker shade can't keep the hue exactly; three degrees leave
  // room for that rounding.
  expect(Math.abs(shadeHue - baseHue)).toBeLessThan(3);
  expect(shadeLightness).toBeLessThan(baseLightness);
  // The lowest ratio decides, since one shade has to serve all the backgrounds in its row.
  expect(Math.min(...backgrounds.map((bg) => contrastRatio(t(shade), t(bg))))).toBeGreaterThanOrEqual(minimum);
  // The palette colour itself fails somewhere, and a shade 1 % lighter would too.
  expect(Math.min(...backgrounds.map((bg) => contrastRatio(t(base), t(bg))))).toBeLessThan(minimum);
  expect(Math.min(...backgrounds.map((bg) => contrastRatio(lighter(t(shade), 0.01), t(bg))))).toBeLessThan(minimum);
});
