/*
 * Checks the document imaging code from its parts up to the three enhancement modes. Small images
 * with hand-worked results pin the arithmetic, while generated input is held against a plain
 * definition or against a slower chain of the same steps. The helpers build RGBA images and read
 * back the red channel, which is enough wherever the three colours are equal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  adjustColor,
  createImage,
  DocumentEnhancer,
  EnhanceMode,
  enhanceModeText,
  gaussianBlur,
  gaussianKernel,
  type RgbaImage,
  round8,
  toGrey,
} from './document_enhancer';

/** A grey image from rows of values (red = green = blue). */
function greyImage(rows: number[][]): RgbaImage {
  // The width comes from the first row, so there must be at least one row and all must have the
  // same length.
  const image = createImage(rows[0].length, rows.length);
  // Writes three bytes per pixel and leaves alpha at the 255 set by `createImage`.
  rows.flat().forEach((v, i) => image.data.set([v, v, v], i * 4));
  return image;
}

function pixelImage(rgba: number[]): RgbaImage {
  const image = createImage(1, 1);
  image.data.set(rgba);
  return image;
}

function reds(image: RgbaImage): number[][] {
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]),
  );
}

function uniform(width: number, height: number, rgb: number[]): RgbaImage {
  const image = createImage(width, height);
  for (let i = 0; i < image.data.length; i += 4) image.data.set(rgb, i);
  return image;
}

const modes = [EnhanceMode.bw, EnhanceMode.color, EnhanceMode.grayscale] as const;

describe('EnhanceMode', () => {
  it('numbers the modes bw, color, grayscale and names them', () => {
    expect(modes).toEqual([0, 1, 2]);
    expect(modes.map(enhanceModeText)).toEqual([
      'EnhanceMode.bw',
      'EnhanceMode.color',
      'EnhanceMode.grayscale',
    ]);
  });
});

describe('round8', () => {
  // NaN passes through `round`, `max` and `min`; `|| 0` turns it into the 0 that `round8` gives.
  const reference = (v: number) => Math.min(255, Math.max(0, Math.round(v))) || 0;

  // 0.49999999999999994 + 0.5 is exactly 1 in floating point, so `round8` must test v < 0.5 before
  // it adds. 254.49999999999997 sits just under the upper limit and must stay 254.
  it.each([0.49999999999999994, 0.5, 1.5, 2.5, 127.5, 254.49999999999997, 254.5, -0.5, NaN])(
    'rounds %d halves away from zero and clamps',
    (v) => expect(round8(v)).toBe(reference(v)),
  );

  it('agrees with Math.round and a clamp on every number', () => {
    fc.assert(fc.property(fc.double(), (v) => round8(v) === reference(v)));
    // Arbitrary doubles seldom fall near a half, so this property aims within 1e-12 of one, from
    // below 0 to above 255 to cover both clamps.
    fc.assert(
      fc.property(fc.integer({ min: -10, max: 300 }), fc.double({ min: -1, max: 1 }), (i, f) => {
        const v = i + 0.5 + f * 1e-12;
        return round8(v) === reference(v);
      }),
    );
  });
});

describe('gaussianKernel', () => {
  // exp(−i² / 2σ²) normalised, with σ = 2/3 (radius 1) and 4/3 (radius 2).
  it.each([
    [1, [0.196842, 0.606316, 0.196842]],
    [2, [0.102771, 0.23895, 0.316557, 0.23895, 0.102771]],
  ])('radius %i', (radius, weights) => {
    // For radius 1 the outer weight is exp(-1.125) = 0.3247 against 1 in the middle; divided by
    // their sum 1.6493 they give 0.1968 and 0.6063.
    const kernel = Array.from(gaussianKernel(radius));
    expect(kernel).toHaveLength(weights.length);
    kernel.forEach((k, i) => expect(k).toBeCloseTo(weights[i], 6));
  });
});

describe('gaussianBlur', () => {
  it('spreads a point over its neighbours, edges repeated at the borders', () => {
    const image = greyImage([
      [0, 0, 0],
      [0, 100, 0],
      [0, 0, 0],
    ]);
    gaussianBlur(image, 1);
    // 100·k1² = 36.8, 100·k0·k1 = 11.9, 100·k0² = 3.9
    expect(reds(image)).toEqual([
      [4, 12, 4],
      [12, 37, 12],
      [4, 12, 4],
    ]);
  });

  // Radii 1 and 2 run through the unrolled loops and 3 through the general one, so each path is
  // covered.
  it.each([1, 2, 3])('keeps a uniform image uniform (radius %i)', (radius) => {
    const image = uniform(7, 5, [120, 37, 255]);
    // An odd alpha value in the first pixel shows that the blur leaves alpha alone.
    image.data[3] = 9;
    const before = image.data.slice();
    gaussianBlur(image, radius);
    expect(image.data).toEqual(before);
  });
});

