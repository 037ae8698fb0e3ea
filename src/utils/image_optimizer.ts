// Prepares a photo for upload (size limit, a little contrast, a light blur,
// the JPEG quality ladder) and scores a photo from 0 to 100.
import { adjustColor, gaussianBlur, type RgbaImage } from './document_enhancer';

/** No side of an optimised photo exceeds this. */
export const MAX_SIDE = 1920;
/** The upload size the JPEG ladder aims at. */
export const MAX_UPLOAD_BYTES = 512_000;
/** JPEG qualities tried in turn; the last one is used even when it is too big. */
export const JPEG_QUALITIES = [85, 75, 65, 55] as const;

/**
 * Rows y0..y1 of `ImageOptimizer.resize` of a w × h image to W × H into
 * `out` (whose row 0 is row y0), from `src`, which holds the source rows
 * from `srcFirst` on. When the image shrinks (W ≤ w and H ≤ h), `out` may
 * be `src` itself from its first byte: every pixel is read at or after the
 * place it is written to, and reads and writes both move forward.
 */
export function resizeRowsInto(
  src: Uint8ClampedArray,
  srcFirst: number,
  w: number,
  h: number,
  width: number,
  height: number,
  y0: number,
  y1: number,
  out: Uint8ClampedArray,
): void {
  // Whole pixels are copied as 32-bit words; a view off word alignment is copied first.
  const bytes = src.byteOffset % 4 === 0 ? src : src.slice();
  const srcCol = new Int32Array(width);
  for (let x = 0; x < width; x++) srcCol[x] = Math.floor((x * w) / width);
  const src32 = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  const dst32 = new Uint32Array(out.buffer, out.byteOffset, width * (y1 - y0));
  let o = 0;
  for (let y = y0; y < y1; y++) {
    const row = (Math.floor((y * h) / height) - srcFirst) * w;
    for (let x = 0; x < width; x++) dst32[o++] = src32[row + srcCol[x]];
  }
}

/** The source rows first..end that rows y0..y1 of a resize from h rows to H take. */
export function resizeSourceRows(
  h: number,
  height: number,
  y0: number,
  y1: number,
): [number, number] {
  return [Math.floor((y0 * h) / height), Math.floor(((y1 - 1) * h) / height) + 1];
}

export class ImageOptimizer {
  /**
   * The size after the limit: unchanged up to 1920 on both sides; otherwise
   * the longer side becomes 1920 and the other follows in proportion, rounded
   * (halves up), and never below 1. With both sides above 1920 the aspect is
   * kept the same way, without borders.
   */
  static targetSize(width: number, height: number): { width: number; height: number } {
    if (width <= MAX_SIDE && height <= MAX_SIDE) return { width, height };
    if (width >= height) {
      return { width: MAX_SIDE, height: Math.max(1, Math.round((height * MAX_SIDE) / width)) };
    }
    return { width: Math.max(1, Math.round((width * MAX_SIDE) / height)), height: MAX_SIDE };
  }

  /**
   * Nearest-neighbour resize: output pixel (x, y) takes source pixel
   * (floor(x · w / W), floor(y · h / H)), computed in exact integers.
   */
  static resize(image: RgbaImage, width: number, height: number): RgbaImage {
    const data = new Uint8ClampedArray(width * height * 4);
    resizeRowsInto(image.data, 0, image.width, image.height, width, height, 0, height, data);
    return { width, height, data };
  }

  /**
   * The pixel steps of the optimisation: the size limit, contrast 1.1, then
   * a Gaussian blur of radius 1. The result is opaque (it becomes a JPEG).
   * Works in place when no resize is needed.
   */
  static prepare(image: RgbaImage): RgbaImage {
    const size = ImageOptimizer.targetSize(image.width, image.height);
    const out =
      size.width === image.width && size.height === image.height
        ? image
        : ImageOptimizer.resize(image, size.width, size.height);
    adjustColor(out, 1.1);
    gaussianBlur(out, 1);
    const { data } = out;
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    return out;
  }

  /**
   * The quality ladder: encodes at 85, 75, 65 and 55 in turn and keeps the
   * first result of at most 512,000 bytes, else the quality-55 result.
   */
  static async encodeWithinBudget<T extends { readonly size: number }>(
    encode: (quality: number) => Promise<T>,
  ): Promise<{ result: T; quality: number }> {
    let result!: T;
    let quality = JPEG_QUALITIES[0] as number;
    for (quality of JPEG_QUALITIES) {
      result = await encode(quality);
      if (result.size <= MAX_UPLOAD_BYTES) break;
    }
    return { result, quality };
  }

  /**
   * The rounded mean of (r + g + b) / 3 over every tenth column of every tenth
   * row, starting at (0, 0); 128 when no pixel is visited.
   */
  static averageBrightness(image: RgbaImage): number {
    const { width, height, data } = image;
    let sum = 0;
    let count = 0;
    for (let y = 0; y < height; y += 10) {
      for (let x = 0; x < width; x += 10) {
        const i = (y * width + x) * 4;
        sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
        count++;
      }
    }
    return count === 0 ? 128 : Math.round(sum / count);
  }

  /**
   * The score: 100 from 800 × 600 up, else 80; −10 under 50 KiB; −15 when
   * the brightness is below 50 or above 200; within 0..100.
   */
  static qualityScore(width: number, height: number, byteCount: number, brightness: number) {
    let score = width >= 800 && height >= 600 ? 100 : 80;
    if (byteCount / 1024 < 50) score -= 10;
    if (brightness < 50 || brightness > 200) score -= 15;
    return Math.min(100, Math.max(0, score));
  }
}
