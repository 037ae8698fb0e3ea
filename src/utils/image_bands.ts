// Splits the imaging jobs into horizontal bands that can run side by side.
// Each band carries the source rows that its windows reach (the enhancement
// margins, or the rows a warped band samples), so that every band computes
// its rows exactly as the whole image would, and the joined result is the
// whole image's result, byte for byte.
import {
  createImage,
  DocumentEnhancer,
  type EnhanceMode,
  type RgbaImage,
} from './document_enhancer';
import { ImageOptimizer, resizeRowsInto, resizeSourceRows } from './image_optimizer';
import { ENHANCE_MARGIN, enhanceRows, PREPARE_MARGIN, prepareRows } from './imaging_kernels';
import { PerspectiveTransform, warpRows } from './perspective_transform';

interface BandRows {
  /** Size of the image that the band's output rows belong to. */
  width: number;
  height: number;
  /** The band: output rows y0..y1. */
  y0: number;
  y1: number;
  /** Source rows from `srcFirst` on, RGBA. */
  src: Uint8ClampedArray<ArrayBuffer>;
  srcFirst: number;
  /**
   * Whether `src` is a buffer of the band's own, which may be moved to
   * another thread; otherwise it is a view of the job's image and is copied.
   */
  owned: boolean;
}

export interface EnhanceBand extends BandRows {
  op: 'enhance';
  mode: EnhanceMode;
}

/**
 * The optimiser's pixel steps: `width` × `height` is the size after the
 * limit, and `src` holds rows of the photo, `srcWidth` × `srcHeight`, from
 * which the band takes its rows by the nearest-neighbour resize first when
 * the sizes differ.
 */
export interface PrepareBand extends BandRows {
  op: 'prepare';
  srcWidth: number;
  srcHeight: number;
}

/** Straightened rows, then optionally enhanced; `src` holds rows of the photo. */
export interface WarpBand extends BandRows {
  op: 'warp';
  srcWidth: number;
  srcHeight: number;
  /** The homography's eight coefficients. */
  h: number[];
  mode: EnhanceMode | null;
}

export type BandTask = EnhanceBand | PrepareBand | WarpBand;

/**
 * The output rows of one band, RGBA, opaque: into `out` when given, else
 * over the band's own source rows when it has a buffer of its own (the
 * kernels allow it, see `enhanceRows`), else into a new buffer.
 */
export function runBandTask(
  task: BandTask,
  out?: Uint8ClampedArray<ArrayBuffer>,
): Uint8ClampedArray<ArrayBuffer> {
  const { width, height, y0, y1, src, srcFirst } = task;
  const size = width * (y1 - y0) * 4;
  const fresh = () => new Uint8ClampedArray(size);
  // A band's own source holds at least its output rows (else the kernel
  // fails on the rows missing).
  const over = () => (src.length >= size ? src.subarray(0, size) : fresh());
  switch (task.op) {
    case 'enhance': {
      const target = out ?? (task.owned ? over() : fresh());
      enhanceRows(task.mode, src, srcFirst, width, height, y0, y1, target);
      return target;
    }
    case 'prepare': {
      const { srcWidth, srcHeight } = task;
      if (srcWidth === width && srcHeight === height) {
        const target = out ?? (task.owned ? over() : fresh());
        prepareRows(src, srcFirst, width, height, y0, y1, target);
        return target;
      }
      // The band's rows of the resized photo (with the blur's margin), over
      // its own source rows when it has them (the resize allows it), then the
      // steps over those.
      const first = Math.max(0, y0 - PREPARE_MARGIN);
      const end = Math.min(height, y1 + PREPARE_MARGIN);
      const sizedLength = width * (end - first) * 4;
      const sized =
        task.owned && src.length >= sizedLength
          ? src.subarray(0, sizedLength)
          : new Uint8ClampedArray(sizedLength);
      resizeRowsInto(src, srcFirst, srcWidth, srcHeight, width, height, first, end, sized);
      const target = out ?? sized.subarray(0, size);
      prepareRows(sized, first, width, height, y0, y1, target);
      return target;
    }
    case 'warp': {
      const { srcWidth, srcHeight, h, mode } = task;
      if (mode === null) {
        const target = out ?? fresh();
        warpRows(src, srcFirst, srcWidth, srcHeight, h, width, y0, y1, target);
        return target;
      }
      // The straightened rows that the enhancement's windows reach, then
      // the enhancement of the band itself, over those rows.
      const margin = ENHANCE_MARGIN[mode];
      const first = Math.max(0, y0 - margin);
      const end = Math.min(height, y1 + margin);
      const page = new Uint8ClampedArray(width * (end - first) * 4);
      warpRows(src, srcFirst, srcWidth, srcHeight, h, width, first, end, page);
      // The band's own source buffer, no longer read, takes the result when
      // it is large enough, so that the buffer goes back to the job.
      const ownBuffer = task.owned && src.byteOffset === 0 && src.buffer.byteLength >= size;
      const target =
        out ?? (ownBuffer ? new Uint8ClampedArray(src.buffer, 0, size) : page.subarray(0, size));
      enhanceRows(mode, page, first, width, height, y0, y1, target);
      return target;
    }
  }
}

