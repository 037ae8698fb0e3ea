/*
 * Pins the exact numbers of the photo pipeline: target size, pixel sampling, pixel steps, quality
 * ladder and score. Many cases sit on a limit or a rounding half, so a changed comparison shows at
 * once. Images are built in memory and the encoder is a stub with listed sizes, so no JPEG is
 * really encoded.
 */
import { describe, expect, it } from 'vitest';
import { createImage, type RgbaImage } from './document_enhancer';
import { ImageOptimizer } from './image_optimizer';

/**
 * `rgba` must hold four values: a longer one would run past the end at the last pixel, and `set`
 * would throw.
 */
function uniform(width: number, height: number, rgba: number[]): RgbaImage {
  const image = createImage(width, height);
  for (let i = 0; i < image.data.length; i += 4) image.data.set(rgba, i);
  return image;
}

describe('ImageOptimizer.targetSize', () => {
  // For 1080 × 2400 the height is the longer side, so the width is 1080 · 1920 / 2400 = 864. For
  // 5000 × 1 the height would be 0.384, which rounds to 0 and is lifted to 1.
  it.each([
    [1280, 720, 1280, 720],
    [1920, 1920, 1920, 1920],
    [1080, 2400, 864, 1920],
    [2400, 1200, 1920, 960],
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [2500, 2500, 1920, 1920],
    [3000, 1921, 1920, 1229], // 1229.44
    [1921, 3842, 960, 1920], // 960.5, half up
    [5000, 1, 1920, 1], // never below one pixel
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(ImageOptimizer.targetSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('ImageOptimizer.resize', () => {
  it('takes the nearest source pixel, floor(x · w / W)', () => {
    const image = createImage(3840, 4);
    for (let x = 0; x < 3840; x++) {
      // A column number up to 3839 does not fit in one byte, so red holds its low byte and green
      // its high byte (3839 = 14 · 256 + 255); blue holds the row.
      for (let y = 0; y < 4; y++) image.data.set([x & 255, x >> 8, y, 255], (y * 3840 + x) * 4);
    }
    const out = ImageOptimizer.resize(image, 1920, 2);
    for (let x = 0; x < 1920; x++) {
      for (let y = 0; y < 2; y++) {
        const i = (y * 1920 + x) * 4;
        expect([out.data[i] + out.data[i + 1] * 256, out.data[i + 2]]).toEqual([2 * x, 2 * y]);
      }
    }
  });
});

describe('ImageOptimizer.prepare', () => {
  it.each([
    [1280, 72, 1280, 72],
    [2400, 120, 1920, 96],
  ])('%i × %i: size limit, contrast 1.1 (100 → 97.25), blur, opaque', (w, h, W, H) => {
    const out = ImageOptimizer.prepare(uniform(w, h, [100, 0, 255, 40]));
    expect([out.width, out.height]).toEqual([W, H]);
    // The blur leaves a uniform image unchanged, so only contrast and the forced alpha (40 → 255)
    // show.
    const expected = [97, 0, 255, 255];
    const wrong = out.data.findIndex((v, i) => v !== expected[i % 4]);
    expect(wrong).toBe(-1);
  });
});

describe('ImageOptimizer.encodeWithinBudget', () => {
  it.each([
    ['the first quality that fits', { 85: 600_000, 75: 480_000 }, 75, [85, 75]],
    ['85 when it fits', { 85: 300_000 }, 85, [85]],
    ['exactly 512,000 bytes fits', { 85: 512_001, 75: 512_000 }, 75, [85, 75]],
    ['55 when nothing fits', {}, 55, [85, 75, 65, 55]],
  ])('keeps %s', async (_, sizes: Record<number, number>, quality, tried) => {
    const calls: number[] = [];
    const { result, quality: chosen } = await ImageOptimizer.encodeWithinBudget((q) => {
      calls.push(q);
      // A quality without a listed size counts as 700,000 bytes, over budget. Echoing `q` shows
      // that the result and the reported quality come from the same attempt.
      return Promise.resolve({ size: sizes[q] ?? 700_000, q });
    });
    expect(chosen).toBe(quality);
    expect(result.q).toBe(quality);
    expect(calls).toEqual(tried);
  });
});

describe('ImageOptimizer.qualityScore', () => {
  // [at least 800 × 600, 51,200 bytes or more, brightness 50..200] → score
  it.each([
    [true, true, true, 100],
    [true, false, true, 90],
    [true, true, false, 85],
    [true, false, false, 75],
    [false, true, true, 80],
    [false, false, true, 70],
    [false, true, false, 65],
    [false, false, false, 55],
  ])('large %s, heavy %s, well lit %s: %i', (large, heavy, lit, score) => {
    // 51,200 bytes is exactly 50 KiB, which is not below the limit and costs nothing.
    const [w, h] = large ? [800, 600] : [640, 480];
    expect(ImageOptimizer.qualityScore(w, h, heavy ? 51_200 : 40_000, lit ? 120 : 30)).toBe(score);
  });

  it.each([
    [799, 600, 200_000, 120, 80],
    [800, 599, 200_000, 120, 80],
    [800, 600, 51_199, 120, 90],
    [800, 600, 200_000, 50, 100],
    [800, 600, 200_000, 200, 100],
    [800, 600, 200_000, 49, 85],
    [800, 600, 200_000, 201, 85],
  ])('%i × %i, %i bytes, brightness %i: %i', (w, h, bytes, brightness, score) => {
    expect(ImageOptimizer.qualityScore(w, h, bytes, brightness)).toBe(score);
  });
});

describe('ImageOptimizer.averageBrightness', () => {
  it('visits every tenth column of every tenth row', () => {
    // Pixels outside the grid stay white, so a wrong step would lift the mean above (10 + … + 60)
    // / 6 = 35.
    const image = uniform(21, 11, [255, 255, 255, 255]);
    // Visited: columns 0, 10, 20 of rows 0 and 10.
    for (const [x, y, v] of [
      [0, 0, 10],
      [10, 0, 20],
      [20, 0, 30],
      [0, 10, 40],
      [10, 10, 50],
      [20, 10, 60],
    ]) {
      image.data.set([v, v, v], (y * 21 + x) * 4);
    }
    expect(ImageOptimizer.averageBrightness(image)).toBe(35);
  });

  it.each([
    [[10, 20, 31], 20], // 20.33
    [[10, 20, 32], 21], // 20.67
  ])('a 1 × 1 image: the rounded mean of %j', (rgb, expected) => {
    expect(ImageOptimizer.averageBrightness(uniform(1, 1, [...rgb, 255]))).toBe(expected);
  });

  it('rounds halves up and gives 128 for an empty image', () => {
    const image = uniform(11, 1, [0, 0, 0, 255]);
    image.data.set([1, 1, 1], 10 * 4);
    expect(ImageOptimizer.averageBrightness(image)).toBe(1); // 0.5
    expect(ImageOptimizer.averageBrightness(createImage(0, 0))).toBe(128);
  });
});