describe('DocumentEnhancer.unsharpMask', () => {
  // The row works the horizontal pass and the column the vertical one. Across the single-pixel
  // side the repeated edge and weights that sum to one change nothing, so both give the same
  // numbers.
  it.each([
    ['a row', [[0, 0, 100, 0, 0]], [[0, 0, 202, 0, 0]]],
    ['a column', [[0], [0], [100], [0], [0]], [[0], [0], [202], [0], [0]]],
  ])('sharpens a point in %s by o + a·(o − blur)', (_, rows, expected) => {
    // The blurred point is 100·0.3166 = 31.7 → 32: 100 + 1.5·68 = 202;
    // around it 0 + 1.5·(0 − 24) is clamped to 0.
    const input = greyImage(rows);
    const before = input.data.slice();
    expect(reds(DocumentEnhancer.unsharpMask(input, 1.5))).toEqual(expected);
    expect(input.data).toEqual(before);
  });

  it('leaves a uniform image unchanged and drops alpha', () => {
    const image = uniform(6, 4, [90, 180, 30]);
    // Byte 7 is the alpha of the second pixel; the output must have 255 there.
    image.data[7] = 0;
    const out = DocumentEnhancer.unsharpMask(image, 1.5);
    expect(out.data).toEqual(uniform(6, 4, [90, 180, 30]).data);
  });
});

describe('DocumentEnhancer.adaptiveThreshold', () => {
  // The comparison is strict: 100 > 110 − 10 fails, so that pixel is black, while 101 > 110.5 − 10
  // holds.
  it('turns a pixel exactly 10 below its window’s mean black', () => {
    // Means: (100 + 120) / 2 = 110 and (101 + 120) / 2 = 110.5.
    expect(reds(DocumentEnhancer.adaptiveThreshold(greyImage([[100, 120]])))).toEqual([[0, 255]]);
    expect(reds(DocumentEnhancer.adaptiveThreshold(greyImage([[101, 120]])))).toEqual([[255, 255]]);
  });

  // The full window at (15, 15) holds 961 pixels, 256 of them 100 and 705 of them 255. Its mean is
  // about 213.7, and 100 is far below 203.7.
  it('cuts the 31 × 31 window at the borders', () => {
    // At (0, 0) the window is rows and columns 0..15, all 100: mean 100,
    // so 100 passes. One more row or column of 255 would make it black.
    const rows = Array.from({ length: 40 }, (_, y) =>
      Array.from({ length: 40 }, (_, x) => (x < 16 && y < 16 ? 100 : 255)),
    );
    expect(reds(DocumentEnhancer.adaptiveThreshold(greyImage(rows)))[0][0]).toBe(255);
    // At (15, 15) the window reaches row and column 30: mostly 255, so black.
    expect(reds(DocumentEnhancer.adaptiveThreshold(greyImage(rows)))[15][15]).toBe(0);
  });
});

describe('DocumentEnhancer.adaptiveThreshold against its definition', () => {
  it('compares every pixel with the mean of its window, cut at the borders', () => {
    // Both sides are longer than 31, so the image has cut windows at every border and full ones
    // inside, which the code handles in separate loops.
    const [w, h] = [57, 44];
    const image = createImage(w, h);
    for (let i = 0; i < w * h; i++) {
      const v = (i * 37 + ((i / w) | 0) * 11) % 256;
      // Green and blue differ from red, so reading the wrong channel would show.
      image.data.set([v, 255 - v, 0], i * 4);
    }
    const out = DocumentEnhancer.adaptiveThreshold(image);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let count = 0;
        for (let yy = Math.max(0, y - 15); yy <= Math.min(h - 1, y + 15); yy++) {
          for (let xx = Math.max(0, x - 15); xx <= Math.min(w - 1, x + 15); xx++) {
            sum += image.data[(yy * w + xx) * 4];
            count++;
          }
        }
        // Divides by the pixel count directly, while the code compares integer products from an
        // integral image, so the two reach the answer by different routes.
        const expected = image.data[(y * w + x) * 4] > sum / count - 10 ? 255 : 0;
        expect(out.data[(y * w + x) * 4]).toBe(expected);
      }
    }
  });
});

