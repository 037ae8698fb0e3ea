// A small pool of module workers that run the bands of one imaging job side
// by side. The imaging worker stays the only entry point: it splits a job,
// hands the bands out here and joins their rows. Pixels cross as
// transferable buffers. A band that fails, or a worker that crashes, fails
// the whole job; a crashed worker is replaced on the next job.
import { type BandRunner, type BandTask, IN_THREAD } from '../utils/image_bands';

export interface BandRequest {
  id: number;
  task: BandTask;
}

export type BandResponse =
  | { id: number; ok: true; rows: Uint8ClampedArray<ArrayBuffer> }
  | { id: number; ok: false; error: string };

/** Below this many pixels a band is not worth a round trip to another thread. */
export const MIN_BAND_PIXELS = 1 << 18;
/** No more band workers than this, whatever the device has. */
export const MAX_BAND_WORKERS = 4;
/** Buffers kept for the next job's bands are let go after this long without a job. */
const SPARE_LIFETIME_MS = 10_000;

interface Pending {
  worker: Worker;
  resolve(rows: Uint8ClampedArray<ArrayBuffer>): void;
  reject(error: Error): void;
}

function spawnBandWorker(): Worker {
  return new Worker(new URL('./band_worker.ts', import.meta.url), { type: 'module' });
}

export class BandPool implements BandRunner {
  private readonly workers: Array<Worker | null>;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  // Band buffers that came back, for the next job's copies: a fresh buffer
  // of a page's size costs more in page faults than the copy itself (30 ms
  // against 5 for 48 MB here), and a multi-page scan runs job after job.
  private spares: ArrayBuffer[] = [];
  private spareTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly size: number,
    private readonly spawn: () => Worker = spawnBandWorker,
  ) {
    this.workers = Array.from({ length: size }, () => null);
  }

  /** One band per worker and one for the calling thread, for a page large enough. */
  bandsFor(width: number, height: number): number {
    const bySize = Math.floor((width * height) / MIN_BAND_PIXELS);
    return Math.max(1, Math.min(this.size + 1, bySize, height));
  }

  async run(tasks: BandTask[]): Promise<Uint8ClampedArray<ArrayBuffer>[]> {
    const ids: number[] = [];
    try {
      return await Promise.all(tasks.map((task, i) => this.send(i % this.size, task, ids)));
    } catch (error) {
      // The job has failed, so its other bands are of no use; and a worker
      // still busy with one may be about to crash as well. Those workers are
      // stopped, so that the next job starts on fresh ones.
      for (const id of ids) {
        const pending = this.pending.get(id);
        if (pending) this.fail(pending.worker, new Error('Band cancelled'));
      }
      throw error;
    }
  }

  recycle(buffer: ArrayBuffer): void {
    if (buffer.byteLength === 0 || this.spares.length >= this.size) return;
    this.spares.push(buffer);
    if (this.spareTimer !== null) clearTimeout(this.spareTimer);
    this.spareTimer = setTimeout(() => {
      this.spares = [];
      this.spareTimer = null;
    }, SPARE_LIFETIME_MS);
  }

  /** A copy of a band's rows, in the smallest spare buffer that holds them. */
  private copyOf(rows: Uint8ClampedArray<ArrayBuffer>): Uint8ClampedArray<ArrayBuffer> {
    let best = -1;
    this.spares.forEach((spare, i) => {
      const fits = spare.byteLength >= rows.length;
      if (fits && (best < 0 || spare.byteLength < this.spares[best].byteLength)) best = i;
    });
    if (best < 0) return rows.slice();
    const [spare] = this.spares.splice(best, 1);
    const copy = new Uint8ClampedArray(spare, 0, rows.length);
    copy.set(rows);
    return copy;
  }

  /** Stops every worker; bands under way fail. */
  dispose(): void {
    this.spares = [];
    for (const worker of this.workers)
      if (worker) this.fail(worker, new Error('Band workers stopped'));
  }

  private send(
    index: number,
    task: BandTask,
    ids: number[],
  ): Promise<Uint8ClampedArray<ArrayBuffer>> {
    return new Promise((resolve, reject) => {
      try {
        const id = this.nextId++;
        ids.push(id);
        const worker = this.workerAt(index);
        // A view of the job's image is copied out: its buffer stays with the job.
        const src = task.owned ? task.src : this.copyOf(task.src);
        this.pending.set(id, { worker, resolve, reject });
        worker.postMessage({ id, task: { ...task, src, owned: true } } satisfies BandRequest, [
          src.buffer,
        ]);
      } catch (error) {
        this.pending.delete(ids[ids.length - 1]);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private workerAt(index: number): Worker {
    const existing = this.workers[index];
    if (existing) return existing;
    const worker = this.spawn();
    worker.addEventListener('message', (event: MessageEvent<BandResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.rows);
      else pending.reject(new Error(response.error));
    });
    // The worker failed to load or crashed: its bands fail, and the next
    // band sent to this place starts a fresh worker.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(worker, new Error(event.message || 'Band worker failed'));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(worker, new Error('Band worker answer could not be read'));
    });
    this.workers[index] = worker;
    return worker;
  }

  /** Stops one worker (an event of a worker already replaced changes nothing else). */
  private fail(worker: Worker, error: Error): void {
    worker.terminate();
    const index = this.workers.indexOf(worker);
    if (index >= 0) this.workers[index] = null;
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
  }
}

let shared: BandRunner | null = null;

/**
 * The runner of this thread's jobs: a pool of one worker for each core
 * beyond two (one for the UI, one for this thread, which computes a band
 * too), at most `MAX_BAND_WORKERS`; this thread alone where workers cannot
 * start workers or the device has two cores or fewer.
 */
export function bandRunner(): BandRunner {
  if (shared) return shared;
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
  const size = Math.min(MAX_BAND_WORKERS, cores - 2);
  shared = typeof Worker === 'undefined' || size < 1 ? IN_THREAD : new BandPool(size);
  return shared;
}
