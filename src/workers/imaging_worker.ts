// The imaging worker: decodes, straightens, enhances, optimises and encodes
// images off the UI thread. One job at a time, in the order received; each
// request gets exactly one answer, and no job's failure stops the next.
import { type EnhanceMode, isEnhanceMode, type RgbaImage } from '../utils/document_enhancer';
import { enhanceInBands, prepareInBands, warpInBands } from '../utils/image_bands';
import { ImageOptimizer } from '../utils/image_optimizer';
import { PerspectiveTransform } from '../utils/perspective_transform';
import { bandRunner } from './band_pool';

/** An image handed to a job: encoded bytes, a decoded bitmap or raw pixels. */
export type ImageSource = Blob | ImageBitmap | RgbaImage;

export type ImagingJob =
  | { kind: 'decode'; source: Blob }
  | { kind: 'optimize'; source: ImageSource }
  | { kind: 'quality'; source: Blob }
  | { kind: 'warp'; source: ImageSource; corners: readonly number[] }
  | { kind: 'enhance'; source: ImageSource; mode: EnhanceMode }
  | { kind: 'warpEnhance'; source: ImageSource; corners: readonly number[]; mode: EnhanceMode }
  | { kind: 'encodePng'; source: ImageSource }
  | { kind: 'scanPhoto'; source: PhotoSource; encodeRaw: boolean }
  | { kind: 'avatar'; source: Blob };

/** A new photo: a camera frame or bitmap, or the bytes of a file. */
export type PhotoSource = Blob | ImageBitmap | VideoFrame;

/**
 * A photo made ready for a scan: its own file when one was asked for (the
 * camera's picture, or a picked image re-encoded), the optimised JPEG, that
 * JPEG's score and its size as decoded. All null (score 0) when the photo
 * does not decode.
 */
export interface ScanPhoto {
  raw: Blob | null;
  optimized: OptimizedImage | null;
  score: number;
  decoded: { width: number; height: number } | null;
}

/** The optimised photo: the JPEG to store and upload, and its size in pixels. */
export interface OptimizedImage {
  jpeg: Blob;
  quality: number;
  width: number;
  height: number;
}

/** A profile picture made ready to upload: its JPEG and its size in pixels. */
export interface AvatarImage {
  jpeg: Blob;
  width: number;
  height: number;
}

/** A profile picture is at most this wide; a narrower one keeps its size. */
export const AVATAR_MAX_WIDTH = 1024;
export const AVATAR_JPEG_QUALITY = 85;

/** A straightened, enhanced page: its PNG and the same picture ready to draw. */
export interface EnhancedPage {
  png: Blob;
  image: ImageBitmap;
  width: number;
  height: number;
}

/** What each job answers; null means the source did not decode. */
export interface JobResults {
  decode: RgbaImage | null;
  optimize: OptimizedImage | null;
  quality: number;
  warp: RgbaImage | null;
  enhance: RgbaImage | null;
  warpEnhance: EnhancedPage | null;
  encodePng: Blob | null;
  scanPhoto: ScanPhoto;
  avatar: AvatarImage | null;
}

export interface WorkerRequest {
  id: number;
  job: ImagingJob;
}

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

interface Answer {
  result: unknown;
  transfer: Transferable[];
}

