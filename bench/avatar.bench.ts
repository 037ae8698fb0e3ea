// Avatar benchmark: builds the real imaging service and worker with Vite,
// serves them on a loopback port and drives them in headless Chromium at 1x
// CPU. A 12 MP photo (4000 × 3000 JPEG, drawn in the page, with an EXIF
// orientation so that it is turned upright on the way) becomes the profile
// picture's JPEG; prints the median and maximum of the whole job as the
// screen awaits it, the size and bytes of the result, and the longest
// main-thread task meanwhile (PerformanceObserver "longtask").
//
//   node --import tsx bench/avatar.bench.ts
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  median,
  PAGE_LONG_TASKS,
  PAGE_RANDOM,
  printLongestTask,
  repo,
  runBenchPage,
  verdict,
} from './support';

/**
 * Size of the photo as stored, before its orientation is applied. Orientation 6 swaps the sides,
 * so the upright picture is 3000 wide and 4000 high; the check at the end of main depends on that
 * swap.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Measured runs only: main makes one warm-up call on top, so the page does ten jobs for nine
 * times.
 */
const RUNS = 9;
/**
 * Compared with the median; the maximum is printed beside it but has no limit of its own.
 */
const TARGET_MS = 400;

/**
 * Source of the page's module. Each `${...}` is filled in by Node when the string is built, and
 * JSON.stringify turns the path into a valid quoted literal even if it holds backslashes. The
 * photo's orientation block goes in right after the JPEG's first two bytes; its length field
 * counts itself, so a 32-byte body is written as 34. `prepare` has to finish before `run`, which
 * reads the `picture` it leaves behind, and `benchReady` is set last, once `window.bench` exists.
 */
const entrySource = (servicePath: string) => `
import { ImagingService } from ${JSON.stringify(servicePath)};

const service = new ImagingService();

${PAGE_RANDOM}
// A portrait-like photo with fine detail, so that the encoder has work to do.
async function photo() {
  const canvas = new OffscreenCanvas(${WIDTH}, ${HEIGHT});
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, ${WIDTH}, ${HEIGHT});
  sky.addColorStop(0, '#4a90d9');
  sky.addColorStop(1, '#f5d76e');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
  const next = random(11);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = 'hsl(' + Math.floor(next() * 360) + ', 40%, ' + Math.floor(30 + next() * 50) + '%)';
    ctx.fillRect(next() * ${WIDTH}, next() * ${HEIGHT}, 4 + next() * 60, 4 + next() * 60);
  }
  ctx.fillStyle = '#2d3436';
  ctx.beginPath();
  ctx.arc(${WIDTH / 2}, ${HEIGHT * 0.45}, ${HEIGHT * 0.25}, 0, Math.PI * 2);
  ctx.fill();
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  // APP1 "Exif": orientation 6 (turn 90° clockwise to show), as a phone held upright writes it.
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 1, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  return new File([jpeg.subarray(0, 2), new Uint8Array(app1), jpeg.subarray(2)], 'IMG_0001.jpg', { type: 'image/jpeg' });
}

${PAGE_LONG_TASKS}
let picture = null;
window.bench = {
  async prepare() {
    picture = await photo();
    await service.decode(new Blob([])); // starts the worker
    return picture.size;
  },
  checkLongTasks() {
    return longTasksSeen();
  },
  async run() {
    const start = performance.now();
    const avatar = await service.avatarJpeg(picture);
    const ms = performance.now() - start;
    if (!avatar) throw new Error('the photo did not decode');
    return { ms, width: avatar.width, height: avatar.height, bytes: avatar.jpeg.size };
  },
  longest() {
    return longest;
  },
};
window.benchReady = true;
`;

/**
 * What `window.bench.run()` hands back. The cast in main is not checked at run time, so these
 * fields have to match the object literal in the page source.
 */
interface Run {
  /**
   * Taken inside the page around `avatarJpeg`, so the round trip of `page.evaluate` is not in it.
   */
  ms: number;
  width: number;
  height: number;
  bytes: number;
}

async function main(): Promise<void> {
  const started = Date.now();
  // mkdtemp adds a random suffix, so two benchmarks running at once do not share a directory.
  const work = await mkdtemp(join(tmpdir(), 'velora-avatar-bench-'));
  await runBenchPage(
    {
      work,
      title: 'avatar bench',
      source: entrySource(join(repo, 'src/services/imaging_service.ts')),
      esWorkers: true,
    },
    async ({ browser, context, page }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // Draws the photo and starts the worker, which keeps both costs out of the timed runs.
      const photoBytes = (await page.evaluate('window.bench.prepare()')) as number;
      // Has to come before the runs: it tells whether the observer reports long tasks, and
      // `longest` can only be read with that knowledge.
      const reported = (await page.evaluate('window.bench.checkLongTasks()')) as number;
      const runs: Run[] = [];
      // One unmeasured run first, so that every measured run is warm.
      for (let run = 0; run <= RUNS; run += 1) {
        const result = (await page.evaluate('window.bench.run()')) as Run;
        // Run 0 is the warm-up and is dropped; runs 1 to 9 are kept.
        if (run > 0) {
          runs.push(result);
          process.stderr.write(`  run ${run}: ${result.ms.toFixed(0)} ms\n`);
        }
      }
      const longest = (await page.evaluate('window.bench.longest()')) as number;
      const times = runs.map((run) => run.ms);
      // The size and bytes printed are those of the last run. RUNS is above zero, so the array has
      // an entry.
      const last = runs[runs.length - 1]!;

      console.log(
        `Avatar job on the imaging worker, headless Chromium ${browser.version()}, CPU 1x`,
      );
      console.log(
        `photo ${WIDTH} × ${HEIGHT} JPEG (${photoBytes.toLocaleString('en')} bytes, EXIF orientation 6) → ` +
          `avatar ${last.width} × ${last.height} JPEG (${last.bytes.toLocaleString('en')} bytes)`,
      );
      console.log(
        `photo → avatar JPEG: median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms ` +
          `over ${RUNS} runs, target median ≤ ${TARGET_MS} ms: ${verdict(median(times) <= TARGET_MS)}`,
      );
      printLongestTask(reported, longest);
      // Traced: 4000 × 1024 / 3000 = 1365.33, so the height must be 1365. A photo left lying on
      // its side would be 768 high at the same width and fail here.
      const upright = last.width === 1024 && last.height === Math.round((WIDTH * 1024) / HEIGHT);
      console.log(`upright and 1024 px wide: ${upright ? 'yes' : 'NO'}`);
      console.log(`(benchmark took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
      // Sets the code without exiting, so that the callback returns and runBenchPage can finish
      // normally.
      if (!upright) process.exitCode = 1;
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
