// Raw colour values for places that need a plain string (spinners, placeholders, icons, map layers).
export const colors = {
  brand500: '#0E6E55',
  brand600: '#0A5240',
  brand700: '#083B2D',
  accent: '#E8A53D',
  accentSoft: '#FCF1DC',
  surface: '#FFFFFF',
  surfaceMuted: '#F8FAFC',
  surfaceInverse: '#0F172A',
  ink: '#0F172A',
  inkMuted: '#64748B',
  inkFaint: '#94A3B8',
  inkInverse: '#F8FAFC',
  danger: '#D14F3C',
  success: '#1FA971',
} as const;

export type ColorKey = keyof typeof colors;