function malformed(what: string): Error {
  return new Error(`Malformed imaging job: ${what}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isPixels(value: unknown): value is RgbaImage {
  if (!isRecord(value)) return false;
  const { width, height, data } = value;
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    (width as number) > 0 &&
    (height as number) > 0 &&
    data instanceof Uint8ClampedArray &&
    data.length === (width as number) * (height as number) * 4
  );
}

function readSource(value: unknown): ImageSource {
  if (value instanceof Blob || value instanceof ImageBitmap || isPixels(value)) return value;
  throw malformed('source must be image bytes, an ImageBitmap or RGBA pixels');
}

function readBlob(value: unknown): Blob {
  if (value instanceof Blob) return value;
  throw malformed('source must be image bytes');
}

function readCorners(value: unknown): number[] {
  if (
    Array.isArray(value) &&
    value.length === 8 &&
    value.every((v) => typeof v === 'number' && Number.isFinite(v))
  ) {
    return value as number[];
  }
  throw malformed('corners must be 8 finite numbers');
}

function readMode(value: unknown): EnhanceMode {
  if (isEnhanceMode(value)) return value;
  throw malformed('mode must be 0, 1 or 2');
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas in this worker');
  return context;
}

function bitmapPixels(bitmap: ImageBitmap): RgbaImage {
  const { width, height } = bitmap;
  // A closed or transferred bitmap reports a size of 0.
  if (width === 0 || height === 0) throw malformed('the ImageBitmap is closed');
  const context = context2d(new OffscreenCanvas(width, height));
  context.drawImage(bitmap, 0, 0);
  return { width, height, data: context.getImageData(0, 0, width, height).data };
}

/**
 * The pixels of an encoded image, upright as its EXIF orientation says, or
 * null when the bytes are not an image the platform can decode.
 */
async function decode(blob: Blob): Promise<RgbaImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    return bitmapPixels(bitmap);
  } finally {
    bitmap.close();
  }
}

async function pixelsOf(source: ImageSource): Promise<RgbaImage | null> {
  if (source instanceof Blob) return decode(source);
  if (source instanceof ImageBitmap) {
    try {
      return bitmapPixels(source);
    } finally {
      source.close();
    }
  }
  return source;
}

function canvasOf(image: RgbaImage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height);
  context2d(canvas).putImageData(new ImageData(image.data, image.width, image.height), 0, 0);
  return canvas;
}

function pixelsAnswer(image: RgbaImage | null): Answer {
  return { result: image, transfer: image ? [image.data.buffer] : [] };
}

async function optimize(source: ImageSource): Promise<Answer> {
  const image = await pixelsOf(source);
  if (!image) return { result: null, transfer: [] };
  // The pixels are this job's own: the result may take their buffer.
  const prepared = await prepareInBands(image, bandRunner(), { inPlace: true });
  const canvas = canvasOf(prepared);
  const { result: jpeg, quality } = await ImageOptimizer.encodeWithinBudget((q) =>
    canvas.convertToBlob({ type: 'image/jpeg', quality: q / 100 }),
  );
  const optimized: OptimizedImage = {
    jpeg,
    quality,
    width: prepared.width,
    height: prepared.height,
  };
  return { result: optimized, transfer: [] };
}

async function quality(blob: Blob): Promise<Answer> {
  const image = await decode(blob);
  const score = image
    ? ImageOptimizer.qualityScore(
        image.width,
        image.height,
        blob.size,
        ImageOptimizer.averageBrightness(image),
      )
    : 0;
  return { result: score, transfer: [] };
}

async function warpEnhance(
  source: ImageSource,
  corners: number[],
  mode: EnhanceMode,
): Promise<Answer> {
  const image = await pixelsOf(source);
  if (!image) return { result: null, transfer: [] };
  const page = await warpInBands(image, corners, mode, bandRunner());
  const canvas = canvasOf(page);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  const bitmap = canvas.transferToImageBitmap();
  const result: EnhancedPage = { png, image: bitmap, width: page.width, height: page.height };
  return { result, transfer: [bitmap] };
}

/** The JPEG quality of a photo's own file: the camera's stills and re-encoded picks. */
export const PHOTO_JPEG_QUALITY = 90;

/** A camera frame drawn on a canvas at its shown size; the frame is closed. */
function frameCanvas(frame: VideoFrame): OffscreenCanvas {
  try {
    const { displayWidth: width, displayHeight: height } = frame;
    if (width === 0 || height === 0) throw malformed('the VideoFrame is closed');
    const canvas = new OffscreenCanvas(width, height);
    context2d(canvas).drawImage(frame, 0, 0, width, height);
    return canvas;
  } finally {
    frame.close();
  }
}

function canvasPixels(canvas: OffscreenCanvas): RgbaImage {
  const { width, height } = canvas;
  return { width, height, data: context2d(canvas).getImageData(0, 0, width, height).data };
}

/**
 * The photo on a canvas: a frame or bitmap drawn as it is, a file decoded
 * upright; null when the file does not decode.
 */
async function photoCanvas(source: PhotoSource): Promise<OffscreenCanvas | null> {
  if (typeof VideoFrame !== 'undefined' && source instanceof VideoFrame) return frameCanvas(source);
  if (source instanceof ImageBitmap) {
    try {
      return canvasOf(bitmapPixels(source));
    } finally {
      source.close();
    }
  }
  const image = await decode(source as Blob);
  return image && canvasOf(image);
}

function readPhotoSource(value: unknown): PhotoSource {
  if (
    value instanceof Blob ||
    value instanceof ImageBitmap ||
    (typeof VideoFrame !== 'undefined' && value instanceof VideoFrame)
  ) {
    return value;
  }
  throw malformed('source must be image bytes, an ImageBitmap or a VideoFrame');
}

async function scanPhoto(source: PhotoSource, encodeRaw: boolean): Promise<Answer> {
  const none: ScanPhoto = { raw: null, optimized: null, score: 0, decoded: null };
  const canvas = await photoCanvas(source);
  if (!canvas) return { result: none, transfer: [] };
  // The photo's own file is encoded from the canvas while the optimisation
  // works on a copy of its pixels.
  const raw = encodeRaw
    ? canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY / 100 })
    : Promise.resolve(null);
  const optimized = (await optimize(canvasPixels(canvas))).result as OptimizedImage;
  // Scored as the optimised file reads back: its bytes and its decoded pixels.
  const readBack = await decode(optimized.jpeg);
  const result: ScanPhoto = {
    raw: await raw,
    optimized,
    score: readBack
      ? ImageOptimizer.qualityScore(
          readBack.width,
          readBack.height,
          optimized.jpeg.size,
          ImageOptimizer.averageBrightness(readBack),
        )
      : 0,
    decoded: readBack && { width: readBack.width, height: readBack.height },
  };
  return { result, transfer: [] };
}

/**
 * A picked picture as the profile picture: decoded upright, scaled down to
 * `AVATAR_MAX_WIDTH` when wider (aspect kept), and always encoded afresh as
 * JPEG, which leaves its metadata (the place it was taken, for one) behind.
 * Null when it does not decode.
 */
async function avatar(blob: Blob): Promise<Answer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return { result: null, transfer: [] };
  }
  try {
    const scale = Math.min(1, AVATAR_MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    // Drawn and encoded only, never read back: no "willReadFrequently".
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this worker');
    context.imageSmoothingQuality = 'high';
    // A transparent picture would turn black in a JPEG.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: AVATAR_JPEG_QUALITY / 100,
    });
    const result: AvatarImage = { jpeg, width, height };
    return { result, transfer: [] };
  } finally {
    bitmap.close();
  }
}

async function runJob(job: unknown): Promise<Answer> {
  if (!isRecord(job)) throw malformed('no job');
  switch (job.kind) {
    case 'decode':
      return pixelsAnswer(await decode(readBlob(job.source)));
    case 'optimize':
      return optimize(readSource(job.source));
    case 'quality':
      return quality(readBlob(job.source));
    case 'warp': {
      const source = readSource(job.source);
      const corners = readCorners(job.corners);
      const image = await pixelsOf(source);
      return pixelsAnswer(image && PerspectiveTransform.warp(image, corners));
    }
    case 'enhance': {
      const source = readSource(job.source);
      const mode = readMode(job.mode);
      const image = await pixelsOf(source);
      // The pixels are this job's own: the result may take their buffer.
      const inPlace = { inPlace: true };
      return pixelsAnswer(image && (await enhanceInBands(image, mode, bandRunner(), inPlace)));
    }
    case 'warpEnhance': {
      const source = readSource(job.source);
      return warpEnhance(source, readCorners(job.corners), readMode(job.mode));
    }
    case 'encodePng': {
      const image = await pixelsOf(readSource(job.source));
      const png = image ? await canvasOf(image).convertToBlob({ type: 'image/png' }) : null;
      return { result: png, transfer: [] };
    }
    case 'scanPhoto':
      return scanPhoto(readPhotoSource(job.source), job.encodeRaw === true);
    case 'avatar':
      return avatar(readBlob(job.source));
    default:
      throw malformed(`unknown job ${JSON.stringify(job.kind)}`);
  }
}

async function answer(request: unknown): Promise<void> {
  const id = isRecord(request) && typeof request.id === 'number' ? request.id : -1;
  let response: WorkerResponse;
  let transfer: Transferable[] = [];
  try {
    if (!isRecord(request)) throw malformed('no request');
    const done = await runJob(request.job);
    response = { id, ok: true, result: done.result };
    transfer = done.transfer;
  } catch (error) {
    response = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  try {
    self.postMessage(response, { transfer });
  } catch (error) {
    // The answer could not be sent as it is (a value the platform cannot
    // pass on): the caller still gets one answer, an error.
    const message = error instanceof Error ? error.message : String(error);
    self.postMessage({ id, ok: false, error: message } satisfies WorkerResponse, {
      transfer: [],
    });
  }
}

let queue: Promise<void> = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<unknown>) => {
  queue = queue.then(() => answer(event.data));
});
