import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstDifference } from '../test/bytes';
import { createImage, DocumentEnhancer, EnhanceMode, type RgbaImage } from './document_enhancer';
import {
  type BandRunner,
  type BandTask,
  enhanceInBands,
  IN_THREAD,
  prepareInBands,
  runBandTask,
  splitRows,
  warpInBands,
  warpSourceRows,
} from './image_bands';
import { ImageOptimizer } from './image_optimizer';
import { PerspectiveTransform } from './perspective_transform';

/**
 * Runs every band on a copy of its task, as a band worker receives it (a
 * buffer of its own, which it writes its rows over), so that a band reading
 * rows it was not given, or writing into the job's image, shows up.
 */
function copyingRunner(bands: number, seen: BandTask[] = []): BandRunner {
  return {
    bandsFor: () => bands,
    run: (tasks) => {
      seen.push(...tasks);
      return Promise.resolve(
        tasks.map((task) =>
          runBandTask({ ...structuredClone(task), src: task.src.slice(), owned: true }),
        ),
      );
    },
  };
}

/**
 * A small page drawn from a seed: a paper tone with noise, dark strokes,
 * saturated patches and flat areas, so that every window meets edges,
 * clamping at 0 and 255, grey and coloured pixels.
 */
function pageOf(width: number, height: number, seed: number): RgbaImage {
  const image = createImage(width, height);
  let s = seed >>> 0 || 1;
  const next = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s >>> 24;
  };
  const style = seed & 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const n = next();
      if (style === 0) {
        image.data.set([n, next(), next(), next()], i);
      } else if (y % 9 < 3 && (x + (n & 3)) % 7 < 4) {
        image.data.set([20 + (n & 15), 25, 30, 255], i);
      } else if (style === 2 && x < width / 3) {
        image.data.set([200, 40 + (n & 7), 30, 255], i);
      } else {
        const v = style === 3 ? 120 : 215 - (n & 7);
        image.data.set([v, v - 2, v - 6, 255], i);
      }
    }
  }
  return image;
}

function copy(image: RgbaImage): RgbaImage {
  return { width: image.width, height: image.height, data: image.data.slice() };
}

const modes = [EnhanceMode.bw, EnhanceMode.color, EnhanceMode.grayscale] as const;
const sides = fc.integer({ min: 1, max: 48 });
const bandCounts = fc.integer({ min: 1, max: 6 });
const seeds = fc.integer({ min: 0, max: 0x7fffffff });

// Generous: each property runs a hundred or more small images through both
// paths, on a machine that may be busy with other work.
const PROPERTY_TIMEOUT_MS = 60_000;