/** Where the bands of a job run. */
export interface BandRunner {
  /** How many bands a job on an image of this size is split into (at least 1). */
  bandsFor(width: number, height: number): number;
  /**
   * The outputs of the tasks, in order; fails when any band fails. A task's
   * `src` that it does not own is read (copied) before `run` returns: the
   * caller may then write over the job's image.
   */
  run(tasks: BandTask[]): Promise<Uint8ClampedArray<ArrayBuffer>[]>;
  /** Takes back the buffer of an output once its rows are joined. */
  recycle?(buffer: ArrayBuffer): void;
}

/** Runs a job as one band on the calling thread. */
export const IN_THREAD: BandRunner = {
  bandsFor: () => 1,
  run: (tasks) => Promise.resolve(tasks.map((task) => runBandTask(task))),
};

/** `count` bands of rows as even as can be, top to bottom. */
export function splitRows(height: number, count: number): Array<[number, number]> {
  const n = Math.max(1, Math.min(count, height));
  const bands: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) {
    bands.push([Math.floor((i * height) / n), Math.floor(((i + 1) * height) / n)]);
  }
  return bands;
}

/** Rows first..end of an RGBA image as a view (no copy). */
function rowsOf(
  data: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  first: number,
  end: number,
): Uint8ClampedArray<ArrayBuffer> {
  return data.subarray(first * width * 4, end * width * 4);
}

/**
 * Runs the tasks and joins their rows into `target` (a new buffer when not
 * given). The first band, at the top, runs on the calling thread while the
 * others run on the runner: its source is a view of the job's image, so it
 * needs no copy, and this thread would only wait otherwise. When `target`
 * is the job's image itself, that band writes over its own source rows,
 * which the kernels allow; the others work on copies made before it starts.
 */
async function joined(
  width: number,
  height: number,
  tasks: BandTask[],
  runner: BandRunner,
  target?: Uint8ClampedArray<ArrayBuffer>,
): Promise<RgbaImage> {
  // Output rows are written as pixel words, so a target off word alignment is not used.
  const data =
    target && target.byteOffset % 4 === 0 ? target : new Uint8ClampedArray(width * height * 4);
  const [top, ...rest] = tasks;
  const others = rest.length > 0 ? runner.run(rest) : Promise.resolve([]);
  runBandTask(top, data.subarray(0, (top.y1 - top.y0) * width * 4));
  const outputs = await others;
  rest.forEach((task, i) => {
    const rows = outputs[i];
    if (rows.length !== (task.y1 - task.y0) * width * 4) {
      throw new Error('A band gave rows of the wrong size');
    }
    data.set(rows, task.y0 * width * 4);
    runner.recycle?.(rows.buffer);
  });
  return { width, height, data };
}

/** How a banded job may treat the image it is given. */
export interface BandOptions {
  /**
   * The result may be written over the image's own pixels (when it keeps
   * their size), so that a page-sized buffer is not allocated again: for
   * a job that owns its pixels.
   */
  inPlace?: boolean;
}

/** `DocumentEnhancer.enhance`, in bands. */
export function enhanceInBands(
  image: RgbaImage,
  mode: EnhanceMode,
  runner: BandRunner,
  options: BandOptions = {},
): Promise<RgbaImage> {
  const { width, height, data } = image;
  const margin = ENHANCE_MARGIN[mode];
  const tasks = splitRows(height, runner.bandsFor(width, height)).map(([y0, y1]): BandTask => {
    const first = Math.max(0, y0 - margin);
    const end = Math.min(height, y1 + margin);
    const src = rowsOf(data, width, first, end);
    return { op: 'enhance', mode, width, height, y0, y1, src, srcFirst: first, owned: false };
  });
  return joined(width, height, tasks, runner, options.inPlace ? data : undefined);
}

