// Scanner benchmark: the real single-page scanner screen, built with Vite and
// driven in headless Chromium, whose fake camera shows a 4000 × 3000 photo of
// a page (a Y4M frame, delivered whole). Times the shutter until the review
// is ready (photo optimised, scored and decoded), and "Améliorer" until the
// enhanced PNG is written; prints the median and maximum of each, the bytes
// each would upload, and the longest main-thread task meanwhile.
//
//   node --import tsx bench/scanner.bench.ts
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFakeCamera } from '../scripts/fake_camera.mjs';
import {
  median,
  PAGE_LONG_TASKS,
  PAGE_UNTIL,
  printLongestTask,
  repo,
  runBenchPage,
  screenPageSource,
  verdict,
} from './support';

/**
 * The size written into the fake camera's frame. The report compares the captured picture with it,
 * which shows whether the browser scaled the picture down.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Measured runs only: the loop makes one more pass, so the page takes eight photos in all.
 */
const RUNS = 7;
/**
 * Applies to the median of the shutter times and to that of the enhancement times, each on its
 * own. The maximum is printed but not judged.
 */
const TARGET_MS = 1200;

// The page: the scanner screen as the app hosts it, and the steps a user takes.
const entrySource = (src: string) =>
  screenPageSource(src, {
    screen: { name: 'ScannerScreen', module: 'screens/scanner/scanner_screen' },
    location: '/scanner',
    mode: 'dark',
    after: `
const buttons = () => [...document.querySelectorAll('button')];
const enabled = (name) =>
  buttons().find((b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === name &&
    !b.disabled && b.getAttribute('aria-disabled') !== 'true');
${PAGE_UNTIL}
${PAGE_LONG_TASKS}
async function files() {
  const root = await navigator.storage.getDirectory();
  const found = [];
  const walk = async (folder, path) => {
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'directory') await walk(handle, path + name + '/');
      else found.push({ path: path + name, file: await handle.getFile() });
    }
  };
  await walk(root, '');
  return found;
}

window.bench = {
  checkLongTasks() {
    return longTasksSeen();
  },
  async shoot() {
    const shutter = await until(() => enabled('Prendre la photo'), 'the camera');
    const start = performance.now();
    shutter.click();
    await until(() => enabled('Ajuster'), 'the review');
    return performance.now() - start;
  },
  async enhance() {
    enabled('Ajuster').click();
    const apply = await until(() => enabled('Améliorer'), 'the editor');
    const start = performance.now();
    apply.click();
    await until(() => document.body.textContent.includes('✨ Amélioré'), 'the enhanced page');
    return performance.now() - start;
  },
  async sizes() {
    const all = await files();
    const raw = all.find((f) => /IMG_\\d+\\.jpg$/.test(f.path));
    const bitmap = await createImageBitmap(raw.file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return {
      raw: size,
      jpeg: all.find((f) => f.path.endsWith('_optimized.jpg')).file.size,
      png: all.find((f) => f.path.endsWith('_enhanced.png')).file.size,
    };
  },
  async retake() {
    enabled('Reprendre').click();
    await until(() => document.querySelector('[data-view="camera"]'), 'the camera view');
  },
  longest() {
    return longest;
  },
};
`,
  });

async function main(): Promise<void> {
  const started = Date.now();
  // Inside the repository, so that the page's imports find its node_modules.
  const work = join(repo, 'reports', 'scanner-bench');
  // Clears what an interrupted run may have left. The folder must exist before `runBenchPage`,
  // which writes its entry files there without creating it.
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  // Written before the launch because a Chromium flag names the file. As it lies under `work`, the
  // clean-up in `runBenchPage` removes it as well.
  const camera = writeFakeCamera(join(work, 'camera'), WIDTH, HEIGHT);
  await runBenchPage(
    {
      work,
      title: 'scanner bench',
      source: entrySource(join(repo, 'src')),
      react: true,
      esWorkers: true,
      launchArgs: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${camera.y4m}`,
      ],
      contextOptions: { viewport: { width: 412, height: 915 } },
      // Granted before the page opens, so the screen gets the camera without a permission prompt
      // that nobody would answer.
      beforeOpen: (context, origin) => context.grantPermissions(['camera'], { origin }),
    },
    async ({ browser, page }) => {
      // Has to come before the runs: it sets `longest` back to 0 when done, which drops the tasks
      // of the page load and would erase those of any run before it.
      const reported = (await page.evaluate('window.bench.checkLongTasks()')) as number;
      const shots: number[] = [];
      const enhancements: number[] = [];
      let sizes: { raw: { width: number; height: number }; jpeg: number; png: number } | null =
        null;
      // One unmeasured run first, so that every measured run is warm.
      for (let run = 0; run <= RUNS; run += 1) {
        // The three steps form a cycle. `shoot` needs the camera view and ends at the review,
        // `enhance` starts from that review, and `retake` returns to the camera for the next pass.
        const shot = (await page.evaluate('window.bench.shoot()')) as number;
        const enhancement = (await page.evaluate('window.bench.enhance()')) as number;
        // Pass 0 is left out of the timings, but `longest` isn't reset after it, so its
        // main-thread tasks still count in the long-task verdict.
        if (run > 0) {
          shots.push(shot);
          enhancements.push(enhancement);
          // Progress goes to stderr, which keeps stdout to the results when it is redirected.
          process.stderr.write(
            `  run ${run}: shutter ${shot.toFixed(0)} ms, Améliorer ${enhancement.toFixed(0)} ms\n`,
          );
        }
        // `??=` evaluates its right side only while `sizes` is null, so the files are read in the
        // first pass alone. It must follow `enhance`, which produces the PNG, and precede
        // `retake`, which leaves the page under review.
        sizes ??= (await page.evaluate('window.bench.sizes()')) as typeof sizes;
        await page.evaluate('window.bench.retake()');
      }
      const longest = (await page.evaluate('window.bench.longest()')) as number;

      // The verdict uses the unrounded median, so 1200.3 prints as "1200 ms" and is still not met.
      // With seven values the median is the fourth in order.
      const line = (label: string, values: number[]) =>
        `${label}: median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms, ` +
        `target median ≤ ${TARGET_MS} ms: ${verdict(median(values) <= TARGET_MS)}`;
      console.log(
        `Single-page scanner, headless Chromium ${browser.version()}, CPU 1x, ${RUNS} runs`,
      );
      // `sizes` can't be null here, since the loop always makes at least its unmeasured pass.
      console.log(
        `camera picture ${sizes!.raw.width} × ${sizes!.raw.height} ` +
          `(${sizes!.raw.width === WIDTH && sizes!.raw.height === HEIGHT ? 'delivered whole' : `asked ${WIDTH} × ${HEIGHT}`})`,
      );
      console.log(line('shutter → review ready', shots));
      console.log(line('"Améliorer" → PNG written', enhancements));
      console.log(
        `upload bytes: optimised JPEG ${sizes!.jpeg.toLocaleString('en')}, enhanced PNG ${sizes!.png.toLocaleString('en')} (colour mode, not capped)`,
      );
      // `reported` shows whether the observer works at all: below 50 ms the target counts as not
      // met, even if no long task was seen.
      printLongestTask(reported, longest);
      console.log(`(benchmark took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    },
  );
}

// By the time an error from the bench page arrives here, the `finally` in `runBenchPage` has
// closed the browser and removed the folder, so exiting at once skips no clean-up.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
