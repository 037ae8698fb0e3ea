// Pixel work shared by the scanner's imaging: the image type, the three codec
// operations (grey conversion, Gaussian blur, colour adjustment) and the three
// enhancement modes. Everything works on raw RGBA buffers, so it runs the same
// in Node tests and in the imaging worker.

/** An 8-bit RGBA image, row by row, as the canvas hands it out (`ImageData`). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width · height · 4 bytes: red, green, blue, alpha for each pixel. */
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** A new image, every pixel opaque black. */
export function createImage(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

export const EnhanceMode = { bw: 0, color: 1, grayscale: 2 } as const;
export type EnhanceMode = (typeof EnhanceMode)[keyof typeof EnhanceMode];

const MODE_NAMES = ['bw', 'color', 'grayscale'] as const;

/** "EnhanceMode.bw", "EnhanceMode.color" or "EnhanceMode.grayscale". */
export function enhanceModeText(mode: EnhanceMode): string {
  return `EnhanceMode.${MODE_NAMES[mode]}`;
}

export function isEnhanceMode(value: unknown): value is EnhanceMode {
  return value === 0 || value === 1 || value === 2;
}

/** Normalised Gaussian of 2r + 1 taps with σ = 2r / 3. */
export function gaussianKernel(radius: number): Float64Array {
  const sigma = (2 * radius) / 3;
  const kernel = new Float64Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const weight = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel[i + radius] = weight;
    sum += weight;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  return kernel;
}

const kernels = new Map<number, Float64Array>();
function kernelOf(radius: number): Float64Array {
  let kernel = kernels.get(radius);
  if (!kernel) {
    kernel = gaussianKernel(radius);
    kernels.set(radius, kernel);
  }
  return kernel;
}

type Bytes = Uint8ClampedArray | Uint8Array;

/**
 * Rounds to the nearest integer, halves away from zero, and clamps to 0..255;
 * exactly `clamp(Math.round(v), 0, 255)` for every v (NaN gives 0), without
 * the cost of Math.round.
 */
export function round8(v: number): number {
  return v < 0.5 ? 0 : v >= 254.5 ? 255 : (v + 0.5) | 0;
}

/** What `separableBlur` writes for each blurred value b of source value o. */
const BLUR = 0;
const UNSHARP = 1;

/**
 * One source row of one channel into `padded`, with `radius` copies of the
 * edge values on either side, then its row sums into `ring` at `base`.
 */
function blurRow(
  src: Bytes,
  start: number,
  stride: number,
  width: number,
  kernel: Float64Array,
  padded: Float64Array,
  ring: Float64Array,
  base: number,
): void {
  const radius = kernel.length >> 1;
  for (let x = 0, i = start; x < width; x++, i += stride) padded[radius + x] = src[i];
  for (let t = 0; t < radius; t++) {
    padded[t] = padded[radius];
    padded[radius + width + t] = padded[radius + width - 1];
  }
  if (radius === 1) {
    const k0 = kernel[0];
    const k1 = kernel[1];
    const k2 = kernel[2];
    let a0 = padded[0];
    let a1 = padded[1];
    for (let x = 0; x < width; x++) {
      const a2 = padded[x + 2];
      ring[base + x] = k0 * a0 + k1 * a1 + k2 * a2;
      a0 = a1;
      a1 = a2;
    }
  } else if (radius === 2) {
    const k0 = kernel[0];
    const k1 = kernel[1];
    const k2 = kernel[2];
    const k3 = kernel[3];
    const k4 = kernel[4];
    let a0 = padded[0];
    let a1 = padded[1];
    let a2 = padded[2];
    let a3 = padded[3];
    for (let x = 0; x < width; x++) {
      const a4 = padded[x + 4];
      ring[base + x] = k0 * a0 + k1 * a1 + k2 * a2 + k3 * a3 + k4 * a4;
      a0 = a1;
      a1 = a2;
      a2 = a3;
      a3 = a4;
    }
  } else {
    const taps = kernel.length;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let t = 0; t < taps; t++) sum += kernel[t] * padded[x + t];
      ring[base + x] = sum;
    }
  }
}

/**
 * The separable Gaussian over one channel: channel `offset` of pixels
 * `stride` bytes wide, in `src` and in `dst` alike. For each pixel, with o
 * the source value and b the blurred value rounded to 8 bits, `dst` gets b
 * (`BLUR`) or o + amount·(o − b) rounded and clamped to 0..255 (`UNSHARP`).
 *
 * Borders repeat the edge pixel (clamp to edge) in both passes: the weights
 * always sum to one, so a uniform image stays uniform. Each blurred value is
 * Σ k[t]·p[x + t − r] for t ascending, first along the row, then the same
 * down the column of row sums, all in float64, rounded once at the end.
 * Only 2r + 1 rows of row sums are held at a time, and row y of `dst` is
 * written after every row sum it feeds, so `dst` may be `src`.
 */
