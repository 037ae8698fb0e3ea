/**
 * A Material-style colour scheme grown from one seed colour.
 *
 * Tonal palettes are built in CIE L*C*h (D65): a palette keeps a hue and a
 * chroma, and its tone is the lightness L* (0 black … 100 white). A tone whose
 * chroma falls outside sRGB is drawn with the largest chroma that fits. The
 * roles take the tones of the Material 3 "tonal spot" scheme.
 */

export type SchemeBrightness = 'light' | 'dark';

/**
 * Every colour is an upper-case "#RRGGBB" string without alpha, as `hexOf` writes it.
 */
export interface SeedColorScheme {
  readonly brightness: SchemeBrightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
}

/**
 * `l` runs from 0 to 100 and `h` is in degrees; `c` has no fixed upper limit, because the largest
 * chroma sRGB can show depends on the other two.
 */
interface Lch {
  l: number;
  c: number;
  h: number;
}

// D65 white point.
const XN = 0.95047;
/**
 * The three white values match the row sums of the RGB to XYZ matrix in `lchOf`, so white divides
 * to 1 on each axis and greys come out with a chroma of about zero. Change the matrix and the
 * white point together.
 */
const YN = 1.0;
const ZN = 1.08883;

/**
 * Undoes the sRGB transfer curve: a byte 0..255 becomes linear light 0..1. Bytes up to 10 take the
 * straight segment, since 10 / 255 = 0.039; byte 128 gives about 0.216.
 */
function srgbToLinear(channel: number): number {
  const v = channel / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/**
 * The inverse of `srgbToLinear`, on the 0..255 scale but not rounded; `hexOf` does the rounding.
 */
function linearToSrgb(v: number): number {
  const s = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  return s * 255;
}

/**
 * The CIE Lab curve: a cube root with a straight line near black, where the root would be
 * infinitely steep. At t = 0 it gives 16 / 116, which makes L* exactly 0.
 */
function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116;
}

/**
 * Tests the cube against the same limit as `labF`, so each value returns through the branch it
 * came from. A negative `f` takes the straight line and gives a negative result, one way a colour
 * lands outside sRGB.
 */
function labFInv(f: number): number {
  const cube = f * f * f;
  return cube > 216 / 24389 ? cube : (116 * f - 16) / (24389 / 27);
}

