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
  // Darker shades of the same hues, for text and control edges where the colour above gives too
  // little contrast (4.5:1 for text, 3:1 for edges) on the backgrounds it is used on.
  dangerStrong: '#CC4430',
  dangerPressed: '#B33C2A',
  accentStrong: '#9E6813',
  inkMutedStrong: '#607086',
  inkFaintStrong: '#5D708C',
  edge: '#8092AB',
} as const;

export type ColorKey = keyof typeof colors;
