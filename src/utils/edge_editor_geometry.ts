// The corner editor's geometry: where the photo lies in the editor's area,
// conversions between that area's logical pixels and coordinates
// normalised to the photo, which corner a touch takes, and the length of
// the corner marks. Corners run top-left, top-right, bottom-right,
// bottom-left.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The corners where the editor starts: 8 % in from each side. */
export const INITIAL_CORNERS: readonly Point[] = Object.freeze([
  { x: 0.08, y: 0.08 },
  { x: 0.92, y: 0.08 },
  { x: 0.92, y: 0.92 },
  { x: 0.08, y: 0.92 },
]);

/** How far from a corner a touch may land and still take it. */
export const GRAB_DISTANCE = 50;

/**
 * The photo's rectangle in an area of `width` × `height`: as large as fits
 * with its aspect kept, centred.
 */
export function computeDisplayRect(
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
): Rect {
  const aspect = imageWidth / imageHeight;
  const [w, h] = aspect > width / height ? [width, width / aspect] : [height * aspect, height];
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

export function normToDisplay(point: Point, rect: Rect): Point {
  return { x: rect.left + point.x * rect.width, y: rect.top + point.y * rect.height };
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A point of the area on the photo, kept on the photo; (0, 0) for an empty rectangle. */
export function displayToNorm(point: Point, rect: Rect): Point {
  if (rect.width === 0 || rect.height === 0) return { x: 0, y: 0 };
  return {
    x: clamp01((point.x - rect.left) / rect.width),
    y: clamp01((point.y - rect.top) / rect.height),
  };
}

/**
 * The corner a touch at `touch` takes: the nearest of `points`, the first
 * in corner order among equals, when it is at most 50 away; else null.
 */
export function grabbedCorner(points: readonly Point[], touch: Point): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  points.forEach((point, index) => {
    const distance = Math.hypot(point.x - touch.x, point.y - touch.y);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return bestDistance <= GRAB_DISTANCE ? best : null;
}

/** The corners in pixels of the photo, as eight numbers x, y in corner order. */
export function cornersInPixels(
  corners: readonly Point[],
  imageWidth: number,
  imageHeight: number,
): number[] {
  return corners.flatMap((corner) => [corner.x * imageWidth, corner.y * imageHeight]);
}

/** The length of both marks at a corner: a third of its shorter edge, at most 20. */
export function markLength(corner: Point, along: Point, across: Point): number {
  const first = Math.hypot(along.x - corner.x, along.y - corner.y);
  const second = Math.hypot(across.x - corner.x, across.y - corner.y);
  return Math.min(20, first / 3, second / 3);
}

/** The two neighbours of each corner that its marks point to, in corner order. */
export const MARK_NEIGHBOURS: readonly (readonly [number, number])[] = [
  [1, 3],
  [0, 2],
  [3, 1],
  [2, 0],
];
