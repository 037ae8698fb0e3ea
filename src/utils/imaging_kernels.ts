// The fast paths of the enhancement modes and of the optimiser's pixel steps.
// They give, byte for byte, what `DocumentEnhancer` and `ImageOptimizer.prepare`
// give (the reference, which stays as it is); the tests hold them to it.
// They differ only in how the work is laid out:
//
// - One pass per row band, streaming: each source row is read once, as
//   32-bit pixel words, converted, blurred along the row into a small ring of
//   row sums, and each output row is written straight into the RGBA buffer
//   that the canvas takes. A 12 MP page never exists as a grey or a sharpened
//   plane of its own, and no pass of its own spreads a plane back to RGBA.
//   The rings (5 rows of row sums, 32 rows of sharpened grey for the
//   threshold) stay in the processor's cache.
// - The unsharp mask is fused with the step after it: the threshold's
//   column sums (`bwRows`), the contrast table (`grayscaleRows`), the HSV
//   step (`colorRows`); the optimiser's contrast is folded into its blur.
// - The arithmetic is the reference's own: the same float64 products, added
//   in the same order, rounded at the same points. That is why the row sums
//   stay in a Float64Array: the reference keeps them unrounded in float64
//   and rounds once, after the column pass. Steps that depend on one or two
//   8-bit values only (luminance products, contrast, o + a·(o − b)) are
//   tables or exact integer arithmetic.
// - A fixed-point blur was measured and dropped: on a generated page, radius-2
//   weights in steps of 2⁻¹⁵ (rows in Int32) change 1.6 % of the blurred
//   values, and even steps of 2⁻²⁰ (beyond 32-bit rows) 0.05 %, so it cannot
//   stay byte-identical.
// - The kernels work on any run of rows: `y0`..`y1` of an image `height`
//   rows high, reading from `src`, which holds the rows from `srcFirst` on.
//   Borders are clamped to the image, not to the band, so bands computed
//   apart and joined give the whole image's result (`image_bands.ts`).
import { contrastTable, EnhanceMode, gaussianKernel, saturatedContrast } from './document_enhancer';

/** Rows of context a band needs on either side, by enhancement mode. */
export const ENHANCE_MARGIN: Readonly<Record<EnhanceMode, number>> = {
  // Unsharp radius 2, then the threshold's 15 rows either side.
  [EnhanceMode.bw]: 17,
  [EnhanceMode.color]: 2,
  [EnhanceMode.grayscale]: 2,
};

/** Rows of context the optimiser's blur of radius 1 needs on either side. */
export const PREPARE_MARGIN = 1;

const OPAQUE = 0xff000000 | 0;
const BLUR2 = gaussianKernel(2);
const BLUR1 = gaussianKernel(1);
const K0 = BLUR2[0];
const K1 = BLUR2[1];
const K2 = BLUR2[2];
const K3 = BLUR2[3];
const K4 = BLUR2[4];
const J0 = BLUR1[0];
const J1 = BLUR1[1];
const J2 = BLUR1[2];

/** k · v for every 8-bit v (optionally after a table): the products the reference multiplies. */
function products(k: number, table?: ArrayLike<number>): Float64Array {
  const out = new Float64Array(256);
  for (let v = 0; v < 256; v++) out[v] = k * (table ? table[v] : v);
  return out;
}

/** round8(o + amount · (o − b)) at index o · 256 + b: the unsharp step of the reference. */
function unsharpTable(amount: number): Uint8Array {
  const out = new Uint8Array(65536);
  for (let o = 0; o < 256; o++) {
    for (let b = 0; b < 256; b++) {
      const v = o + amount * (o - b);
      out[(o << 8) | b] = v < 0.5 ? 0 : v >= 254.5 ? 255 : (v + 0.5) | 0;
    }
  }
  return out;
}

/**
 * The unsharp step of amount 1.5 in integers: o + 1.5 · (o − b) is exactly
 * t / 2 with t = 5o − 3b, and rounding a half up is (t + 1) >> 1. That lies
 * in −382..638; a table at offset 384 clamps it.
 */
const SHARP_BIAS = 384;

/** Tables built on first use, so that a worker that never enhances never builds them. */
interface Tables {
  lumR: Float64Array;
  lumG: Float64Array;
  lumB: Float64Array;
  /** The unsharp step of amount 1.2, at index o · 256 + b. */
  sharp12: Uint8Array;
  /** v clamped to 0..255 at index v + SHARP_BIAS: the clamp of the amount-1.5 step. */
  clamp8: Uint8Array;
  /** As `clamp8`, then contrast 1.4, as an opaque grey word. */
  greyWord14: Int32Array;
}

