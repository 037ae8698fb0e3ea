// The UI side of the imaging worker: sends it one-shot jobs and hands back
// their results. Images cross as transferable buffers (bitmaps or RGBA
// pixels), never re-encoded; only the files the app keeps are encoded.
import type { Files } from '../platform/files/files';
import { platform } from '../platform/platform';
import type { EnhanceMode, RgbaImage } from '../utils/document_enhancer';
import type {
  AvatarImage,
  EnhancedPage,
  ImageSource,
  ImagingJob,
  JobResults,
  OptimizedImage,
  PhotoSource,
  ScanPhoto,
  WorkerRequest,
  WorkerResponse,
} from '../workers/imaging_worker';

export type {
  AvatarImage,
  EnhancedPage,
  ImageSource,
  OptimizedImage,
  PhotoSource,
  ScanPhoto,
} from '../workers/imaging_worker';

/** Where the optimised JPEG of a photo is kept: beside it. */
export function optimizedPathOf(photoPath: string): string {
  return `${photoPath}_optimized.jpg`;
}

/** Where the enhanced page of a photo is kept: beside it. */
export function enhancedPathOf(photoPath: string): string {
  return `${photoPath}_enhanced.png`;
}

function spawnImagingWorker(): Worker {
  return new Worker(new URL('../workers/imaging_worker.ts', import.meta.url), { type: 'module' });
}

function platformFiles(): Files {
  return platform().files;
}

/**
 * The buffers a job takes over. A bitmap or pixel buffer given to a job is
 * moved to the worker, not copied, and is unusable here afterwards; pass
 * the encoded file (a Blob) to keep using an image.
 */
function transferOf(source: ImageSource): Transferable[] {
  if (source instanceof Blob) return [];
  if (typeof ImageBitmap !== 'undefined' && source instanceof ImageBitmap) return [source];
  return [(source as RgbaImage).data.buffer];
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface ImagingServiceOptions {
  /** Creates the worker; the real module worker by default. */
  spawn?: () => Worker;
  /** The working-file store; the platform's by default. */
  files?: () => Files;
}

export class ImagingService {
  private static shared: ImagingService | null = null;

  /** The app's one imaging worker. */
  static get instance(): ImagingService {
    ImagingService.shared ??= new ImagingService();
    return ImagingService.shared;
  }

  private readonly spawn: () => Worker;
  private readonly files: () => Files;
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(options: ImagingServiceOptions = {}) {
    this.spawn = options.spawn ?? spawnImagingWorker;
    this.files = options.files ?? platformFiles;
  }

  /** Runs one job on the worker; an error raised in the job rejects with its message. */
  run<K extends ImagingJob['kind']>(
    job: Extract<ImagingJob, { kind: K }>,
    transfer: Transferable[] = [],
  ): Promise<JobResults[K]> {
    return new Promise<JobResults[K]>((resolve, reject) => {
      // A worker that cannot start, or a value that cannot be sent, rejects
      // this job only.
      const worker = this.ensureWorker();
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ id, job } satisfies WorkerRequest, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** The decoded pixels of an encoded image, or null when it does not decode. */
  decode(bytes: Blob): Promise<RgbaImage | null> {
    return this.run({ kind: 'decode', source: bytes });
  }

  /** The page straightened from its four corners (TL, TR, BR, BL as x, y pairs), or null. */
  warpAsync(corners: readonly number[], image: ImageSource): Promise<RgbaImage | null> {
    return this.run({ kind: 'warp', source: image, corners: [...corners] }, transferOf(image));
  }

  /** The image enhanced in the given mode, or null. */
  enhanceAsync(image: ImageSource, mode: EnhanceMode): Promise<RgbaImage | null> {
    return this.run({ kind: 'enhance', source: image, mode }, transferOf(image));
  }

  /**
   * Straightening then enhancement in one job, ending with the page's PNG
   * (encoded once, in the worker) and a bitmap of it; null when the source
   * does not decode.
   */
  warpAndEnhance(
    image: ImageSource,
    corners: readonly number[],
    mode: EnhanceMode,
  ): Promise<EnhancedPage | null> {
    return this.run(
      { kind: 'warpEnhance', source: image, corners: [...corners], mode },
      transferOf(image),
    );
  }

  /** The image as PNG, or null when it does not decode. */
  encodePng(image: ImageSource): Promise<Blob | null> {
    return this.run({ kind: 'encodePng', source: image }, transferOf(image));
  }

  /** Resize, contrast, blur and the JPEG ladder on any image, or null. */
  optimize(image: ImageSource): Promise<OptimizedImage | null> {
    return this.run({ kind: 'optimize', source: image }, transferOf(image));
  }

  /**
   * Optimises the photo at `path` and writes the JPEG to `path` followed by
   * "_optimized.jpg", replacing any file there; returns that path, or the
   * photo's own path when anything fails.
   */
  async optimizeImage(path: string): Promise<string> {
    try {
      const files = this.files();
      const photo = await files.read(path);
      const optimized = await this.optimize(photo);
      if (!optimized) throw new Error('Failed to decode image');
      const target = optimizedPathOf(path);
      await files.write(target, optimized.jpeg);
      return target;
    } catch {
      return path;
    }
  }

  /** The photo's score from 0 to 100; 0 when it cannot be read or decoded. */
  async checkImageQuality(path: string): Promise<number> {
    try {
      const photo = await this.files().read(path);
      return await this.run({ kind: 'quality', source: photo });
    } catch {
      return 0;
    }
  }

  /** Writes an enhanced page beside its photo (`photoPath` + "_enhanced.png"); returns its path. */
  async saveEnhancedPage(photoPath: string, png: Blob): Promise<string> {
    const target = enhancedPathOf(photoPath);
    await this.files().write(target, png);
    return target;
  }

  /**
   * Makes a new photo ready for a scan in one job: its own JPEG when
   * `encodeRaw` (a camera frame must be; a picked file is re-encoded), the
   * optimised JPEG, its score and its decoded size. A frame or bitmap is
   * handed over to the worker and unusable here afterwards.
   */
  scanPhoto(source: PhotoSource, { encodeRaw }: { encodeRaw: boolean }): Promise<ScanPhoto> {
    const transfer: Transferable[] =
      source instanceof Blob ? [] : [source as unknown as Transferable];
    return this.run({ kind: 'scanPhoto', source, encodeRaw }, transfer);
  }

  /**
   * The picture as a profile picture: upright, at most 1024 px wide, always
   * a fresh JPEG at quality 85; null when it does not decode.
   */
  avatarJpeg(picture: Blob): Promise<AvatarImage | null> {
    return this.run({ kind: 'avatar', source: picture });
  }

  /** Replaces the shared instance (tests install one over a fake worker); null restores it. */
  static replaceInstance(service: ImagingService | null): void {
    ImagingService.shared = service;
  }

  /** Stops the worker; jobs still running fail. A later job starts a new worker. */
  dispose(): void {
    this.stop(new Error('Imaging service stopped'));
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new Error(response.error));
    });
    // Errors outside any job (the worker failed to load or crashed) and
    // answers that cannot be read: the jobs under way fail, and the next
    // job starts a fresh worker.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.stop(new Error(event.message || 'Imaging worker failed'));
    });
    worker.addEventListener('messageerror', () => {
      this.stop(new Error('Imaging worker answer could not be read'));
    });
    this.worker = worker;
    return worker;
  }

  private stop(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const job of pending) job.reject(error);
  }
}