describe('DocumentEnhancer modes', () => {
  it.each([
    // bw: the sharpened point 202 against a mean of 202 / 5; the rest is 0.
    [EnhanceMode.bw, [0, 0, 255, 0, 0]],
    // color: 100 + 1.2·68 = 181.6 → 182, then 182·1.3 − 38.25 = 198.35.
    [EnhanceMode.color, [0, 0, 198, 0, 0]],
    // grayscale: 202·1.4 − 51 = 231.8.
    [EnhanceMode.grayscale, [0, 0, 232, 0, 0]],
  ])('mode %i on a point', (mode, expected) => {
    expect(reds(DocumentEnhancer.enhance(greyImage([[0, 0, 100, 0, 0]]), mode))).toEqual([
      expected,
    ]);
  });

  // A flat area lies above its own mean minus 10, which is what turns plain paper white.
  it('bw: a uniform grey page comes out white', () => {
    const out = DocumentEnhancer.bw(uniform(50, 40, [120, 120, 120]));
    expect(out.data.every((v) => v === 255)).toBe(true);
  });

  // The window reaches 15 pixels each way, so all 81 pixels share one mean. Sharpening takes the
  // centre down to 0 and lifts the pixels around it above 200.
  it('bw: a dark pixel on a light background comes out black, alone', () => {
    const rows = Array.from({ length: 9 }, (_, y) =>
      Array.from({ length: 9 }, (_, x) => (x === 4 && y === 4 ? 40 : 200)),
    );
    const out = reds(DocumentEnhancer.bw(greyImage(rows)));
    expect(out[4][4]).toBe(0);
    expect(out.flat().filter((v) => v === 0)).toHaveLength(1);
  });

  it.each([
    // Saturation 1.2 moves each channel away from the maximum by 1.2, then
    // contrast 1.3 maps v to 1.3·v − 38.25 (in 0..255).
    ['red highest', [200, 100, 50], [222, 66, 0]],
    ['green highest', [50, 200, 100], [0, 222, 66]],
    ['blue highest', [100, 50, 200], [66, 0, 222]],
    ['red highest, blue above green', [200, 50, 100], [222, 0, 66]],
    ['saturation pushed past 1, channels clamped', [200, 10, 10], [222, 0, 0]],
    ['grey keeps equal channels', [128, 128, 128], [128, 128, 128]],
    ['black stays black', [0, 0, 0], [0, 0, 0]],
    ['white stays white', [255, 255, 255], [255, 255, 255]],
  ])('color: %s', (_, rgb, expected) => {
    // A one-pixel image equals its own blur, so sharpening changes nothing and only the colour
    // step shows. For 200, 100, 50 the green is 200 − 1.2·100 = 80, then 1.3·80 − 38.25 = 65.75,
    // rounded to 66.
    expect(Array.from(DocumentEnhancer.color(pixelImage([...rgb, 255])).data)).toEqual([
      ...expected,
      255,
    ]);
  });

  it('grayscale: pure red becomes grey 76, then 76·1.4 − 51 = 55.4', () => {
    expect(Array.from(DocumentEnhancer.grayscale(pixelImage([255, 0, 0, 255])).data)).toEqual([
      55, 55, 55, 255,
    ]);
  });

  it('every mode keeps the size, drops alpha, and grey modes give equal channels', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer(),
        fc.constantFrom(...modes),
        (w, h, seed, mode) => {
          const image = createImage(w, h);
          // A simple generator fills the image from one integer, alpha included, so a failing case
          // can be replayed from its seed. `>>> 0` keeps the state an unsigned 32-bit number and
          // the top byte becomes the pixel value.
          let s = seed;
          for (let i = 0; i < image.data.length; i++) {
            s = (s * 1103515245 + 12345) >>> 0;
            image.data[i] = s >>> 24;
          }
          const out = DocumentEnhancer.enhance(image, mode);
          expect([out.width, out.height]).toEqual([w, h]);
          for (let i = 0; i < out.data.length; i += 4) {
            expect(out.data[i + 3]).toBe(255);
            if (mode !== EnhanceMode.color) {
              expect(out.data[i + 1]).toBe(out.data[i]);
              expect(out.data[i + 2]).toBe(out.data[i]);
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  // `bw` and `grayscale` work on a single grey plane; this holds them to the bytes of the same
  // steps run on full RGBA images.
  it('bw and grayscale equal grey conversion followed by the per-channel steps', () => {
    const image = createImage(37, 23);
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 97 + (i >> 7)) & 255;
    const grey = createImage(37, 23);
    // `toGrey` overwrites its input, so it gets a copy and `image` stays intact for the calls
    // below.
    grey.data.set(image.data);
    toGrey(grey);
    const sharp = DocumentEnhancer.unsharpMask(grey, 1.5);
    expect(DocumentEnhancer.bw(image).data).toEqual(DocumentEnhancer.adaptiveThreshold(sharp).data);
    // Changes `sharp` in place, so the comparison with `bw` has to come before it.
    adjustColor(sharp, 1.4);
    expect(DocumentEnhancer.grayscale(image).data).toEqual(sharp.data);
  });
});

describe('adjustColor', () => {
  it.each([
    // 0.5·(1 − c) + c·v, clamped, in 0..255 terms.
    [1.1, 100, 97],
    [1.4, 0, 0],
    [1.4, 255, 255],
    [5, 200, 255],
    [5, 50, 0],
    [-1, 200, 128],
  ])('contrast %d maps %i to %i (factor clamped to 0..2)', (contrast, v, expected) => {
    // Contrast 1.1 takes 100 to 110 − 12.75 = 97.25, so 97. A factor of 5 counts as 2: 200 gives
    // 400 − 127.5, clamped to 255. A factor of -1 counts as 0, which sends any value to 127.5,
    // rounded to 128.
    const image = pixelImage([v, v, v, 255]);
    adjustColor(image, contrast);
    expect(Array.from(image.data)).toEqual([expected, expected, expected, 255]);
  });
});
