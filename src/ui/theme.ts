/*
 * Gathers the design values that styles are built from: colour tokens resting mostly on colors.ts,
 * radii, type sizes, font names and an opacity helper, bundled as one theme object.
 */
import { colors } from './colors';

/** One rem in device-independent pixels. */
export const rem = 16;

/** Theme colour tokens, named as the screens style with them. */
export const tokens = {
  'brand-50': '#E6EEEC',
  'brand-100': '#CEDCD9',
  'brand-500': colors.brand500,
  'brand-600': colors.brand600,
  'brand-700': colors.brand700,
  accent: colors.accent,
  'accent-soft': colors.accentSoft,
  surface: colors.surface,
  'surface-muted': colors.surfaceMuted,
  ink: colors.ink,
  'ink-muted': colors.inkMuted,
  'ink-faint': colors.inkFaint,
  'ink-inverse': colors.inkInverse,
  danger: colors.danger,
  success: colors.success,
  'danger-strong': colors.dangerStrong,
  'danger-pressed': colors.dangerPressed,
  'accent-strong': colors.accentStrong,
  'ink-muted-strong': colors.inkMutedStrong,
  'ink-faint-strong': colors.inkFaintStrong,
  edge: colors.edge,
} as const;

export type ColorToken = keyof typeof tokens;

export const radii = {
  control: 12,
  card: 16,
} as const;

/**
 * Takes both measures in rem and returns pixels: step(1.875, 2.25) gives fontSize 30 and
 * lineHeight 36.
 */
function step(size: number, lineHeight: number) {
  return { fontSize: size * rem, lineHeight: lineHeight * rem };
}

export const typeScale = {
  '3xl': step(1.875, 2.25),
  '2xl': step(1.5, 2),
  xl: step(1.25, 1.75),
  base: step(1, 1.5),
  sm: step(0.875, 1.25),
} as const;

export type TypeStep = keyof typeof typeScale;

/** Family names as the root layout registers them with `useFonts`. */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** A hex colour (#RGB or #RRGGBB) at the given opacity (0–1), as an rgba() string. */
export function alpha(hex: string, opacity: number): string {
  const raw = hex.replace(/^#/, '');
  // Short form doubles each digit: 0A8 becomes 00AA88. Other lengths pass unchanged and fail the
  // check below, which must precede parseInt because that would accept a partly valid string.
  const full = raw.length === 3 ? raw.replace(/./g, (c) => c + c) : raw;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) {
    throw new Error(`alpha: not a hex colour: ${hex}`);
  }
  const value = parseInt(full, 16);
  // Out-of-range opacities are clamped, not rejected: 1.5 becomes 1.
  const a = Math.min(1, Math.max(0, opacity));
  // Each shift brings one byte down to the low eight bits: 00AA88 at 0.5 gives rgba(0, 170, 136,
  // 0.5).
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${a})`;
}

export const theme = { tokens, rem, radii, typeScale, fonts, alpha } as const;

export type Theme = typeof theme;
