/** The app's accent colour, everywhere a state does not call for another. */
export const ACCENT = '#FFBB00';
export const ACCENT_ARGB = 0xffffbb00;

export type SwatchKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  /** The colour itself, as 0xAARRGGBB. */
  primary: number;
  /** Lighter shades below 500, darker above, each as opaque 0xAARRGGBB. */
  swatch: Record<SwatchKey, number>;
}

/** Rounds halves away from zero, as the theme's shades have always been computed. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** A ten-shade swatch around an 0xAARRGGBB colour. */
export function createMaterialColor(argb: number): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const channels = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const swatch = {} as Record<SwatchKey, number>;
  for (const s of strengths) {
    const d = 0.5 - s;
    const [r, g, b] = channels.map((c) => c + roundHalfAway((d < 0 ? c : 255 - c) * d));
    swatch[Math.round(s * 1000) as SwatchKey] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { primary: argb >>> 0, swatch };
}