function separableBlur(
  src: Bytes,
  dst: Bytes,
  width: number,
  height: number,
  stride: number,
  offset: number,
  radius: number,
  mode: number,
  amount: number,
): void {
  const kernel = kernelOf(radius);
  const taps = kernel.length;
  const ring = new Float64Array(taps * width);
  const padded = new Float64Array(width + 2 * radius);
  const rowBase = new Int32Array(taps);
  const weights = new Float64Array(5);
  weights.set(kernel.subarray(0, Math.min(5, taps)));
  const k0 = weights[0];
  const k1 = weights[1];
  const k2 = weights[2];
  const k3 = weights[3];
  const k4 = weights[4];
  const lastY = height - 1;
  const rowStride = width * stride;
  let computed = -1;
  for (let y = 0; y < height; y++) {
    const need = y + radius < lastY ? y + radius : lastY;
    while (computed < need) {
      computed++;
      blurRow(
        src,
        computed * rowStride + offset,
        stride,
        width,
        kernel,
        padded,
        ring,
        (computed % taps) * width,
      );
    }
    for (let t = 0; t < taps; t++) {
      const yy = y + t - radius;
      rowBase[t] = ((yy < 0 ? 0 : yy > lastY ? lastY : yy) % taps) * width;
    }
    const b0 = rowBase[0];
    const b1 = rowBase[1];
    const b2 = rowBase[2];
    const b3 = taps > 3 ? rowBase[3] : 0;
    const b4 = taps > 4 ? rowBase[4] : 0;
    let p = y * rowStride + offset;
    for (let x = 0; x < width; x++, p += stride) {
      let sum: number;
      if (taps === 3) {
        sum = k0 * ring[b0 + x] + k1 * ring[b1 + x] + k2 * ring[b2 + x];
      } else if (taps === 5) {
        sum =
          k0 * ring[b0 + x] +
          k1 * ring[b1 + x] +
          k2 * ring[b2 + x] +
          k3 * ring[b3 + x] +
          k4 * ring[b4 + x];
      } else {
        sum = 0;
        for (let t = 0; t < taps; t++) sum += kernel[t] * ring[rowBase[t] + x];
      }
      const b = round8(sum);
      if (mode === BLUR) {
        dst[p] = b;
      } else {
        const o = src[p];
        dst[p] = round8(o + amount * (o - b));
      }
    }
  }
}

/**
 * Gaussian blur of radius r (2r + 1 taps, σ = 2r/3) of red, green and blue,
 * in place; alpha is left as it is. Each blurred value is rounded to the
 * nearest integer. Borders: see `separableBlur`.
 */
export function gaussianBlur(image: RgbaImage, radius: number): void {
  const { data, width, height } = image;
  if (radius < 1 || width === 0 || height === 0) return;
  for (let c = 0; c < 3; c++) separableBlur(data, data, width, height, 4, c, radius, BLUR, 0);
}

/**
 * Unsharp mask of one channel into the same channel of `dst`: o + a·(o − b),
 * rounded and clamped to 0..255, where b is the radius-2 blur of the input
 * rounded to 8 bits.
 */
function unsharpInto(
  src: Bytes,
  dst: Bytes,
  width: number,
  height: number,
  stride: number,
  offset: number,
  amount: number,
): void {
  separableBlur(src, dst, width, height, stride, offset, 2, UNSHARP, amount);
}

/** Luminance of one pixel, rounded to the nearest integer. */
function luminance(r: number, g: number, b: number): number {
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b);
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * The colour adjustment, in place. Channels are read as v / 255; with a
 * saturation factor the pixel goes through HSV, its saturation is multiplied
 * (not clamped) and the channels coming back are clamped to 0..1; then every
 * channel becomes 0.5·(1 − c) + c·v, clamped to 0..1, with c clamped to 0..2
 * first. Each result is written back as v · 255 rounded to the nearest integer.
 */
export function adjustColor(image: RgbaImage, contrast: number, saturation?: number): void {
  const c = contrast < 0 ? 0 : contrast > 2 ? 2 : contrast;
  const { data } = image;
  if (saturation === undefined) {
    const lut = contrastTable(c);
    for (let i = 0; i < data.length; i += 4) {
      data[i] = lut[data[i]];
      data[i + 1] = lut[data[i + 1]];
      data[i + 2] = lut[data[i + 2]];
    }
    return;
  }
  for (let i = 0; i < data.length; i += 4) {
    const rgb = saturatedContrast(data[i], data[i + 1], data[i + 2], c, saturation);
    data[i] = rgb & 255;
    data[i + 1] = (rgb >> 8) & 255;
    data[i + 2] = rgb >> 16;
  }
}

