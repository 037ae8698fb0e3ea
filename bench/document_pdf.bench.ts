// Export PDF benchmark: builds the real document file helpers and their PDF
// worker with Vite, serves them on a loopback port and drives them in
// headless Chromium at 1x CPU. Prints the median and maximum time to build
// the export PDF of a 2 MP PNG and of a 2 MP JPEG, each with three pages of
// OCR text, and the longest main-thread task while they are built.
//
//   node --import tsx bench/document_pdf.bench.ts
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { ocrTextPages } from '../src/utils/document_pdf';
import {
  median,
  PAGE_GAP_PROBE,
  PAGE_LONG_TASKS,
  PAGE_RANDOM,
  repo,
  runBenchPage,
} from './support';

/**
 * 1632 × 1224 is 1,997,568 pixels, the 2 MP of the targets. Both formats are encoded from one
 * canvas of this size, so they differ in encoding and not in content.
 */
const WIDTH = 1632;
const HEIGHT = 1224;
/**
 * Measured runs per format; main makes one more before them and drops its result.
 */
const RUNS = 9;
/** Targets: median build time by picture format, and the longest main-thread task. */
const TARGET_MS = { png: 1500, jpeg: 300 } as const;
/**
 * Applied to two figures, the longest task the observer reports and the widest gap of the message
 * loop.
 */
const TASK_LIMIT_MS = 200;

/** The OCR text of the runs: 150 lines, three pages of text after the picture. */
const OCR_LINES = Array.from(
  { length: 150 },
  (_, n) => `Ligne ${n + 1} : Paracétamol 1 g, 1 comprimé matin et soir`,
);

/**
 * Source of the page's module. The text is embedded as a JSON literal made from the same joined
 * lines that main uses to count pages, so both sides work on equal input. `prepare` fills
 * `fixtures` and must run before `run`. In `run` the gap probe starts after the deliberate long
 * task, since otherwise that task would itself be the widest gap. The grain can be added without
 * range checks because canvas pixel data is clamped to 0–255 on writing.
 */
const entrySource = (utilsPath: string) => `
import { buildPdfFromImage } from ${JSON.stringify(utilsPath)};

${PAGE_RANDOM}
// A scanned page: paper with a soft shadow and lines of text-like strokes,
// with a little grain so that it compresses like a photographed page.
function drawPage() {
  const canvas = new OffscreenCanvas(${WIDTH}, ${HEIGHT});
  const ctx = canvas.getContext('2d');
  const light = ctx.createLinearGradient(0, 0, ${WIDTH}, ${HEIGHT});
  light.addColorStop(0, '#fbfaf6');
  light.addColorStop(1, '#e4e0d6');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
  const next = random(7);
  ctx.fillStyle = '#1d2430';
  for (let y = 90; y < ${HEIGHT} - 90; y += 30) {
    let x = 110 + next() * 20;
    const end = ${WIDTH} - 110 - next() * 300;
    while (x < end) {
      const word = 20 + next() * 90;
      for (let cx = x; cx < x + word; cx += 8) {
        const tall = next() < 0.3 ? 18 : 11;
        ctx.fillRect(cx, y + 18 - tall, 5, tall);
      }
      x += word + 12;
    }
  }
  const grain = ctx.getImageData(0, 0, ${WIDTH}, ${HEIGHT});
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (next() - 0.5) * 10;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);
  return canvas;
}

const text = ${JSON.stringify(OCR_LINES.join('\n'))};

const fixtures = {};
${PAGE_LONG_TASKS}
${PAGE_GAP_PROBE}
window.bench = {
  async prepare() {
    const canvas = drawPage();
    for (const [name, type] of [['png', 'image/png'], ['jpeg', 'image/jpeg']]) {
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      fixtures[name] = new Uint8Array(await blob.arrayBuffer());
    }
    // Starts the worker and loads the PDF writer, as the first export of a session does.
    await buildPdfFromImage(fixtures.jpeg, false, '');
    return { png: fixtures.png.length, jpeg: fixtures.jpeg.length };
  },
  async run(name, runs) {
    const times = [];
    // A deliberate long task shows that the observer reports them.
    const observed = (await longTasksSeen()) >= 50;
    // The widest gap between ticks of a message loop: a task the observer might miss.
    const probe = startGapProbe();
    for (let run = 0; run < runs; run += 1) {
      const start = performance.now();
      const pdf = await buildPdfFromImage(fixtures[name], true, text);
      times.push(performance.now() - start);
      if (pdf.length < 1000) throw new Error('no PDF');
    }
    const gap = await probe.stop();
    return { times, longTask: longest, observed, gap };
  },
};
window.benchReady = true;
`;

