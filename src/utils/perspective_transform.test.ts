/*
 * Checks the page-straightening maths from its parts up to the whole: output size, coefficients,
 * bilinear sampling, then the warp that combines them. Small images with hand-worked pixels pin
 * down rounding, clamping and borders, while random images and corners hold the fast loop to the
 * plain formulas. Corner lists hold eight numbers, x then y, in the order top left, top right,
 * bottom right, bottom left. Colours are compared exactly, with no tolerance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createImage, type RgbaImage } from './document_enhancer';
import { PerspectiveTransform } from './perspective_transform';

/** An image from rows of [r, g, b] or [r, g, b, a] pixels. */
function imageOf(rows: number[][][]): RgbaImage {
  const image = createImage(rows[0].length, rows.length);
  rows.flat().forEach((px, i) => image.data.set(px.length === 4 ? px : [...px, 255], i * 4));
  return image;
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 4));
}

/**
 * Repeatable noise: one seed gives the same bytes each time. The unsigned shift by 0 brings the
 * state back to 32 bits, negative seeds included, and its top byte is stored. Alpha is noise too,
 * so warp tests must expect 255 there instead.
 */
function noisy(width: number, height: number, seed = 1): RgbaImage {
  const image = createImage(width, height);
  let s = seed;
  for (let i = 0; i < image.data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    image.data[i] = s >>> 24;
  }
  return image;
}

describe('PerspectiveTransform.outputSize', () => {
  // Each side is the longer of two opposite edges. In the tilted square each edge spans 30 and 40,
  // hence 50 by 50; edges of length 0 are raised to 1.
  it.each([
    ['the image’s own corners', [0, 0, 640, 0, 640, 480, 0, 480], 640, 480],
    ['all corners on one point', [10, 20, 10, 20, 10, 20, 10, 20], 1, 1],
    ['a top edge of 5,000 pixels', [0, 0, 5000, 0, 5000, 300, 0, 300], 4096, 300],
    ['a left edge of 5,000 pixels', [0, 0, 10, 0, 10, 5000, 0, 5000], 10, 4096],
    ['top 100.4 and bottom 100.6', [0, 0, 100.4, 0, 100.6, 50, 0, 50], 101, 50],
    ['the longer side edge, rounded half up', [0, 0, 10, 0, 10, 7.5, 0, 7.4], 10, 8],
    ['a tilted square', [0, 0, 30, 40, -10, 70, -40, 30], 50, 50],
  ])('%s', (_, corners, width, height) => {
    expect(PerspectiveTransform.outputSize(corners)).toEqual({ width, height });
  });
});

describe('PerspectiveTransform.homography', () => {
  it('gives the identity for the output rectangle itself', () => {
    const rect = [0, 0, 7, 0, 7, 5, 0, 5];
    const h = PerspectiveTransform.homography(rect, rect);
    [1, 0, 0, 0, 1, 0, 0, 0].forEach((v, i) => expect(h[i]).toBeCloseTo(v, 12));
  });

  it('skips the singular columns when every corner is one point', () => {
    const h = PerspectiveTransform.homography(
      [0, 0, 1, 0, 1, 1, 0, 1],
      [10, 20, 10, 20, 10, 20, 10, 20],
    );
    // With u = 10 and v = 20 for all four points, the last two columns are combinations of earlier
    // ones and eliminate to zero. Only the constants 10 and 20 remain, so every output pixel maps
    // to (10, 20).
    expect(Array.from(h)).toEqual([0, 0, 10, 0, 0, 20, 0, 0]);
  });

  it('maps each output corner onto its page corner', () => {
    const corners = [12, 7, 305, 22, 290, 410, 3, 398];
    const { width: W, height: H } = PerspectiveTransform.outputSize(corners);
    // The output rectangle is the source and the page the destination, because warp asks of each
    // output pixel where in the photo it comes from.
    const [h0, h1, h2, h3, h4, h5, h6, h7] = PerspectiveTransform.homography(
      [0, 0, W, 0, W, H, 0, H],
      corners,
    );
    [
      [0, 0],
      [W, 0],
      [W, H],
      [0, H],
    ].forEach(([x, y], i) => {
      const d = h6 * x + h7 * y + 1;
      expect((h0 * x + h1 * y + h2) / d).toBeCloseTo(corners[2 * i], 9);
      expect((h3 * x + h4 * y + h5) / d).toBeCloseTo(corners[2 * i + 1], 9);
    });
  });
});

describe('PerspectiveTransform.bilinear', () => {
  // Red: 0 | 1 | 3, green: 2 | 3 | 10, blue 255 | 0 | 0; two equal rows.
  const row = [
    [0, 2, 255],
    [1, 3, 0],
    [3, 10, 0],
  ];
  const image = imageOf([row, row]);

  // At x = -0.5 the cell starts at column 0 with fx = -0.5, so the weights are 1.5 and -0.5: red
  // -0.5 becomes 0, green 3 - 1.5 rounds to 2, blue 382.5 is capped at 255. At y = 7.25 both rows
  // are the last one and the weights -5.25 and 6.25 still sum to 1.
  it.each([
    ['on a pixel', 1, 0, [1, 3, 0]],
    ['halfway, halves away from zero', 0.5, 0, [1, 3, 128]],
    ['halfway between the second and third', 1.5, 1, [2, 7, 0]],
    ['left of the image, extrapolated from the first two columns', -0.5, 0, [0, 2, 255]],
    ['on the right border, the last column', 3, 0, [3, 10, 0]],
    ['below the image, the last row', 2, 7.25, [3, 10, 0]],
  ])('%s', (_, x, y, rgb) => {
    expect(PerspectiveTransform.bilinear(image, x, y)).toEqual(rgb);
  });

  it('clamps extrapolated values to 0..255', () => {
    const steep = imageOf([
      [
        [10, 250, 0],
        [200, 10, 0],
      ],
    ]);
    // At x = -1 the weights are 2 and -1: red 20 - 200 = -180 and green 500 - 10 = 490, both
    // outside the byte range.
    expect(PerspectiveTransform.bilinear(steep, -1, 0)).toEqual([0, 255, 0]);
  });
});