/**
 * `ImageOptimizer.prepare`, in bands, each resizing its own rows from the
 * photo's; the image is left as it is unless `inPlace`. In place, the result
 * takes the start of the photo's buffer even when it is resized (it is never
 * larger): the bands work on copies, and the top band writes only after it
 * has read its rows.
 */
export function prepareInBands(
  image: RgbaImage,
  runner: BandRunner,
  options: BandOptions = {},
): Promise<RgbaImage> {
  const { width: srcWidth, height: srcHeight } = image;
  const { width, height } = ImageOptimizer.targetSize(srcWidth, srcHeight);
  const resized = width !== srcWidth || height !== srcHeight;
  const tasks = splitRows(height, runner.bandsFor(width, height)).map(([y0, y1]): BandTask => {
    const first = Math.max(0, y0 - PREPARE_MARGIN);
    const end = Math.min(height, y1 + PREPARE_MARGIN);
    const [srcFirst, srcEnd] = resized
      ? resizeSourceRows(srcHeight, height, first, end)
      : [first, end];
    const src = rowsOf(image.data, srcWidth, srcFirst, srcEnd);
    return {
      op: 'prepare',
      width,
      height,
      y0,
      y1,
      src,
      srcFirst,
      owned: false,
      srcWidth,
      srcHeight,
    };
  });
  const target = options.inPlace
    ? new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, width * height * 4)
    : undefined;
  return joined(width, height, tasks, runner, target);
}

const EPSILON = 1e-10;

/**
 * The source rows first..end that output rows y0..y1 of a warp W wide may
 * sample. Where the denominator keeps one sign over the band (it is affine,
 * so its corners tell), the band maps onto a convex quadrilateral, and the
 * source rows lie between those of its corners' images; two rows more on
 * each side cover the rounding of the per-pixel arithmetic. Otherwise, or
 * for values out of range, every row.
 */
export function warpSourceRows(
  h: ArrayLike<number>,
  W: number,
  y0: number,
  y1: number,
  srcHeight: number,
): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  let dMin = Infinity;
  let dMax = -Infinity;
  for (const [x, y] of [
    [0, y0],
    [W - 1, y0],
    [0, y1 - 1],
    [W - 1, y1 - 1],
  ]) {
    const d = h[6] * x + h[7] * y + 1;
    const v = (h[3] * x + h[4] * y + h[5]) / d;
    dMin = Math.min(dMin, d);
    dMax = Math.max(dMax, d);
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  const oneSign = dMin > EPSILON || dMax < -EPSILON;
  if (!oneSign || !Number.isFinite(lo) || !Number.isFinite(hi)) return [0, srcHeight];
  // A pixel samples rows clamp(floor(v)) and the one below it (clamped):
  // above the image too, where it extrapolates from the first two rows.
  const last = srcHeight - 1;
  const first = Math.min(last, Math.max(0, Math.floor(lo) - 2));
  const lastRow = Math.min(last, Math.max(0, Math.floor(hi) + 2));
  const end = Math.min(srcHeight, lastRow + 2);
  return [first, end];
}

/**
 * `PerspectiveTransform.warp`, then `DocumentEnhancer.enhance` in `mode`
 * unless it is null, in bands: each band straightens the rows its
 * enhancement reaches and enhances its own.
 */
export function warpInBands(
  image: RgbaImage,
  corners: ArrayLike<number>,
  mode: EnhanceMode | null,
  runner: BandRunner,
): Promise<RgbaImage> {
  const { width, height } = PerspectiveTransform.outputSize(corners);
  if (image.width === 0 || image.height === 0) {
    const black = createImage(width, height);
    return Promise.resolve(mode === null ? black : DocumentEnhancer.enhance(black, mode));
  }
  const h = Array.from(
    PerspectiveTransform.homography([0, 0, width, 0, width, height, 0, height], corners),
  );
  const margin = mode === null ? 0 : ENHANCE_MARGIN[mode];
  const tasks = splitRows(height, runner.bandsFor(width, height)).map(([y0, y1]): BandTask => {
    const [first, end] = warpSourceRows(
      h,
      width,
      Math.max(0, y0 - margin),
      Math.min(height, y1 + margin),
      image.height,
    );
    return {
      op: 'warp',
      mode,
      width,
      height,
      y0,
      y1,
      src: rowsOf(image.data, image.width, first, end),
      srcFirst: first,
      owned: false,
      srcWidth: image.width,
      srcHeight: image.height,
      h,
    };
  });
  return joined(width, height, tasks, runner);
}
