// The side-by-side worker of the imaging benchmark: runs one stage at a time
// either with our kernels, exactly as the imaging worker calls them (bands
// on the band pool, or one thread), or with OpenCV.js doing the same
// composite work, and answers how long it took. Both sides start from the
// same RGBA pixels in this worker and end with RGBA pixels in this worker,
// so OpenCV's copies into and out of its heap count, as they would in the app.
import './opencv_global';
import * as opencv from '@techstark/opencv-js';
import { EnhanceMode, type RgbaImage } from '../src/utils/document_enhancer';
import {
  type BandRunner,
  enhanceInBands,
  IN_THREAD,
  prepareInBands,
  warpInBands,
} from '../src/utils/image_bands';
import { ImageOptimizer } from '../src/utils/image_optimizer';
import { PerspectiveTransform } from '../src/utils/perspective_transform';
import { BandPool, bandRunner } from '../src/workers/band_pool';
import type {
  SideBySideRequest,
  SideBySideResponse,
  SideBySideStage,
} from './imaging_side_by_side';

// The few OpenCV.js calls used here, typed as they are used.
interface Mat {
  data: Uint8Array;
  delete(): void;
  convertTo(dst: Mat, type: number, alpha?: number, beta?: number): void;
}
interface MatVector {
  get(i: number): Mat;
  delete(): void;
}
interface OpenCv {
  Mat: { new (): Mat; new (rows: number, cols: number, type: number): Mat };
  MatVector: new () => MatVector;
  Size: new (width: number, height: number) => unknown;
  matFromArray(rows: number, cols: number, type: number, array: ArrayLike<number>): Mat;
  cvtColor(src: Mat, dst: Mat, code: number): void;
  GaussianBlur(src: Mat, dst: Mat, size: unknown, sx: number, sy: number, border: number): void;
  addWeighted(a: Mat, alpha: number, b: Mat, beta: number, gamma: number, dst: Mat): void;
  adaptiveThreshold(
    src: Mat,
    dst: Mat,
    max: number,
    method: number,
    type: number,
    block: number,
    c: number,
  ): void;
  warpPerspective(
    src: Mat,
    dst: Mat,
    m: Mat,
    size: unknown,
    flags: number,
    border: number,
    value: unknown,
  ): void;
  resize(src: Mat, dst: Mat, size: unknown, fx: number, fy: number, interpolation: number): void;
  split(src: Mat, out: MatVector): void;
  merge(parts: MatVector, dst: Mat): void;
  Scalar: new () => unknown;
  onRuntimeInitialized?: () => void;
  [constant: string]: unknown;
}

let cv: OpenCv;
const fixtures = new Map<string, { image: RgbaImage; own: RgbaImage; corners: number[] }>();

async function loadOpenCv(): Promise<void> {
  const loaded = ((opencv as unknown as { default?: OpenCv }).default ??
    opencv) as unknown as OpenCv;
  // The module object is a thenable that resolves to itself, so it is never
  // awaited (nor imported dynamically): its runtime is waited for instead.
  if (typeof loaded.Mat !== 'function') {
    await new Promise<void>((resolve) => {
      loaded.onRuntimeInitialized = () => resolve();
    });
  }
  cv = loaded;
}

const constant = (name: string) => cv[name] as number;

/** Runs `body` with the Mats it makes, and frees them all afterwards. */
function withMats<T>(body: (mat: () => Mat) => T): T {
  const made: Mat[] = [];
  try {
    return body(() => {
      const m = new cv.Mat();
      made.push(m);
      return m;
    });
  } finally {
    for (const m of made) m.delete();
  }
}

function rgbaMat(image: RgbaImage): Mat {
  return cv.matFromArray(image.height, image.width, constant('CV_8UC4'), image.data);
}

/** bw on a grey plane: unsharp 1.5 (5 × 5, σ 4/3), mean threshold over 31 pixels, C = 10. */
function cvBwFromRgba(src: Mat, mat: () => Mat): Uint8Array {
  const grey = mat();
  cv.cvtColor(src, grey, constant('COLOR_RGBA2GRAY'));
  const blur = mat();
  cv.GaussianBlur(grey, blur, new cv.Size(5, 5), 4 / 3, 4 / 3, constant('BORDER_REPLICATE'));
  cv.addWeighted(grey, 2.5, blur, -1.5, 0, blur);
  cv.adaptiveThreshold(
    blur,
    grey,
    255,
    constant('ADAPTIVE_THRESH_MEAN_C'),
    constant('THRESH_BINARY'),
    31,
    10,
  );
  const out = mat();
  cv.cvtColor(grey, out, constant('COLOR_GRAY2RGBA'));
  return out.data.slice();
}

function cvWarp(image: RgbaImage, corners: number[], mat: () => Mat): Mat {
  const { width, height } = PerspectiveTransform.outputSize(corners);
  const h = PerspectiveTransform.homography([0, 0, width, 0, width, height, 0, height], corners);
  const m = cv.matFromArray(3, 3, constant('CV_64FC1'), [...h, 1]);
  const src = rgbaMat(image);
  const out = mat();
  try {
    cv.warpPerspective(
      src,
      out,
      m,
      new cv.Size(width, height),
      constant('INTER_LINEAR') | constant('WARP_INVERSE_MAP'),
      constant('BORDER_REPLICATE'),
      new cv.Scalar(),
    );
  } finally {
    src.delete();
    m.delete();
  }
  return out;
}

