/*
 * Runs the band pool on real module workers in a browser and compares each joined image with the
 * one the enhancer computes in a single call. The tests reach the pool through enhanceInBands,
 * with a small runner object that fixes the number of bands, or by calling run directly. Every
 * pool is registered when it is made, so its workers are stopped after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createImage, DocumentEnhancer, EnhanceMode } from '../utils/document_enhancer';
import { firstDifference } from '../test/bytes';
import { type BandTask, enhanceInBands } from '../utils/image_bands';
import { BandPool } from './band_pool';

const pools: BandPool[] = [];
afterEach(() => {
  for (const pool of pools.splice(0)) pool.dispose();
});

function bandWorker(): Worker {
  return new Worker(new URL('./band_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The script throws only when a message arrives, so the worker starts normally and the first band
 * sent to it raises the error event the pool listens for.
 */
function crashingWorker(): Worker {
  const url = URL.createObjectURL(
    new Blob(['self.onmessage = () => { throw new Error("broken band"); };'], {
      type: 'text/javascript',
    }),
  );
  return new Worker(url);
}

function newPool(size: number, spawn: () => Worker): BandPool {
  const pool = new BandPool(size, spawn);
  pools.push(pool);
  return pool;
}

function noisy(width: number, height: number) {
  const image = createImage(width, height);
  // The i >> 9 term shifts the pattern every 512 bytes. Without it the values would repeat every
  // 256 bytes, and rows taken from a wrong place could pass unnoticed.
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 131 + (i >> 9)) & 255;
  return image;
}

describe('BandPool', () => {
  it('runs the bands on its workers and leaves the job’s image in place', async () => {
    const image = noisy(700, 900);
    const before = image.data.slice();
    const pool = newPool(3, bandWorker);
    // One band per worker and one for the calling thread, none under 2¹⁸ pixels.
    expect([pool.bandsFor(700, 900), pool.bandsFor(1400, 900), pool.bandsFor(4000, 3000)]).toEqual([
      2, 4, 4,
    ]);
    const result = await enhanceInBands(image, EnhanceMode.bw, {
      bandsFor: () => 4,
      run: (tasks) => pool.run(tasks),
      recycle: (buffer) => pool.recycle(buffer),
    });
    expect(firstDifference(result.data, DocumentEnhancer.bw(image).data)).toBe(-1);
    expect(firstDifference(image.data, before)).toBe(-1);

    // The next job copies its bands into the buffers that came back.
    const next = noisy(640, 700);
    next.data.reverse();
    const again = await enhanceInBands(next, EnhanceMode.color, {
      bandsFor: () => 4,
      run: (tasks) => pool.run(tasks),
      recycle: (buffer) => pool.recycle(buffer),
    });
    expect(firstDifference(again.data, DocumentEnhancer.color(next).data)).toBe(-1);
  });

  it('fails the job when a band worker crashes, then starts a fresh worker', async () => {
    let spawned = 0;
    const pool = newPool(2, () => (++spawned <= 2 ? crashingWorker() : bandWorker()));
    // Two bands go to the two workers; the third stays on this thread.
    const runner = { bandsFor: () => 3, run: (tasks: BandTask[]) => pool.run(tasks) };
    const image = noisy(300, 200);
    await expect(enhanceInBands(image, EnhanceMode.grayscale, runner)).rejects.toThrow(
      /broken band/,
    );
    const result = await enhanceInBands(image, EnhanceMode.grayscale, runner);
    expect(firstDifference(result.data, DocumentEnhancer.grayscale(image).data)).toBe(-1);
    // Two crashing workers and two replacements: the first failure makes run stop the other busy
    // worker too, so both places are empty when the second job starts.
    expect(spawned).toBe(4);
  });

  it('fails the job with the error of a band that cannot be computed', async () => {
    const pool = newPool(2, bandWorker);
    // Source rows that stop short of the band.
    const task: BandTask = {
      op: 'enhance',
      mode: EnhanceMode.color,
      width: 10,
      height: 10,
      y0: 0,
      y1: 10,
      src: new Uint8ClampedArray(10 * 4 * 4),
      srcFirst: 0,
      owned: true,
    };
    await expect(pool.run([task])).rejects.toThrow(/not among the band's source rows/);
    // An owned band is transferred, not copied, so the first run took the task's buffer away and
    // this one needs a new one: 10 rows × 10 pixels × 4 bytes = 400.
    const ok = await pool.run([{ ...task, src: new Uint8ClampedArray(400) }]);
    expect(ok[0]).toHaveLength(400);
  });
});