/**
 * What `window.bench.run()` returns for one format; the cast in main is unchecked, so the names
 * have to match the page's object.
 */
interface Run {
  /**
   * Milliseconds of each build, in the order of the runs.
   */
  times: number[];
  longTask: number;
  /**
   * True when the deliberate task was reported with at least 50 ms. When false, a small `longTask`
   * proves nothing, so main counts the format as failed.
   */
  observed: boolean;
  /** The widest gap between ticks of a message loop on the page. */
  gap: number;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'velora-pdf-bench-'));
  // Collected over all checks and turned into the exit code at the end, so that a miss on PNG does
  // not keep JPEG from being measured.
  let failed = false;
  await runBenchPage(
    {
      work,
      title: 'pdf bench',
      source: entrySource(join(repo, 'src/utils/document_export_utils.ts')),
      esWorkers: true,
    },
    async ({ browser, context, page }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // Bytes of each encoded picture, under the same names that `run` and TARGET_MS use.
      const sizes = (await page.evaluate('window.bench.prepare()')) as Record<string, number>;
      // Counted here in Node with the shared helper on an A4 document in points; it is not read
      // from the PDFs that the page builds.
      const textPages = ocrTextPages(
        new jsPDF({ unit: 'pt', format: 'a4' }),
        OCR_LINES.join('\n'),
      ).length;
      console.log(
        `Export PDF of a ${WIDTH} × ${HEIGHT} picture with ${textPages} pages of OCR text, ` +
          `headless Chromium ${browser.version()}, 1x CPU, ${RUNS} runs`,
      );
      for (const name of ['png', 'jpeg'] as const) {
        // Warm-up for this format. `prepare` has built only a JPEG with empty text, so the PNG
        // path and the text pages have not run before this call.
        await page.evaluate(`window.bench.run(${JSON.stringify(name)}, 1)`);
        const run = (await page.evaluate(
          `window.bench.run(${JSON.stringify(name)}, ${RUNS})`,
        )) as Run;
        const med = median(run.times);
        // All four conditions must hold. A PNG median of 1400 ms meets its 1500 ms target, yet a
        // gap of 210 ms would still make the line read OVER. The gap is judged as well because the
        // observer might miss a task.
        const ok =
          med <= TARGET_MS[name] &&
          run.observed &&
          run.longTask <= TASK_LIMIT_MS &&
          run.gap <= TASK_LIMIT_MS;
        if (!ok) failed = true;
        console.log(
          `  ${name.toUpperCase().padEnd(4)} (${(sizes[name]! / 1024).toFixed(0)} KiB): median ` +
            `${med.toFixed(0)} ms, max ${Math.max(...run.times).toFixed(0)} ms ` +
            `(target ≤ ${TARGET_MS[name]} ms); longest main-thread task ` +
            `${run.longTask.toFixed(0)} ms, widest gap ${run.gap.toFixed(0)} ms ` +
            `(limit ${TASK_LIMIT_MS} ms${run.observed ? '' : ', long tasks not reported'}) ` +
            `${ok ? 'ok' : 'OVER'}`,
        );
      }
      // Guards the workload: if a change in layout spread the 150 lines over more or fewer pages,
      // the times would no longer be those of a three-page text.
      if (textPages !== 3) {
        failed = true;
        console.log(`  the OCR text fills ${textPages} pages, not 3`);
      }
    },
  );
  if (failed) process.exitCode = 1;
}

// There is no catch: an error rejects the top-level await, and Node then prints it and ends with a
// non-zero code.
await main();