let tables: Tables | null = null;

function kernelTables(): Tables {
  if (tables) return tables;
  const contrast = contrastTable(1.4);
  const clamp8 = new Uint8Array(1024);
  const greyWord14 = new Int32Array(1024);
  for (let i = 0; i < 1024; i++) {
    const v = i - SHARP_BIAS;
    clamp8[i] = v < 0 ? 0 : v > 255 ? 255 : v;
    greyWord14[i] = contrast[clamp8[i]] * 0x010101 + OPAQUE;
  }
  tables = {
    // The reference's luminance is 0.299·r + 0.587·g + 0.114·b, left to right.
    lumR: products(0.299),
    lumG: products(0.587),
    lumB: products(0.114),
    sharp12: unsharpTable(1.2),
    clamp8,
    greyWord14,
  };
  return tables;
}

/**
 * Where source row `row` starts among the words of `src` (rows from
 * `srcFirst` on). A band given too few rows fails here instead of reading
 * past its buffer, which a typed array would answer with zeros.
 */
function sourceRow(src: Int32Array, srcFirst: number, width: number, row: number): number {
  const at = (row - srcFirst) * width;
  if (row < srcFirst || at + width > src.length) {
    throw new RangeError(`Row ${row} is not among the band's source rows`);
  }
  return at;
}

/** The pixel words of a byte buffer; a view off word alignment is copied first. */
export function pixelWords(bytes: Uint8ClampedArray): Int32Array {
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  return new Int32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
}

/**
 * A ring of `size` (2 · radius + 1) slots of row sums, for a blur whose
 * output rows come in order: `make(row, slot)` fills a slot with a source
 * row's sums, once per row, as the window first reaches it. Rows beyond the
 * image are clamped to its edge, as the reference pads.
 */
class RowRing {
  private readonly radius: number;
  private made: number;

  constructor(
    private readonly size: number,
    private readonly last: number,
    firstRow: number,
    private readonly make: (row: number, slot: number) => void,
  ) {
    this.radius = size >> 1;
    this.made = (firstRow - this.radius < 0 ? 0 : firstRow - this.radius) - 1;
  }

  /** Makes the sums of every row up to y + radius (clamped) ready. */
  advance(y: number): void {
    const reach = y + this.radius;
    const need = reach < this.last ? reach : this.last;
    while (this.made < need) {
      const row = ++this.made;
      this.make(row, row % this.size);
    }
  }

  /** The slot of row yy, clamped to the image. */
  slot(yy: number): number {
    const { last } = this;
    return (yy < 0 ? 0 : yy > last ? last : yy) % this.size;
  }
}

/**
 * The column pass of the radius-2 blur at `i` over five rows of row sums,
 * rounded as the reference rounds. The blurred sum is never negative
 * (non-negative weights and values) and never reaches 255.5 (the weights
 * sum to one within a few units in the last place), so rounding needs only
 * the guard below one half.
 */
function blurred5(
  sums: Float64Array,
  s0: number,
  s1: number,
  s2: number,
  s3: number,
  s4: number,
  i: number,
): number {
  const s =
    K0 * sums[s0 + i] +
    K1 * sums[s1 + i] +
    K2 * sums[s2 + i] +
    K3 * sums[s3 + i] +
    K4 * sums[s4 + i];
  return s < 0.5 ? 0 : (s + 0.5) | 0;
}

/** As `blurred5`, for the radius-1 blur over three rows. */
function blurred3(sums: Float64Array, s0: number, s1: number, s2: number, i: number): number {
  const s = J0 * sums[s0 + i] + J1 * sums[s1 + i] + J2 * sums[s2 + i];
  return s < 0.5 ? 0 : (s + 0.5) | 0;
}

/** The amount-1.5 unsharp step of grey o against its blur b, as an index of the `SHARP_BIAS` tables. */
function sharpIndex(o: number, b: number): number {
  return ((5 * o - 3 * b + 1) >> 1) + SHARP_BIAS;
}

/**
 * One padded row of 8-bit values (two copies of the edge value on either
 * side, as the reference pads) into its radius-2 row sums:
 * k0·a0 + k1·a1 + k2·a2 + k3·a3 + k4·a4, left to right, the five values
 * sliding along in registers.
 */
