// Prepares a photo for upload (size limit, a little contrast, a light blur,
// the JPEG quality ladder) and scores a photo from 0 to 100.
import { adjustColor, gaussianBlur, type RgbaImage } from './document_enhancer';

/** No side of an optimised photo exceeds this. */
export const MAX_SIDE = 1920;
/** The upload size the JPEG ladder aims at. */
export const MAX_UPLOAD_BYTES = 512_000;
/** JPEG qualities tried in turn; the last one is used even when it is too big. */
export const JPEG_QUALITIES = [85, 75, 65, 55] as const;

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
    return { width, height, data: ImageOptimizer.resizeRows(image, width, height, 0, height) };
  }

  /** Rows y0..y1 of `resize(image, width, height)`, alone. */
  static resizeRows(
    image: RgbaImage,
    width: number,
    height: number,
    y0: number,
    y1: number,
  ): Uint8ClampedArray<ArrayBuffer> {
    const { width: w, height: h } = image;
    // Whole pixels are copied as 32-bit words; a view off word alignment is copied first.
    const src = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
    const data = new Uint8ClampedArray(width * (y1 - y0) * 4);
    const srcCol = new Int32Array(width);
    for (let x = 0; x < width; x++) srcCol[x] = Math.floor((x * w) / width) * 4;
    const src32 = new Uint32Array(src.buffer, src.byteOffset, src.length >> 2);
    const dst32 = new Uint32Array(data.buffer);
    let o = 0;
    for (let y = y0; y < y1; y++) {
      const row = Math.floor((y * h) / height) * w * 4;
      for (let x = 0; x < width; x++) dst32[o++] = src32[(row + srcCol[x]) >> 2];
    }
    return data;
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
