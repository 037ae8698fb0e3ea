// Straightens a photographed page: maps the quadrilateral given by its four
// corners onto an upright rectangle by inverse mapping through a homography,
// sampling the photo bilinearly.
import { createImage, type RgbaImage } from './document_enhancer';

/** Output sides are capped so that the work and memory of one warp stay bounded. */
export const MAX_OUTPUT_SIDE = 4096;

const EPSILON = 1e-10;

function clampInt(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function distance(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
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
    return {
      width: clampInt(roundHalfAway(Math.max(top, bottom)), 1, MAX_OUTPUT_SIDE),
      height: clampInt(roundHalfAway(Math.max(left, right)), 1, MAX_OUTPUT_SIDE),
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
      rgb[c] = clampInt(roundHalfAway(value), 0, 255);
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
    const [h0, h1, h2, h3, h4, h5, h6, h7] = h;
    const out = createImage(W, H);
    const dst = out.data;
    const { width: w, height: sh, data: src } = image;
    if (w === 0 || sh === 0) return out;
    const lastX = w - 1;
    const lastY = sh - 1;

    // The x-terms of the three linear forms, once per column; adding the
    // row's y-term and the constant afterwards gives exactly
    // h0·x + h1·y + h2 (and the others), evaluated left to right.
    const ux = new Float64Array(W);
    const vx = new Float64Array(W);
    const dx = new Float64Array(W);
    for (let x = 0; x < W; x++) {
      ux[x] = h0 * x;
      vx[x] = h3 * x;
      dx[x] = h6 * x;
    }

    let o = 0;
    for (let y = 0; y < H; y++) {
      const uy = h1 * y;
      const vy = h4 * y;
      const dy = h7 * y;
      for (let x = 0; x < W; x++, o += 4) {
        const d = dx[x] + dy + 1;
        if (Math.abs(d) < EPSILON) continue;
        const u = (ux[x] + uy + h2) / d;
        const v = (vx[x] + vy + h5) / d;

        let x0 = Math.floor(u);
        x0 = x0 < 0 ? 0 : x0 > lastX ? lastX : x0;
        const x1 = x0 < lastX ? x0 + 1 : lastX;
        let y0 = Math.floor(v);
        y0 = y0 < 0 ? 0 : y0 > lastY ? lastY : y0;
        const y1 = y0 < lastY ? y0 + 1 : lastY;
        const fx = u - x0;
        const fy = v - y0;
        const gx = 1 - fx;
        const gy = 1 - fy;
        const r0 = y0 * w;
        const r1 = y1 * w;
        const i00 = (r0 + x0) << 2;
        const i10 = (r0 + x1) << 2;
        const i01 = (r1 + x0) << 2;
        const i11 = (r1 + x1) << 2;
        // Same products, in the same order, as `bilinear`; the clamped
        // output array clamps to 0..255, and Math.round matches rounding
        // halves away from zero on every value that survives the clamp.
        dst[o] = Math.round(
          src[i00] * gx * gy + src[i10] * fx * gy + src[i01] * gx * fy + src[i11] * fx * fy,
        );
        dst[o + 1] = Math.round(
          src[i00 + 1] * gx * gy +
            src[i10 + 1] * fx * gy +
            src[i01 + 1] * gx * fy +
            src[i11 + 1] * fx * fy,
        );
        dst[o + 2] = Math.round(
          src[i00 + 2] * gx * gy +
            src[i10 + 2] * fx * gy +
            src[i01 + 2] * gx * fy +
            src[i11 + 2] * fx * fy,
        );
      }
    }
    return out;
  }
}