function rowSums5(
  values: Uint8Array,
  at: number,
  width: number,
  sums: Float64Array,
  to: number,
): void {
  let a0 = values[at];
  let a1 = values[at + 1];
  let a2 = values[at + 2];
  let a3 = values[at + 3];
  for (let x = 0, i = at + 4; x < width; x++, i++) {
    const a4 = values[i];
    sums[to + x] = K0 * a0 + K1 * a1 + K2 * a2 + K3 * a3 + K4 * a4;
    a0 = a1;
    a1 = a2;
    a2 = a3;
    a3 = a4;
  }
}

/** Repeats the first and last of `width` values at `at + 2` twice outwards. */
function pad2(values: Uint8Array, at: number, width: number): void {
  const first = values[at + 2];
  const last = values[at + width + 1];
  values[at] = first;
  values[at + 1] = first;
  values[at + width + 2] = last;
  values[at + width + 3] = last;
}

/**
 * Sharpened grey rows, produced in order: the grey conversion of the source
 * rows, the radius-2 blur of that plane, and the unsharp step of amount 1.5
 * (see `SHARP_BIAS`). Holds five rows of grey values and of row sums.
 */
class SharpGrey {
  private readonly padded: number;
  private readonly grey: Uint8Array;
  private readonly sums: Float64Array;
  private readonly ring: RowRing;

  constructor(
    src: Int32Array,
    srcFirst: number,
    private readonly width: number,
    height: number,
    firstRow: number,
    private readonly t: Tables,
  ) {
    const padded = width + 4;
    const grey = new Uint8Array(5 * padded);
    const sums = new Float64Array(5 * width);
    this.padded = padded;
    this.grey = grey;
    this.sums = sums;
    this.ring = new RowRing(5, height - 1, firstRow, (row, slot) => {
      greyRow(src, sourceRow(src, srcFirst, width, row), width, grey, slot * padded + 2, t);
      pad2(grey, slot * padded, width);
      rowSums5(grey, slot * padded, width, sums, slot * width);
    });
  }

  /** Ring offsets of the row sums of rows y − 2 .. y + 2, with every one of them made. */
  private slots(y: number): [number, number, number, number, number] {
    const { ring, width } = this;
    ring.advance(y);
    return [
      ring.slot(y - 2) * width,
      ring.slot(y - 1) * width,
      ring.slot(y) * width,
      ring.slot(y + 1) * width,
      ring.slot(y + 2) * width,
    ];
  }

  /**
   * Sharpened row y into `dst` at `to`, and added into the column sums
   * `columns`; the row of `dst` at `leave`, unless it is −1, is taken out of
   * them in the same pass.
   */
  rowInto(y: number, dst: Uint8Array, to: number, columns: Int32Array, leave: number): void {
    const [s0, s1, s2, s3, s4] = this.slots(y);
    const { sums, grey, width } = this;
    const clamp8 = this.t.clamp8;
    const g = (y % 5) * this.padded + 2;
    if (leave < 0) {
      for (let x = 0; x < width; x++) {
        const v = clamp8[sharpIndex(grey[g + x], blurred5(sums, s0, s1, s2, s3, s4, x))];
        dst[to + x] = v;
        columns[x] += v;
      }
      return;
    }
    // The same, with the row that leaves the window taken out in this pass.
    for (let x = 0; x < width; x++) {
      const v = clamp8[sharpIndex(grey[g + x], blurred5(sums, s0, s1, s2, s3, s4, x))];
      columns[x] += v - dst[leave + x];
      dst[to + x] = v;
    }
  }

  /** Sharpened row y through `words` (one opaque word per value) into `out` at `to`. */
  rowWords(y: number, words: Int32Array, out: Int32Array, to: number): void {
    const [s0, s1, s2, s3, s4] = this.slots(y);
    const { sums, grey, width } = this;
    const g = (y % 5) * this.padded + 2;
    for (let x = 0; x < width; x++) {
      out[to + x] = words[sharpIndex(grey[g + x], blurred5(sums, s0, s1, s2, s3, s4, x))];
    }
  }
}

/** The rounded luminance of a row of pixel words. */
function greyRow(
  src: Int32Array,
  from: number,
  width: number,
  grey: Uint8Array,
  to: number,
  t: Tables,
): void {
  const lumR = t.lumR;
  const lumG = t.lumG;
  const lumB = t.lumB;
  for (let x = 0; x < width; x++) {
    const p = src[from + x];
    const l = lumR[p & 255] + lumG[(p >> 8) & 255] + lumB[(p >> 16) & 255];
    // Math.round for l ≥ 0, as `round8` (the luminance never exceeds 255.5).
    grey[to + x] = l < 0.5 ? 0 : (l + 0.5) | 0;
  }
}