/**
 * The colour adjustment of one pixel with a saturation factor `s` and a
 * contrast factor `c` already clamped to 0..2: red in the low byte of the
 * answer, then green, then blue. Shared by `adjustColor` and the fast
 * kernels, so that both do the same arithmetic.
 */
export function saturatedContrast(
  r8: number,
  g8: number,
  b8: number,
  c: number,
  s: number,
): number {
  const offset = 0.5 * (1 - c);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  // RGB → HSV (hue in sextants 0..6).
  const max = r > g ? (r > b ? r : b) : g > b ? g : b;
  const min = r < g ? (r < b ? r : b) : g < b ? g : b;
  const delta = max - min;
  const value = max;
  let nr = value,
    ng = value,
    nb = value;
  if (delta !== 0) {
    let hue: number;
    if (max === r) {
      hue = (g - b) / delta;
      if (hue < 0) hue += 6;
    } else if (max === g) {
      hue = (b - r) / delta + 2;
    } else {
      hue = (r - g) / delta + 4;
    }
    const sat = (delta / max) * s;
    // HSV → RGB.
    if (sat !== 0) {
      const sector = Math.floor(hue);
      const f = hue - sector;
      const p = value * (1 - sat);
      const q = value * (1 - sat * f);
      const t = value * (1 - sat * (1 - f));
      switch (sector) {
        case 0:
        case 6:
          nr = value;
          ng = t;
          nb = p;
          break;
        case 1:
          nr = q;
          ng = value;
          nb = p;
          break;
        case 2:
          nr = p;
          ng = value;
          nb = t;
          break;
        case 3:
          nr = p;
          ng = q;
          nb = value;
          break;
        case 4:
          nr = t;
          ng = p;
          nb = value;
          break;
        default:
          nr = value;
          ng = p;
          nb = q;
      }
    }
  }
  return (
    Math.round(clamp01(offset + c * clamp01(nr)) * 255) |
    (Math.round(clamp01(offset + c * clamp01(ng)) * 255) << 8) |
    (Math.round(clamp01(offset + c * clamp01(nb)) * 255) << 16)
  );
}

/** The contrast step alone for every 8-bit value (exact: it depends on the value only). */
export function contrastTable(c: number): Uint8ClampedArray {
  const offset = 0.5 * (1 - c);
  const lut = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.round(clamp01(offset + c * (v / 255)) * 255);
  return lut;
}

/** Grey conversion in place: the rounded luminance written to red, green and blue. */
export function toGrey(image: RgbaImage): void {
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    const l = luminance(data[i], data[i + 1], data[i + 2]);
    data[i] = l;
    data[i + 1] = l;
    data[i + 2] = l;
  }
}

/** The rounded luminance of every pixel as a single-channel plane. */
function greyPlane(image: RgbaImage): Uint8ClampedArray {
  const { data } = image;
  const plane = new Uint8ClampedArray(image.width * image.height);
  for (let p = 0, i = 0; p < plane.length; p++, i += 4) {
    plane[p] = luminance(data[i], data[i + 1], data[i + 2]);
  }
  return plane;
}

/** An opaque RGBA image whose red, green and blue are the plane's values. */
function planeToImage(plane: Uint8ClampedArray, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0, i = 0; p < plane.length; p++, i += 4) {
    const v = plane[p];
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
    data[i + 3] = 255;
  }
  return { width, height, data };
}

/**
 * Adaptive threshold of one channel: white where the value exceeds the mean
 * of its 31 × 31 window (cut at the borders) minus 10, black elsewhere.
 * The integral image is exact in Uint32 up to 4096 × 4096 (4097² · 255 < 2³²).
 * `value > sum / area − 10` is tested as `(value + 10) · area > sum`, which is
 * the same comparison in exact integers. The window always holds its own
 * pixel, so the area is never below 1.
 */