describe('PerspectiveTransform.warp', () => {
  it('returns the image itself, without alpha, for the image’s own corners', () => {
    const image = imageOf([
      [
        [10, 20, 30, 0],
        [40, 50, 60, 128],
      ],
      [
        [70, 80, 90, 255],
        [100, 110, 120, 7],
      ],
    ]);
    const out = PerspectiveTransform.warp(image, [0, 0, 2, 0, 2, 2, 0, 2]);
    expect([out.width, out.height]).toEqual([2, 2]);
    expect(Array.from(out.data)).toEqual([
      10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255, 100, 110, 120, 255,
    ]);
  });

  it('returns any image unchanged for its own corners', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 24 }),
        fc.integer({ min: 1, max: 24 }),
        fc.integer(),
        (w, h, seed) => {
          const image = noisy(w, h, seed);
          const out = PerspectiveTransform.warp(image, [0, 0, w, 0, w, h, 0, h]);
          const expected = image.data.slice();
          for (let i = 3; i < expected.length; i += 4) expected[i] = 255;
          expect([out.width, out.height]).toEqual([w, h]);
          expect(out.data).toEqual(expected);
        },
      ),
    );
  });

  it('samples the source at the point when all corners are one point', () => {
    const image = noisy(30, 30);
    const out = PerspectiveTransform.warp(image, [10, 20, 10, 20, 10, 20, 10, 20]);
    expect([out.width, out.height]).toEqual([1, 1]);
    expect(pixel(out, 0, 0)).toEqual([...pixel(image, 10, 20).slice(0, 3), 255]);
  });

  it('interpolates between source pixels', () => {
    const row = [
      [0, 2, 255],
      [1, 3, 0],
      [3, 10, 0],
    ];
    // Output pixels 0 and 1 sample at x = 0.5 and 1.5, so the colours match those of the bilinear
    // cases above.
    const out = PerspectiveTransform.warp(imageOf([row, row]), [0.5, 0, 2.5, 0, 2.5, 1, 0.5, 1]);
    expect([out.width, out.height]).toEqual([2, 1]);
    expect(Array.from(out.data)).toEqual([1, 3, 128, 255, 2, 7, 0, 255]);
  });

  // Corners at x = 4 lie one past the last column of a 4-pixel-wide image. The cell is clamped to
  // column 3 on both sides with fx = 1, which gives that column unchanged; y = 3 does the same for
  // row 2. The collapsed edges give an output side of 1.
  it.each([
    ['right', [4, 0, 4, 0, 4, 3, 4, 3], 1, 3, (y: number) => [3, y]],
    ['bottom', [0, 3, 4, 3, 4, 3, 0, 3], 4, 1, (x: number) => [x, 2]],
  ])('samples the last line for corners on the %s border', (_, corners, W, H, source) => {
    const image = noisy(4, 3);
    const out = PerspectiveTransform.warp(image, corners);
    expect([out.width, out.height]).toEqual([W, H]);
    for (let i = 0; i < W * H; i++) {
      const [sx, sy] = source(i);
      expect(pixel(out, i % W, Math.floor(i / W))).toEqual([
        ...pixel(image, sx, sy).slice(0, 3),
        255,
      ]);
    }
  });

  // Noise makes every cell differ; blocks make most cells flat.
  const blocky = createImage(40, 30);
  for (let i = 0; i < 40 * 30; i++) {
    // Blocks of 4 by 4 pixels, so that many cells hold four equal pixels and take the shortcut in
    // the warp loop that skips the weights.
    const v = (((i % 40) >> 2) + ((i / 40) >> 2)) % 3 === 0 ? 255 : 17;
    blocky.data.set([v, 255 - v, v >> 1, 255], i * 4);
  }

  it.each([
    ['noise', noisy(40, 30, 5)],
    ['flat blocks', blocky],
  ])('agrees pixel for pixel with the homography and bilinear sampling (%s)', (_, image) => {
    // Corners may lie up to 5 pixels outside the image and may cross, which brings in edge samples
    // as well as interior ones. No edge can exceed about 64 pixels, so outputs stay small.
    const coordinate = (max: number) => fc.double({ min: -5, max: max + 5, noNaN: true });
    fc.assert(
      fc.property(
        fc.tuple(
          coordinate(40),
          coordinate(30),
          coordinate(40),
          coordinate(30),
          coordinate(40),
          coordinate(30),
          coordinate(40),
          coordinate(30),
        ),
        (corners) => {
          const out = PerspectiveTransform.warp(image, corners);
          const { width: W, height: H } = out;
          const [h0, h1, h2, h3, h4, h5, h6, h7] = PerspectiveTransform.homography(
            [0, 0, W, 0, W, H, 0, H],
            corners,
          );
          for (let y = 0; y < H; y++) {
            for (let x = 0; x < W; x++) {
              // The terms are added in the same order as in the warp loop. Another order could
              // round differently and tip a value across a half, which the exact comparison below
              // would report. Near-zero denominators must give black.
              const d = h6 * x + h7 * y + 1;
              const expected =
                Math.abs(d) < 1e-10
                  ? [0, 0, 0]
                  : PerspectiveTransform.bilinear(
                      image,
                      (h0 * x + h1 * y + h2) / d,
                      (h3 * x + h4 * y + h5) / d,
                    );
              expect(pixel(out, x, y)).toEqual([...expected, 255]);
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