function dropRow(plane: Uint8Array, from: number, width: number, columns: Int32Array): void {
  for (let x = 0; x < width; x++) columns[x] -= plane[from + x];
}

/**
 * One output row of the adaptive threshold from the column sums of its
 * window's rows (`rows` of them): white where (v + 10) · area > sum, as the
 * reference tests it, in exact integers. The window slides along the row by
 * adding the column that enters and removing the one that leaves. The
 * comparison is turned into the word without a branch (the sign of
 * sum − (v + 10) · area), because text makes it unpredictable.
 */
function thresholdRow(
  plane: Uint8Array,
  from: number,
  columns: Int32Array,
  width: number,
  rows: number,
  out: Int32Array,
  to: number,
): void {
  let sum = 0;
  const head = width < 16 ? width : 16;
  for (let x = 0; x < head; x++) sum += columns[x];
  const interiorStart = 15;
  const interiorEnd = width - 16;
  let x = 0;
  // Windows cut at the left border (and, on narrow images, at the right).
  const leftEnd = interiorEnd > interiorStart ? interiorStart : width;
  for (; x < leftEnd; x++) {
    const x0 = x - 15 < 0 ? 0 : x - 15;
    const x1 = x + 16 > width ? width : x + 16;
    out[to + x] = ((sum - (plane[from + x] + 10) * (x1 - x0) * rows) >> 31) | OPAQUE;
    if (x + 16 < width) sum += columns[x + 16];
    if (x >= 15) sum -= columns[x - 15];
  }
  // Full 31-column windows.
  const area = 31 * rows;
  for (; x < interiorEnd; x++) {
    out[to + x] = ((sum - (plane[from + x] + 10) * area) >> 31) | OPAQUE;
    sum += columns[x + 16] - columns[x - 15];
  }
  // Windows cut at the right border.
  for (; x < width; x++) {
    const x0 = x - 15 < 0 ? 0 : x - 15;
    out[to + x] = ((sum - (plane[from + x] + 10) * (width - x0) * rows) >> 31) | OPAQUE;
    if (x >= 15) sum -= columns[x - 15];
  }
}

/** A kernel on pixel words: output rows y0..y1 into `out`, whose row 0 is image row y0. */
type RowKernel = (
  src: Int32Array,
  srcFirst: number,
  width: number,
  height: number,
  y0: number,
  y1: number,
  out: Int32Array,
) => void;

/**
 * `bw` for rows y0..y1: the sharpened grey rows of each output row's
 * 31-row window are summed per column as they arrive and leave, so the mean
 * of a window costs a few additions instead of an integral image of the
 * whole page. The sums are exact integers, as in the reference.
 */
const bwRows: RowKernel = (src, srcFirst, width, height, y0, y1, out) => {
  const t = kernelTables();
  const start = y0 - 15 < 0 ? 0 : y0 - 15;
  const sharp = new SharpGrey(src, srcFirst, width, height, start, t);
  // Up to 32 rows are live at once: the window of 31 and the one entering.
  const ring = new Uint8Array(32 * width);
  const columns = new Int32Array(width);
  let entered = start;
  let left = start;
  for (let y = y0; y < y1; y++) {
    const top = y - 15 < 0 ? 0 : y - 15;
    const bottom = y + 16 > height ? height : y + 16;
    // Inside the page one row enters the window as one leaves: both in one pass.
    if (entered + 1 === bottom && left + 1 === top) {
      sharp.rowInto(entered, ring, (entered & 31) * width, columns, (left & 31) * width);
      entered++;
      left++;
    }
    for (; entered < bottom; entered++) {
      sharp.rowInto(entered, ring, (entered & 31) * width, columns, -1);
    }
    for (; left < top; left++) dropRow(ring, (left & 31) * width, width, columns);
    thresholdRow(ring, (y & 31) * width, columns, width, bottom - top, out, (y - y0) * width);
  }
};

const grayscaleRows: RowKernel = (src, srcFirst, width, height, y0, y1, out) => {
  const t = kernelTables();
  const sharp = new SharpGrey(src, srcFirst, width, height, y0, t);
  for (let y = y0; y < y1; y++) sharp.rowWords(y, t.greyWord14, out, (y - y0) * width);
};

