// Straightens a photographed page: maps the quadrilateral given by its four
// corners onto an upright rectangle by inverse mapping through a homography,
// sampling the photo bilinearly.
import { createImage, round8, type RgbaImage } from './document_enhancer';

/** Output sides are capped so that the work and memory of one warp stay bounded. */
export const MAX_OUTPUT_SIDE = 4096;

const EPSILON = 1e-10;

/** Alpha 255 and black, as one little-endian pixel word. */
const OPAQUE = 0xff000000 | 0;

function clampInt(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function distance(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  return Math.sqrt(dx * dx + dy * dy);
}

export class PerspectiveTransform {
  /**
   * Output size for corners TL, TR, BR, BL (eight numbers x, y in that order):
   * the longer of the opposite edges, rounded, within 1..4096.
   */
  static outputSize(corners: ArrayLike<number>): { width: number; height: number } {
    const [tlx, tly, trx, try_, brx, bry, blx, bly] = Array.from(corners);
    const top = distance(tlx, tly, trx, try_);
    const bottom = distance(blx, bly, brx, bry);
    const left = distance(tlx, tly, blx, bly);
    const right = distance(trx, try_, brx, bry);
    // Lengths are never negative, so Math.round rounds halves away from zero.
    return {
      width: clampInt(Math.round(Math.max(top, bottom)), 1, MAX_OUTPUT_SIDE),
      height: clampInt(Math.round(Math.max(left, right)), 1, MAX_OUTPUT_SIDE),
    };
  }

  /**
   * The eight coefficients mapping points of `src` onto points of `dst` (four
   * points each, x then y, in corner order) from the 8 × 9 augmented system.
   */
  static homography(src: ArrayLike<number>, dst: ArrayLike<number>): Float64Array {
    const a: Float64Array[] = [];
    for (let i = 0; i < 4; i++) {
      const x = src[2 * i];
      const y = src[2 * i + 1];
      const u = dst[2 * i];
      const v = dst[2 * i + 1];
      a.push(Float64Array.of(x, y, 1, 0, 0, 0, -x * u, -y * u, u));
      a.push(Float64Array.of(0, 0, 0, x, y, 1, -x * v, -y * v, v));
    }
    return PerspectiveTransform.gaussElim(a);
  }

  /**
   * Gauss-Jordan elimination with partial pivoting and no row scaling on
   * eight rows of nine numbers, in place. A column whose pivot is below 1e-10
   * is skipped and its coefficient is 0.
   */
  static gaussElim(a: Float64Array[]): Float64Array {
    for (let i = 0; i < 8; i++) {
      let best = i;
      for (let r = i + 1; r < 8; r++) {
        if (Math.abs(a[r][i]) > Math.abs(a[best][i])) best = r;
      }
      if (best !== i) {
        const row = a[i];
        a[i] = a[best];
        a[best] = row;
      }
      const pivotRow = a[i];
      const pivot = pivotRow[i];
      if (Math.abs(pivot) < EPSILON) continue;
      for (let j = 0; j < 8; j++) {
        if (j === i) continue;
        const row = a[j];
        const f = row[i] / pivot;
        for (let k = i; k < 9; k++) row[k] = row[k] - f * pivotRow[k];
      }
    }
    const h = new Float64Array(8);
    for (let i = 0; i < 8; i++) {
      const pivot = a[i][i];
      h[i] = Math.abs(pivot) < EPSILON ? 0 : a[i][8] / pivot;
    }
    return h;
  }

  /** The RGB colour of `image` at the real position (x, y), alpha not read. */
  static bilinear(image: RgbaImage, x: number, y: number): [number, number, number] {
    const { width, height, data } = image;
    const x0 = clampInt(Math.floor(x), 0, width - 1);
    const x1 = clampInt(x0 + 1, 0, width - 1);
    const y0 = clampInt(Math.floor(y), 0, height - 1);
    const y1 = clampInt(y0 + 1, 0, height - 1);
    const fx = x - x0;
    const fy = y - y0;
    const i00 = (y0 * width + x0) * 4;
    const i10 = (y0 * width + x1) * 4;
    const i01 = (y1 * width + x0) * 4;
    const i11 = (y1 * width + x1) * 4;
    const rgb: [number, number, number] = [0, 0, 0];
    for (let c = 0; c < 3; c++) {
      const value =
        data[i00 + c] * (1 - fx) * (1 - fy) +
        data[i10 + c] * fx * (1 - fy) +
        data[i01 + c] * (1 - fx) * fy +
        data[i11 + c] * fx * fy;
      rgb[c] = round8(value);
    }
    return rgb;
  }

  /**
   * The straightened page: for each output pixel (x, y), integer coordinates,
   * the source is sampled at the homography's image of (x, y); a pixel whose
   * denominator is below 1e-10 stays black. The result is opaque.
   */
  static warp(image: RgbaImage, corners: ArrayLike<number>): RgbaImage {
    const { width: W, height: H } = PerspectiveTransform.outputSize(corners);
    const h = PerspectiveTransform.homography([0, 0, W, 0, W, H, 0, H], corners);
    if (image.width === 0 || image.height === 0) return createImage(W, H);
    // Every output pixel is written below, black ones included.
    const out: RgbaImage = { width: W, height: H, data: new Uint8ClampedArray(W * H * 4) };
    warpRows(image.data, 0, image.width, image.height, h, W, 0, H, out.data);
    return out;
  }
}

/**
 * Rows y0..y1 of the straightened page, W pixels wide, into `out` (whose row
 * 0 is output row y0), for homography `h` of a source `srcWidth` ×
 * `srcHeight` of which `src` holds the rows from `srcFirst` on: at least
 * every row that the band samples. Each pixel is computed exactly as in the
 * whole warp, so bands joined together give the whole warp's result.
 */
export function warpRows(
  src: Uint8ClampedArray,
  srcFirst: number,
  srcWidth: number,
  srcHeight: number,
  h: ArrayLike<number>,
  W: number,
  y0: number,
  y1: number,
  out: Uint8ClampedArray,
): void {
  if (y1 <= y0) return;
  warpInto(src, srcFirst, srcWidth, srcHeight, Float64Array.from(h), W, y0, y1, out);
}

/**
 * The inverse-mapping loop of `warp`, reading and writing whole pixels as
 * little-endian 32-bit words (R in the low byte), as on every platform the
 * app runs on.
 *
 * Each output row is done in two passes: `mapRow` maps every pixel and
 * finishes those that are black or sample at the image's edges; then the
 * others, whose whole 2 × 2 cell lies inside the image, are sampled here.
 */
function warpInto(
  bytes: Uint8ClampedArray,
  srcFirst: number,
  w: number,
  sh: number,
  h: Float64Array,
  W: number,
  y0: number,
  y1: number,
  out: Uint8ClampedArray,
): void {
  // A view off word alignment is copied first.
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  const src = new Int32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
  const dst = new Int32Array(out.buffer, out.byteOffset, W * (y1 - y0));
  const opaque = OPAQUE;
  // Source indices are counted from the first row held.
  const base = srcFirst * w;
  // Per column of the current row: the cell's top-left index (−1 when the
  // pixel is already done), and fx, fy.
  const cell = new Int32Array(W);
  const weights = new Float64Array(2 * W);

  for (let y = y0, row = 0; y < y1; y++, row += W) {
    mapRow(h, y, W, src, base, w, sh, dst, row, cell, weights);
    for (let x = 0; x < W; x++) {
      const i = cell[x];
      if (i < 0) continue;
      const p00 = src[i];
      const p10 = src[i + 1];
      const p01 = src[i + w];
      const p11 = src[i + w + 1];
      // A cell of four equal pixels (flat paper, borders) samples to that
      // pixel exactly: the weights are all in 0..1 and sum to 1 up to a few
      // units in the last place, far from moving any value across a half.
      if (p00 === p10 && p00 === p01 && p00 === p11) {
        dst[row + x] = p00 | opaque;
        continue;
      }
      const fx = weights[2 * x];
      const fy = weights[2 * x + 1];
      const gx = 1 - fx;
      const gy = 1 - fy;
      // As `sample`. Inside the image every weight is in 0..1, so each value
      // lies in 0..255 (up to rounding far below one half): rounding half up
      // needs no clamp above, only the guard below 0.5.
      let r =
        (p00 & 255) * gx * gy +
        (p10 & 255) * fx * gy +
        (p01 & 255) * gx * fy +
        (p11 & 255) * fx * fy;
      let g =
        ((p00 >> 8) & 255) * gx * gy +
        ((p10 >> 8) & 255) * fx * gy +
        ((p01 >> 8) & 255) * gx * fy +
        ((p11 >> 8) & 255) * fx * fy;
      let b =
        ((p00 >> 16) & 255) * gx * gy +
        ((p10 >> 16) & 255) * fx * gy +
        ((p01 >> 16) & 255) * gx * fy +
        ((p11 >> 16) & 255) * fx * fy;
      r = r < 0.5 ? 0 : (r + 0.5) | 0;
      g = g < 0.5 ? 0 : (g + 0.5) | 0;
      b = b < 0.5 ? 0 : (b + 0.5) | 0;
      dst[row + x] = r | (g << 8) | (b << 16) | opaque;
    }
  }
}

/**
 * Maps the pixels of output row y through the homography. A pixel whose
 * denominator is below 1e-10 is written black; one whose cell reaches past
 * the image is sampled with clamped neighbours and written; for the others
 * `cell` and `weights` receive the cell's top-left index and fx, fy.
 */
function mapRow(
  h: Float64Array,
  y: number,
  W: number,
  src: Int32Array,
  base: number,
  w: number,
  sh: number,
  dst: Int32Array,
  row: number,
  cell: Int32Array,
  weights: Float64Array,
): void {
  const h0 = h[0];
  const h2 = h[2];
  const h3 = h[3];
  const h5 = h[5];
  const h6 = h[6];
  // h0·x + h1·y + h2 and the others, evaluated left to right as written.
  const uy = h[1] * y;
  const vy = h[4] * y;
  const dy = h[7] * y;
  const lastX = w - 1;
  const lastY = sh - 1;
  const eps = EPSILON;
  const opaque = OPAQUE;
  for (let x = 0; x < W; x++) {
    const d = h6 * x + dy + 1;
    if (d < eps && d > -eps) {
      dst[row + x] = opaque;
      cell[x] = -1;
      continue;
    }
    const u = (h0 * x + uy + h2) / d;
    const v = (h3 * x + vy + h5) / d;
    if (u >= 0 && u < lastX && v >= 0 && v < lastY) {
      // Inside: floor is truncation and both neighbours exist.
      const x0 = u | 0;
      const y0 = v | 0;
      cell[x] = y0 * w + x0 - base;
      weights[2 * x] = u - x0;
      weights[2 * x + 1] = v - y0;
      continue;
    }
    cell[x] = -1;
    dst[row + x] = edgeSample(src, base, w, sh, u, v);
  }
}

/** The bilinear sample at (u, v) with the cell clamped to the image, as one pixel word. */
function edgeSample(
  src: Int32Array,
  base: number,
  w: number,
  sh: number,
  u: number,
  v: number,
): number {
  const lastX = w - 1;
  const lastY = sh - 1;
  let x0 = Math.floor(u);
  x0 = x0 < 0 ? 0 : x0 > lastX ? lastX : x0;
  let y0 = Math.floor(v);
  y0 = y0 < 0 ? 0 : y0 > lastY ? lastY : y0;
  const x1 = x0 < lastX ? x0 + 1 : lastX;
  const y1 = y0 < lastY ? y0 + 1 : lastY;
  return sample(
    src[y0 * w + x0 - base],
    src[y0 * w + x1 - base],
    src[y1 * w + x0 - base],
    src[y1 * w + x1 - base],
    u - x0,
    v - y0,
  );
}

/**
 * One bilinear sample from the four pixel words of its cell: per channel
 * p00·(1 − fx)·(1 − fy) + p10·fx·(1 − fy) + p01·(1 − fx)·fy + p11·fx·fy, the
 * products and sums in the order written, rounded and clamped.
 */
function sample(p00: number, p10: number, p01: number, p11: number, fx: number, fy: number) {
  const gx = 1 - fx;
  const gy = 1 - fy;
  const r = round8(
    (p00 & 255) * gx * gy + (p10 & 255) * fx * gy + (p01 & 255) * gx * fy + (p11 & 255) * fx * fy,
  );
  const g = round8(
    ((p00 >> 8) & 255) * gx * gy +
      ((p10 >> 8) & 255) * fx * gy +
      ((p01 >> 8) & 255) * gx * fy +
      ((p11 >> 8) & 255) * fx * fy,
  );
  const b = round8(
    ((p00 >> 16) & 255) * gx * gy +
      ((p10 >> 16) & 255) * fx * gy +
      ((p01 >> 16) & 255) * gx * fy +
      ((p11 >> 16) & 255) * fx * fy,
  );
  return r | (g << 8) | (b << 16) | OPAQUE;
}
