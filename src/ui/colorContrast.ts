/** Contrast of the app's colours, and the status bar's icons that stay readable over a colour. */

type Rgba = { r: number; g: number; b: number; a: number };

/** "#RRGGBB" or "#RRGGBBAA", as the theme writes them. */
function parseHex(color: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match?.[1]) throw new Error(`Not a #RRGGBB or #RRGGBBAA colour: ${color}`);
  const value = parseInt(match[1], 16);
  return {
    r: (value >> 16) & 0xff,
    g: (value >> 8) & 0xff,
    b: value & 0xff,
    a: match[2] === undefined ? 1 : parseInt(match[2], 16) / 255,
  };
}

/** `color` drawn over the opaque `ground`: a translucent text or divider as it shows. */
function over(color: Rgba, ground: Rgba): Rgba {
  const mix = (top: number, bottom: number) => top * color.a + bottom * (1 - color.a);
  return { r: mix(color.r, ground.r), g: mix(color.g, ground.g), b: mix(color.b, ground.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG's contrast ratio of `foreground` on the opaque `background`, from 1 to 21. */
export function contrastRatio(foreground: string, background: string): number {
  const ground = parseHex(background);
  const lighter = luminance(over(parseHex(foreground), ground));
  const darker = luminance(ground);
  const [high, low] = lighter > darker ? [lighter, darker] : [darker, lighter];
  return (high + 0.05) / (low + 0.05);
}

/** The status bar's icons, light or dark, whichever stands out more on `under`. */
export function statusBarStyleOver(under: string): 'light' | 'dark' {
  const ground = luminance(parseHex(under));
  // Black icons have luminance 0, white ones 1.
  return (ground + 0.05) / 0.05 > 1.05 / (ground + 0.05) ? 'dark' : 'light';
}