/** Parses "#RRGGBB" or a 0xAARRGGBB number into its red, green and blue bytes. */
export function rgbOf(color: string | number): [number, number, number] {
  // The mask drops the alpha byte: 0xFF336699 becomes 0x336699. Text that does not start with a
  // hex digit parses to NaN, which the shifts below turn into 0, so it reads as black.
  const value = typeof color === 'number' ? color & 0xffffff : parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * Clamps before it rounds, so each channel fits in two hex digits; the padding turns 5 into "05".
 */
function hexOf(rgb: readonly number[]): string {
  return (
    '#' +
    rgb
      .map((c) =>
        Math.round(Math.min(255, Math.max(0, c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

/**
 * Goes from bytes to linear RGB, XYZ and Lab, then to polar form: chroma is the distance from the
 * grey axis and hue the angle around it.
 */
export function lchOf(color: string | number): Lch {
  const [r, g, b] = rgbOf(color).map(srgbToLinear);
  const x = 0.4124564 * r + 0.3575761 * g + 0.1804375 * b;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = 0.0193339 * r + 0.119192 * g + 0.9503041 * b;
  const fx = labF(x / XN);
  const fy = labF(y / YN);
  const fz = labF(z / ZN);
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  // `atan2` answers in -180..180; adding 360 before the remainder brings that into 0..360, so -90
  // becomes 270.
  const h = ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360;
  return { l, c: Math.hypot(a, bb), h };
}

/** Linear sRGB of an L*C*h colour; channels may fall outside 0..1. */
function linearRgbOfLch({ l, c, h }: Lch): [number, number, number] {
  const rad = (h * Math.PI) / 180;
  const a = c * Math.cos(rad);
  const b = c * Math.sin(rad);
  // Retraces `lchOf` backwards, starting from lightness. L* 50 gives fy = 66 / 116 ≈ 0.569 and,
  // cubed, a luminance of about 0.184.
  const fy = (l + 16) / 116;
  const x = XN * labFInv(fy + a / 500);
  const y = YN * labFInv(fy);
  const z = ZN * labFInv(fy - b / 200);
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

function inGamut(rgb: readonly number[]): boolean {
  // The small tolerance keeps a colour on the very edge of sRGB from failing through rounding
  // residue; `toneColor` clamps that residue away before encoding.
  return rgb.every((v) => v >= -1e-7 && v <= 1 + 1e-7);
}

/** The colour of `tone` in a palette of `hue` and `chroma`, chroma reduced to fit sRGB. */
export function toneColor(hue: number, chroma: number, tone: number): string {
  // Both ends are fixed whatever the chroma, and tones beyond 0..100 take the nearest end.
  if (tone <= 0) return '#000000';
  if (tone >= 100) return '#FFFFFF';
  let rgb = linearRgbOfLch({ l: tone, c: chroma, h: hue });
  if (!inGamut(rgb)) {
    // Bisects the chroma at a fixed hue and tone. `low` stays at a chroma that fits, starting from
    // grey, and `high` at one that does not. After 24 halvings a chroma of 36 is narrowed to about
    // 0.000002.
    let low = 0;
    let high = chroma;
    for (let i = 0; i < 24; i += 1) {
      const mid = (low + high) / 2;
      if (inGamut(linearRgbOfLch({ l: tone, c: mid, h: hue }))) low = mid;
      else high = mid;
    }
    // `rgb` still holds the colour that did not fit, so it is computed again from `low`, the side
    // known to fit.
    rgb = linearRgbOfLch({ l: tone, c: low, h: hue });
  }
  return hexOf(rgb.map((v) => linearToSrgb(Math.min(1, Math.max(0, v)))));
}

/** A hue and chroma; `tone(t)` gives its colour of lightness t. */
export class TonalPalette {
  constructor(
    readonly hue: number,
    readonly chroma: number,
  ) {}

  tone(tone: number): string {
    return toneColor(this.hue, this.chroma, tone);
  }
}

export interface CorePalettes {
  readonly primary: TonalPalette;
  readonly secondary: TonalPalette;
  readonly tertiary: TonalPalette;
  readonly neutral: TonalPalette;
  readonly neutralVariant: TonalPalette;
  readonly error: TonalPalette;
}

/** The six palettes of a tonal-spot scheme for `seed`. */
export function corePalettes(seed: string | number): CorePalettes {
  // Only the hue of the seed is kept. Seeds that differ in chroma or lightness alone share their
  // palettes, and no role has to equal the seed itself. The tertiary hue wraps around: 330 + 60
  // becomes 30. The error palette ignores the seed.
  const { h } = lchOf(seed);
  return {
    primary: new TonalPalette(h, 36),
    secondary: new TonalPalette(h, 16),
    tertiary: new TonalPalette((h + 60) % 360, 24),
    neutral: new TonalPalette(h, 3),
    neutralVariant: new TonalPalette(h, 6),
    error: new TonalPalette(38, 84),
  };
}

/** The scheme of `seed` for one brightness. */
export function seedColorScheme(
  seed: string | number,
  brightness: SchemeBrightness,
): SeedColorScheme {
  const {
    primary: p,
    secondary: s,
    tertiary: t,
    neutral: n,
    neutralVariant: nv,
    error: e,
  } = corePalettes(seed);
  const light = brightness === 'light';
  // Takes the light tone first, then the dark one. The pairs keep text and ground apart in both:
  // `primary` and `onPrimary` are 40 and 100 in light, 80 and 20 in dark.
  const pick = (palette: TonalPalette, lightTone: number, darkTone: number) =>
    palette.tone(light ? lightTone : darkTone);
  // All values are strings, so this shallow freeze makes the whole scheme immutable.
  // `inversePrimary` uses the tones of `primary` swapped, which gives the primary colour of the
  // other brightness.
  return Object.freeze({
    brightness,
    primary: pick(p, 40, 80),
    onPrimary: pick(p, 100, 20),
    primaryContainer: pick(p, 90, 30),
    onPrimaryContainer: pick(p, 10, 90),
    secondary: pick(s, 40, 80),
    onSecondary: pick(s, 100, 20),
    secondaryContainer: pick(s, 90, 30),
    onSecondaryContainer: pick(s, 10, 90),
    tertiary: pick(t, 40, 80),
    onTertiary: pick(t, 100, 20),
    tertiaryContainer: pick(t, 90, 30),
    onTertiaryContainer: pick(t, 10, 90),
    error: pick(e, 40, 80),
    onError: pick(e, 100, 20),
    errorContainer: pick(e, 90, 30),
    onErrorContainer: pick(e, 10, 90),
    surface: pick(n, 98, 6),
    onSurface: pick(n, 10, 90),
    surfaceVariant: pick(nv, 90, 30),
    onSurfaceVariant: pick(nv, 30, 80),
    surfaceContainerLowest: pick(n, 100, 4),
    surfaceContainerLow: pick(n, 96, 10),
    surfaceContainer: pick(n, 94, 12),
    surfaceContainerHigh: pick(n, 92, 17),
    surfaceContainerHighest: pick(n, 90, 22),
    outline: pick(nv, 50, 60),
    outlineVariant: pick(nv, 80, 30),
    inverseSurface: pick(n, 20, 90),
    onInverseSurface: pick(n, 95, 20),
    inversePrimary: pick(p, 80, 40),
    shadow: n.tone(0),
    scrim: n.tone(0),
  });
}