function openCv(stage: SideBySideStage, image: RgbaImage, corners: number[]): Uint8Array {
  return withMats((mat) => {
    switch (stage) {
      case 'warp':
        return cvWarp(image, corners, mat).data.slice();
      case 'warp then bw':
        return cvBwFromRgba(cvWarp(image, corners, mat), mat);
      case 'bw': {
        const src = rgbaMat(image);
        try {
          return cvBwFromRgba(src, mat);
        } finally {
          src.delete();
        }
      }
      case 'grayscale': {
        const src = rgbaMat(image);
        const grey = mat();
        cv.cvtColor(src, grey, constant('COLOR_RGBA2GRAY'));
        src.delete();
        const blur = mat();
        cv.GaussianBlur(grey, blur, new cv.Size(5, 5), 4 / 3, 4 / 3, constant('BORDER_REPLICATE'));
        cv.addWeighted(grey, 2.5, blur, -1.5, 0, blur);
        // Contrast 1.4: 1.4·v + 255·0.5·(1 − 1.4).
        blur.convertTo(grey, -1, 1.4, -51);
        const out = mat();
        cv.cvtColor(grey, out, constant('COLOR_GRAY2RGBA'));
        return out.data.slice();
      }
      case 'color': {
        // Unsharp 1.2 on RGBA, then HSV in floats (as ours), saturation
        // times 1.2, back to RGB, contrast 1.3, RGBA.
        const src = rgbaMat(image);
        const blur = mat();
        cv.GaussianBlur(src, blur, new cv.Size(5, 5), 4 / 3, 4 / 3, constant('BORDER_REPLICATE'));
        cv.addWeighted(src, 2.2, blur, -1.2, 0, blur);
        src.delete();
        const rgb = mat();
        cv.cvtColor(blur, rgb, constant('COLOR_RGBA2RGB'));
        const real = mat();
        rgb.convertTo(real, constant('CV_32FC3'), 1 / 255);
        const hsv = mat();
        cv.cvtColor(real, hsv, constant('COLOR_RGB2HSV'));
        const parts = new cv.MatVector();
        try {
          cv.split(hsv, parts);
          const saturation = parts.get(1);
          saturation.convertTo(saturation, -1, 1.2);
          cv.merge(parts, hsv);
          saturation.delete();
        } finally {
          parts.delete();
        }
        cv.cvtColor(hsv, real, constant('COLOR_HSV2RGB'));
        real.convertTo(rgb, constant('CV_8UC3'), 1.3 * 255, 255 * 0.5 * (1 - 1.3));
        cv.cvtColor(rgb, blur, constant('COLOR_RGB2RGBA'));
        return blur.data.slice();
      }
      case 'optimiser pixel steps': {
        // Nearest-neighbour resize to the size limit, contrast 1.1, 3 × 3
        // Gaussian (σ 2/3). The photo is opaque, and alpha stays 255.
        const { width, height } = ImageOptimizer.targetSize(image.width, image.height);
        const src = rgbaMat(image);
        let sized = src;
        try {
          if (width !== image.width || height !== image.height) {
            sized = mat();
            cv.resize(src, sized, new cv.Size(width, height), 0, 0, constant('INTER_NEAREST'));
          }
          sized.convertTo(sized, -1, 1.1, 255 * 0.5 * (1 - 1.1));
          const out = mat();
          cv.GaussianBlur(
            sized,
            out,
            new cv.Size(3, 3),
            2 / 3,
            2 / 3,
            constant('BORDER_REPLICATE'),
          );
          return out.data.slice();
        } finally {
          src.delete();
        }
      }
    }
  });
}

/**
 * Ours, as the imaging worker calls it: the enhancement and optimiser jobs
 * own their pixels and write the result over them, so they get a copy of
 * the photo made before the clock starts (`own`).
 */
async function ours(
  stage: SideBySideStage,
  image: RgbaImage,
  own: RgbaImage,
  corners: number[],
  runner: BandRunner,
): Promise<Uint8ClampedArray> {
  const inPlace = { inPlace: true };
  switch (stage) {
    // The warp job runs the whole warp on the imaging worker itself.
    case 'warp':
      return PerspectiveTransform.warp(image, corners).data;
    case 'warp then bw':
      return (await warpInBands(image, corners, EnhanceMode.bw, runner)).data;
    case 'bw':
      return (await enhanceInBands(own, EnhanceMode.bw, runner, inPlace)).data;
    case 'grayscale':
      return (await enhanceInBands(own, EnhanceMode.grayscale, runner, inPlace)).data;
    case 'color':
      return (await enhanceInBands(own, EnhanceMode.color, runner, inPlace)).data;
    case 'optimiser pixel steps':
      return (await prepareInBands(own, runner, inPlace)).data;
  }
}

const ready = loadOpenCv();

self.addEventListener('message', (event: MessageEvent<SideBySideRequest>) => {
  const request = event.data;
  void (async () => {
    let response: SideBySideResponse;
    try {
      await ready;
      if (request.kind === 'fixture') {
        const { width, height, corners, data } = request;
        const own = { width, height, data: data.slice() };
        fixtures.set(`${width}x${height}`, { image: { width, height, data }, own, corners });
        const pool = bandRunner();
        response = { ok: true, ms: 0, bandWorkers: pool instanceof BandPool ? pool.size : 0 };
      } else {
        const fixture = fixtures.get(`${request.width}x${request.height}`);
        if (!fixture) throw new Error('no fixture of that size');
        const { image, own, corners } = fixture;
        const runner = request.side === 'ours' ? bandRunner() : IN_THREAD;
        own.data.set(image.data);
        const start = performance.now();
        const result =
          request.side === 'OpenCV.js'
            ? openCv(request.stage, image, corners)
            : await ours(request.stage, image, own, corners, runner);
        const ms = performance.now() - start;
        if (result.length === 0) throw new Error('a stage gave no pixels');
        response = { ok: true, ms, bandWorkers: 0 };
      }
    } catch (error) {
      response = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(response);
  })();
});
