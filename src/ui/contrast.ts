type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex) throw new Error(`not a colour: ${colour}`);
  const value = parseInt(hex[1], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
}

/** A colour drawn over an opaque background, as the eye sees it. */
function over(colour: string, background: string): [number, number, number] {
  const [r, g, b, a] = parse(colour);
  const [br, bg, bb] = parse(background);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * WCAG contrast ratio of a foreground on a background. A translucent foreground is blended
 * over the background first; a translucent background over `base` (the screen's white).
 */
export function contrastRatio(foreground: string, background: string, base = '#FFFFFF'): number {
  const back = over(background, base);
  const backHex = `rgb(${back.map(Math.round).join(', ')})`;
  const a = luminance(over(foreground, backHex));
  const b = luminance(back);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