describe('the banded fast paths give the reference kernels’ bytes', () => {
  it(
    'enhancement, each mode, any split, in place or not',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          sides,
          sides,
          seeds,
          bandCounts,
          fc.constantFrom(...modes),
          fc.boolean(),
          async (w, h, seed, bands, mode, inPlace) => {
            const image = pageOf(w, h, seed);
            const before = image.data.slice();
            const expected = DocumentEnhancer.enhance(image, mode);
            const fast = await enhanceInBands(image, mode, copyingRunner(bands), { inPlace });
            expect(fast.data).toEqual(expected.data);
            if (inPlace) expect(fast.data).toBe(image.data);
            else expect(image.data).toEqual(before);
          },
        ),
        { numRuns: 200 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'the optimiser’s pixel steps, any split, in place or not, resized or not',
    async () => {
      // Wide photos go through the size limit first.
      const widths = fc.oneof(sides, fc.integer({ min: 1900, max: 2700 }));
      await fc.assert(
        fc.asyncProperty(
          widths,
          fc.integer({ min: 1, max: 8 }),
          seeds,
          bandCounts,
          fc.boolean(),
          async (w, h, seed, bands, inPlace) => {
            const image = pageOf(w, h, seed);
            const expected = ImageOptimizer.prepare(copy(image));
            const fast = await prepareInBands(image, copyingRunner(bands), { inPlace });
            expect([fast.width, fast.height]).toEqual([expected.width, expected.height]);
            expect(firstDifference(fast.data, expected.data)).toBe(-1);
          },
        ),
        { numRuns: 100 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'warp, alone and then enhanced, for any corners, any split',
    async () => {
      // Corners anywhere around the image, crossed ones included: those make
      // the denominator change sign, and bands above or beside the photo
      // extrapolate from its first rows and columns.
      const corner = fc.double({ min: -0.3, max: 1.3, noNaN: true });
      await fc.assert(
        fc.asyncProperty(
          sides,
          sides,
          seeds,
          bandCounts,
          fc.array(corner, { minLength: 8, maxLength: 8 }),
          fc.constantFrom(null, ...modes),
          async (w, h, seed, bands, unit, mode) => {
            const image = pageOf(w, h, seed);
            const corners = unit.map((v, i) => v * (i % 2 === 0 ? w : h) * 1.5);
            const warped = PerspectiveTransform.warp(image, corners);
            const expected = mode === null ? warped : DocumentEnhancer.enhance(warped, mode);
            const fast = await warpInBands(image, corners, mode, copyingRunner(bands));
            expect([fast.width, fast.height]).toEqual([expected.width, expected.height]);
            expect(fast.data).toEqual(expected.data);
          },
        ),
        { numRuns: 150 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('bands', () => {
  it.each([
    [10, 1, [[0, 10]]],
    [
      10,
      3,
      [
        [0, 3],
        [3, 6],
        [6, 10],
      ],
    ],
    [
      2,
      4,
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [0, 4, [[0, 0]]],
  ])('%i rows in %i bands', (height, count, expected) => {
    expect(splitRows(height, count)).toEqual(expected);
  });

  it('gives each enhancement band only the rows its windows reach', async () => {
    const seen: BandTask[] = [];
    const image = pageOf(20, 100, 5);
    await enhanceInBands(image, EnhanceMode.bw, copyingRunner(4, seen));
    // bw reaches 17 rows either way (unsharp 2, threshold 15). The top band,
    // rows 0..25 from rows 0..42, stays on the calling thread.
    expect(seen.map((t) => [t.y0, t.y1, t.srcFirst, t.srcFirst + t.src.length / 80])).toEqual([
      [25, 50, 8, 67],
      [50, 75, 33, 92],
      [75, 100, 58, 100],
    ]);
  });

  it('resizes an oversized photo band by band, each from the photo rows it samples', async () => {
    const image = pageOf(2400, 6, 6);
    const seen: BandTask[] = [];
    const expected = ImageOptimizer.prepare(copy(image));
    const fast = await prepareInBands(image, copyingRunner(2, seen), { inPlace: true });
    expect([fast.width, fast.height]).toEqual([1920, 5]);
    expect(fast.data).toEqual(expected.data);
    // Output rows 2..5 with the blur's row above: rows 1..5 of the 1920 × 5
    // page take photo rows floor(y · 6 / 5), 1 to 4.
    expect(seen.map((t) => [t.y0, t.y1, t.srcFirst, t.srcFirst + t.src.length / 9600])).toEqual([
      [2, 5, 1, 5],
    ]);
    // In place, the smaller page takes the start of the photo's buffer.
    expect(fast.data.buffer).toBe(image.data.buffer);
  });

  it('runs a single band on the calling thread', async () => {
    const runner: BandRunner = {
      bandsFor: () => 1,
      run: () => Promise.reject(new Error('no band should be sent')),
    };
    const image = pageOf(30, 30, 7);
    expect((await enhanceInBands(image, EnhanceMode.color, runner)).data).toEqual(
      DocumentEnhancer.color(image).data,
    );
    expect((await enhanceInBands(image, EnhanceMode.color, IN_THREAD)).data).toEqual(
      DocumentEnhancer.color(image).data,
    );
  });

  it('fails the job when a band fails', async () => {
    const runner: BandRunner = {
      bandsFor: () => 3,
      run: () => Promise.reject(new Error('Band worker failed')),
    };
    await expect(enhanceInBands(pageOf(30, 30, 8), EnhanceMode.bw, runner)).rejects.toThrow(
      'Band worker failed',
    );
  });

  it('refuses rows of the wrong size from a band', async () => {
    const runner: BandRunner = {
      bandsFor: () => 2,
      run: (tasks) => Promise.resolve(tasks.map(() => new Uint8ClampedArray(4))),
    };
    await expect(enhanceInBands(pageOf(30, 30, 9), EnhanceMode.bw, runner)).rejects.toThrow(
      /wrong size/,
    );
  });
});

describe('warpSourceRows', () => {
  const identity = [1, 0, 0, 0, 1, 0, 0, 0];

  it.each([
    ['rows inside, two more either side', identity, 10, 20, 100, [8, 23]],
    ['the top band, clamped to the image', identity, 0, 5, 100, [0, 8]],
    // v runs from −10 to −7: samples extrapolate from rows 0 and 1.
    ['a band above the photo', [1, 0, 0, 0, 1, -10, 0, 0], 0, 4, 100, [0, 2]],
    ['a band below the photo', [1, 0, 0, 0, 1, 500, 0, 0], 0, 4, 100, [99, 100]],
    // d = 1 − y/5 vanishes at row 5: the band needs every row.
    ['a denominator that changes sign', [1, 0, 0, 0, 1, 0, 0, -0.2], 0, 10, 50, [0, 50]],
  ])('%s', (_, h, y0, y1, srcHeight, expected) => {
    expect(warpSourceRows(h, 30, y0, y1, srcHeight)).toEqual(expected);
  });
});
