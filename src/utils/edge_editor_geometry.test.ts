/*
 * Checks the corner editor's pure geometry on fixed numbers: fitting a photo into its area,
 * converting points both ways, choosing the touched corner and sizing the marks.
 */
import { describe, expect, it } from 'vitest';
import {
  computeDisplayRect,
  cornersInPixels,
  displayToNorm,
  grabbedCorner,
  INITIAL_CORNERS,
  markLength,
  normToDisplay,
} from './edge_editor_geometry';

describe('the photo in the editor', () => {
  // The wide photo has aspect 1.25 against the area's 0.667, so width binds: 400 / 1.25 = 320
  // high, leaving (600 - 320) / 2 = 140 above.
  it.each([
    ['a wide photo fills the width', 1000, 800, { left: 0, top: 140, width: 400, height: 320 }],
    ['a tall photo fills the height', 600, 1000, { left: 20, top: 0, width: 360, height: 600 }],
    ['the area’s own shape fills it', 2000, 3000, { left: 0, top: 0, width: 400, height: 600 }],
  ])('%s of a 400 × 600 area', (_case, w, h, rect) => {
    expect(computeDisplayRect(400, 600, w, h)).toEqual(rect);
  });

  it('converts both ways, keeping dragged corners on the photo', () => {
    const rect = { left: 0, top: 140, width: 400, height: 320 };
    expect(normToDisplay({ x: 0.25, y: 0.5 }, rect)).toEqual({ x: 100, y: 300 });
    expect(displayToNorm({ x: 100, y: 300 }, rect)).toEqual({ x: 0.25, y: 0.5 });
    // Unclamped this would be (-0.075, 1.75).
    expect(displayToNorm({ x: -30, y: 700 }, rect)).toEqual({ x: 0, y: 1 });
    // The empty rectangle must return before the division, since 5 / 0 is Infinity and would clamp
    // to x = 1.
    expect(displayToNorm({ x: 10, y: 10 }, { left: 5, top: 5, width: 0, height: 100 })).toEqual({
      x: 0,
      y: 0,
    });
  });

  it('hands over the starting corners of a 1000 × 800 photo in its pixels', () => {
    expect(cornersInPixels(INITIAL_CORNERS, 1000, 800)).toEqual([
      80, 64, 920, 64, 920, 736, 80, 736,
    ]);
  });
});

describe('grabbing a corner', () => {
  const square = [
    { x: 100, y: 100 },
    { x: 180, y: 100 },
    { x: 180, y: 180 },
    { x: 100, y: 180 },
  ];
  // The limit of 50 is inclusive, and a tie keeps the lower index because only a strictly smaller
  // distance replaces the best.
  it.each([
    ['a touch on a corner', { x: 181, y: 179 }, 2],
    ['a touch 50 away', { x: 100, y: 230 }, 3],
    ['a touch 60 from the nearest corner', { x: 40, y: 100 }, null],
    ['a touch halfway between top-left and top-right, 40 from each', { x: 140, y: 100 }, 0],
  ])('%s', (_case, touch, corner) => {
    expect(grabbedCorner(square, touch)).toBe(corner);
  });
});

describe('corner marks', () => {
  // A third of 300 is 100, capped at 20; the shorter edge sets both strokes, so 30 gives 10.
  it.each([
    ['long edges give 20', { x: 300, y: 0 }, { x: 0, y: 300 }, 20],
    [
      'a corner 30 from its neighbour gives 10 on both strokes',
      { x: 30, y: 0 },
      { x: 0, y: 300 },
      10,
    ],
    ['an edge of length zero gives none', { x: 0, y: 0 }, { x: 0, y: 300 }, 0],
  ])('%s', (_case, along, across, length) => {
    expect(markLength({ x: 0, y: 0 }, along, across)).toBe(length);
  });
});