/** Splits a row of pixel words into red, green and blue rows at `r`, `r + stride`, `r + 2 · stride`. */
function splitChannels(
  src: Int32Array,
  from: number,
  width: number,
  channels: Uint8Array,
  r: number,
  stride: number,
): void {
  const g = r + stride;
  const b = g + stride;
  for (let x = 0; x < width; x++) {
    const p = src[from + x];
    channels[r + x] = p & 255;
    channels[g + x] = (p >> 8) & 255;
    channels[b + x] = (p >> 16) & 255;
  }
}

/** Splits a row of pixel words into three padded channel rows (`pad2` layout). */
function channelRows(
  src: Int32Array,
  from: number,
  width: number,
  channels: Uint8Array,
  at: number,
  stride: number,
): void {
  splitChannels(src, from, width, channels, at + 2, stride);
  pad2(channels, at, width);
  pad2(channels, at + stride, width);
  pad2(channels, at + 2 * stride, width);
}

/**
 * `color` for rows y0..y1: the unsharp mask of red, green and blue from one
 * read of each source row, then the HSV saturation and contrast step. That
 * step is the costly one and depends on the pixel's three values alone, so
 * its answers are kept in a small direct-mapped cache keyed by the colour:
 * a page has large runs of the same few colours.
 */
const colorRows: RowKernel = (src, srcFirst, width, height, y0, y1, out) => {
  const t = kernelTables();
  const padded = width + 4;
  const channels = new Uint8Array(3 * padded);
  // Row sums: 5 ring slots of 3 channel rows.
  const sums = new Float64Array(15 * width);
  const cacheKeys = new Int32Array(CACHE_SIZE).fill(-1);
  const cacheWords = new Int32Array(CACHE_SIZE);
  const ring = new RowRing(5, height - 1, y0, (row, at) => {
    channelRows(src, sourceRow(src, srcFirst, width, row), width, channels, 0, padded);
    const to = at * 3 * width;
    for (let c = 0; c < 3; c++) rowSums5(channels, c * padded, width, sums, to + c * width);
  });
  const slot = (yy: number) => ring.slot(yy) * 3 * width;
  for (let y = y0; y < y1; y++) {
    ring.advance(y);
    colorRow(
      sums,
      width,
      slot(y - 2),
      slot(y - 1),
      slot(y),
      slot(y + 1),
      slot(y + 2),
      src,
      sourceRow(src, srcFirst, width, y),
      t.sharp12,
      cacheKeys,
      cacheWords,
      out,
      (y - y0) * width,
    );
  }
};

const CACHE_BITS = 14;
const CACHE_SIZE = 1 << CACHE_BITS;
const COLOR_CONTRAST = 1.3;
const COLOR_SATURATION = 1.2;

function colorRow(
  sums: Float64Array,
  width: number,
  s0: number,
  s1: number,
  s2: number,
  s3: number,
  s4: number,
  src: Int32Array,
  from: number,
  sharp: Uint8Array,
  cacheKeys: Int32Array,
  cacheWords: Int32Array,
  out: Int32Array,
  to: number,
): void {
  const g0 = width;
  const b0 = 2 * width;
  for (let x = 0; x < width; x++) {
    const p = src[from + x];
    const br = blurred5(sums, s0, s1, s2, s3, s4, x);
    const bg = blurred5(sums, s0, s1, s2, s3, s4, g0 + x);
    const bb = blurred5(sums, s0, s1, s2, s3, s4, b0 + x);
    const r = sharp[((p & 255) << 8) | br];
    const g = sharp[(p & 0xff00) | bg];
    const b = sharp[((p >> 8) & 0xff00) | bb];
    const key = r | (g << 8) | (b << 16);
    const h = Math.imul(key, 0x9e3779b1) >>> (32 - CACHE_BITS);
    let word: number;
    if (cacheKeys[h] === key) {
      word = cacheWords[h];
    } else {
      word = saturatedContrast(r, g, b, COLOR_CONTRAST, COLOR_SATURATION) | OPAQUE;
      cacheKeys[h] = key;
      cacheWords[h] = word;
    }
    out[to + x] = word;
  }
}

const ENHANCE_KERNELS: Readonly<Record<EnhanceMode, RowKernel>> = {
  [EnhanceMode.bw]: bwRows,
  [EnhanceMode.color]: colorRows,
  [EnhanceMode.grayscale]: grayscaleRows,
};