function thresholdInto(
  src: Bytes,
  srcStride: number,
  dst: Bytes,
  dstStride: number,
  width: number,
  height: number,
): void {
  const iw = width + 1;
  const integral = new Uint32Array(iw * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    const above = y * iw + 1;
    const here = above + iw;
    let p = y * width * srcStride;
    for (let x = 0; x < width; x++, p += srcStride) {
      rowSum += src[p];
      integral[here + x] = integral[above + x] + rowSum;
    }
  }
  for (let y = 0; y < height; y++) {
    const y0 = y - 15 < 0 ? 0 : y - 15;
    const y1 = y + 16 > height ? height : y + 16;
    const top = y0 * iw;
    const bottom = y1 * iw;
    const rows = y1 - y0;
    const p = y * width * srcStride;
    const q = y * width * dstStride;
    // Columns whose window is cut at the left or right border, then the
    // interior, where the window is always 31 columns wide.
    const left = width < 15 ? width : 15;
    const right = width - 16 > left ? width - 16 : left;
    for (let x = 0; x < left; x++) {
      thresholdPixel(
        src,
        p + x * srcStride,
        dst,
        q + x * dstStride,
        integral,
        top,
        bottom,
        rows,
        x,
        width,
      );
    }
    for (let x = right; x < width; x++) {
      thresholdPixel(
        src,
        p + x * srcStride,
        dst,
        q + x * dstStride,
        integral,
        top,
        bottom,
        rows,
        x,
        width,
      );
    }
    const area = 31 * rows;
    for (let x = left, i = p + left * srcStride, o = q + left * dstStride; x < right; x++) {
      const sum =
        integral[bottom + x + 16] -
        integral[top + x + 16] -
        integral[bottom + x - 15] +
        integral[top + x - 15];
      dst[o] = (src[i] + 10) * area > sum ? 255 : 0;
      i += srcStride;
      o += dstStride;
    }
  }
}

function thresholdPixel(
  src: Bytes,
  p: number,
  dst: Bytes,
  q: number,
  integral: Uint32Array,
  top: number,
  bottom: number,
  rows: number,
  x: number,
  width: number,
): void {
  const x0 = x - 15 < 0 ? 0 : x - 15;
  const x1 = x + 16 > width ? width : x + 16;
  const sum =
    integral[bottom + x1] - integral[top + x1] - integral[bottom + x0] + integral[top + x0];
  dst[q] = (src[p] + 10) * (x1 - x0) * rows > sum ? 255 : 0;
}

export class DocumentEnhancer {
  /** A new, opaque image: red, green and blue each sharpened by o + a·(o − blur₂(o)). */
  static unsharpMask(image: RgbaImage, amount: number): RgbaImage {
    const out = createImage(image.width, image.height);
    if (image.width > 0 && image.height > 0) {
      for (let c = 0; c < 3; c++) {
        unsharpInto(image.data, out.data, image.width, image.height, 4, c, amount);
      }
    }
    return out;
  }

  /** A new black-and-white image from the red channel (see `thresholdInto`). */
  static adaptiveThreshold(image: RgbaImage): RgbaImage {
    const { width, height } = image;
    const plane = new Uint8ClampedArray(width * height);
    thresholdInto(image.data, 4, plane, 1, width, height);
    return planeToImage(plane, width, height);
  }

  // After the grey conversion red, green and blue are equal and every later
  // step of `bw` and `grayscale` treats the channels alike, so those two run
  // on one grey plane and spread it to the three channels at the end: the
  // same result for a third of the work.

  /** Grey conversion, unsharp mask 1.5, adaptive threshold. */
  static bw(image: RgbaImage): RgbaImage {
    const { width, height } = image;
    const grey = greyPlane(image);
    const sharp = new Uint8ClampedArray(grey.length);
    if (grey.length > 0) unsharpInto(grey, sharp, width, height, 1, 0, 1.5);
    thresholdInto(sharp, 1, grey, 1, width, height);
    return planeToImage(grey, width, height);
  }

  /** Unsharp mask 1.2, then contrast 1.3 with saturation 1.2. */
  static color(image: RgbaImage): RgbaImage {
    const out = DocumentEnhancer.unsharpMask(image, 1.2);
    adjustColor(out, 1.3, 1.2);
    return out;
  }

  /** Grey conversion, unsharp mask 1.5, contrast 1.4. */
  static grayscale(image: RgbaImage): RgbaImage {
    const { width, height } = image;
    const grey = greyPlane(image);
    const sharp = new Uint8ClampedArray(grey.length);
    if (grey.length > 0) unsharpInto(grey, sharp, width, height, 1, 0, 1.5);
    const lut = contrastTable(1.4);
    for (let p = 0; p < sharp.length; p++) sharp[p] = lut[sharp[p]];
    return planeToImage(sharp, width, height);
  }

  static enhance(image: RgbaImage, mode: EnhanceMode): RgbaImage {
    switch (mode) {
      case EnhanceMode.bw:
        return DocumentEnhancer.bw(image);
      case EnhanceMode.color:
        return DocumentEnhancer.color(image);
      case EnhanceMode.grayscale:
        return DocumentEnhancer.grayscale(image);
    }
  }
}