/** `kernel` over the pixel words of `src` and `out`; an empty band does nothing. */
function runRows(
  kernel: RowKernel,
  src: Uint8ClampedArray,
  srcFirst: number,
  width: number,
  height: number,
  y0: number,
  y1: number,
  out: Uint8ClampedArray,
): void {
  if (y1 <= y0 || width === 0) return;
  const words = pixelWords(src);
  const target = new Int32Array(out.buffer, out.byteOffset, (y1 - y0) * width);
  kernel(words, srcFirst, width, height, y0, y1, target);
}

/**
 * One band of an enhancement: output rows y0..y1 of a width × height image
 * into `out` (whose row 0 is image row y0), from `src`, whose row 0 is image
 * row `srcFirst` and which holds at least the rows within `ENHANCE_MARGIN`
 * of the band (as far as the image reaches).
 *
 * `out` may be `src` itself (its rows from its first byte on), which saves
 * a buffer as large as the page: every kernel reads a source row before it
 * writes the output row that lands on it (output row y lands on source row
 * srcFirst + y − y0, never below y, and rows are read ahead: the whole
 * window below a row, and each pixel before it is written). Any other
 * overlap is not allowed.
 */
export function enhanceRows(
  mode: EnhanceMode,
  src: Uint8ClampedArray,
  srcFirst: number,
  width: number,
  height: number,
  y0: number,
  y1: number,
  out: Uint8ClampedArray,
): void {
  runRows(ENHANCE_KERNELS[mode], src, srcFirst, width, height, y0, y1, out);
}

/**
 * One band of the optimiser's pixel steps on an image already within the
 * size limit: contrast 1.1, the radius-1 blur, opaque. The contrast table
 * is folded into the row pass's products: k · lut[v], the very product the
 * reference takes after its contrast step. Same layout rules as `enhanceRows`.
 */
export function prepareRows(
  src: Uint8ClampedArray,
  srcFirst: number,
  width: number,
  height: number,
  y0: number,
  y1: number,
  out: Uint8ClampedArray,
): void {
  runRows(prepareWords, src, srcFirst, width, height, y0, y1, out);
}

/** `prepareRows` on pixel words. */
const prepareWords: RowKernel = (src, srcFirst, width, height, y0, y1, out) => {
  const lut = contrastTable(1.1);
  const tap0 = products(J0, lut);
  const tap1 = products(J1, lut);
  const tap2 = products(J2, lut);
  const padded = width + 2;
  const channels = new Uint8Array(3 * padded);
  const sums = new Float64Array(9 * width);
  const ring = new RowRing(3, height - 1, y0, (row, at) => {
    const from = sourceRow(src, srcFirst, width, row);
    rowSums3(src, from, width, channels, padded, sums, at * 3 * width, tap0, tap1, tap2);
  });
  const slot = (yy: number) => ring.slot(yy) * 3 * width;
  for (let y = y0; y < y1; y++) {
    ring.advance(y);
    blurRow3(sums, width, slot(y - 1), slot(y), slot(y + 1), out, (y - y0) * width);
  }
};

/** Radius-1 row sums of the three channels of a row of words: k0·a0 + k1·a1 + k2·a2 per channel. */
function rowSums3(
  src: Int32Array,
  from: number,
  width: number,
  channels: Uint8Array,
  padded: number,
  sums: Float64Array,
  to: number,
  tap0: Float64Array,
  tap1: Float64Array,
  tap2: Float64Array,
): void {
  splitChannels(src, from, width, channels, 1, padded);
  for (let c = 0; c < 3; c++) {
    const at = c * padded;
    channels[at] = channels[at + 1];
    channels[at + width + 1] = channels[at + width];
    const into = to + c * width;
    for (let x = 0, i = at; x < width; x++, i++) {
      sums[into + x] = tap0[channels[i]] + tap1[channels[i + 1]] + tap2[channels[i + 2]];
    }
  }
}

function blurRow3(
  sums: Float64Array,
  width: number,
  s0: number,
  s1: number,
  s2: number,
  out: Int32Array,
  to: number,
): void {
  const g = width;
  const b = 2 * width;
  for (let x = 0; x < width; x++) {
    const r = blurred3(sums, s0, s1, s2, x);
    const gg = blurred3(sums, s0, s1, s2, g + x);
    const bb = blurred3(sums, s0, s1, s2, b + x);
    out[to + x] = r | (gg << 8) | (bb << 16) | OPAQUE;
  }
}
