// Imaging benchmark: builds the real imaging service and worker with Vite,
// serves them on a loopback port and drives them in headless Chromium, on
// synthetic page photos of 2 MP and 12 MP drawn in the browser. Prints the
// median and maximum of each stage at 1x and 4x CPU, the longest
// main-thread task while the whole pipeline runs, and our kernels side by
// side with OpenCV.js doing the same composite work in one worker, with the
// ratio per stage.
//
//   node --import tsx bench/imaging.bench.ts
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger } from 'vite';
import { SIDE_BY_SIDE_STAGES, SIDES, type Side } from './imaging_side_by_side';
import {
  median,
  PAGE_GAP_PROBE,
  PAGE_LONG_TASKS,
  PAGE_RANDOM,
  repo,
  runBenchPage,
  verdict,
} from './support';

/**
 * The order counts: the pairs in RUNS are picked by position, 2 MP first. The labels count too,
 * since they are part of the result keys and are spelled out again where the targets are looked
 * up.
 */
const SIZES = [
  { label: '2 MP', width: 1632, height: 1224 },
  { label: '12 MP', width: 4000, height: 3000 },
] as const;
/**
 * Each rate needs an entry in RUNS. 1 means no slowdown, 4 makes the page's main thread four times
 * slower.
 */
const RATES = [1, 4] as const;
// IMAGING_BENCH_ONLY="warp,bw" runs just those stages (and the task check), for quick looks.
const only = process.env.IMAGING_BENCH_ONLY?.split(',').map((s) => s.trim());
/** Runs per stage, by CPU rate and size (the 12 MP runs at 4x are the long ones). */
const RUNS: Record<number, readonly [number, number]> = { 1: [9, 9], 4: [5, 3] };
/**
 * These names are matched by the `switch` in the page's `stage()`, which throws on one it does not
 * know. They are also the values that IMAGING_BENCH_ONLY accepts and the first part of each result
 * key, so a rename has to be made in all these places.
 */
const STAGES = [
  'decode',
  'optimize',
  'warp',
  'bw',
  'color',
  'grayscale',
  'png encode',
  'pipeline',
] as const;
/** Measured runs per side and stage in the side-by-side, after one warm-up round. */
const SIDE_RUNS = 9;

// The page: the real service and worker, fixtures drawn on a canvas, and
// one function per stage that times complete jobs through the worker.
const entrySource = (servicePath: string, filesPath: string, sideWorkerPath: string) => `
import { ImagingService } from ${JSON.stringify(servicePath)};
import { BrowserFiles } from ${JSON.stringify(filesPath)};
import SideBySideWorker from ${JSON.stringify(`${sideWorkerPath}?worker`)};

const files = new BrowserFiles();
const service = new ImagingService({ files: () => files });
const fixtures = new Map();

${PAGE_RANDOM}
// A page with text-like detail, photographed slightly askew on a desk.
function drawPhoto(width, height) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const desk = ctx.createLinearGradient(0, 0, width, height);
  desk.addColorStop(0, '#5b4636');
  desk.addColorStop(1, '#3a2c22');
  ctx.fillStyle = desk;
  ctx.fillRect(0, 0, width, height);
  const corners = [
    width * 0.08, height * 0.06,
    width * 0.93, height * 0.09,
    width * 0.96, height * 0.95,
    width * 0.05, height * 0.92,
  ];
  ctx.beginPath();
  ctx.moveTo(corners[0], corners[1]);
  for (let i = 2; i < 8; i += 2) ctx.lineTo(corners[i], corners[i + 1]);
  ctx.closePath();
  const light = ctx.createRadialGradient(width * 0.4, height * 0.3, 0, width * 0.5, height * 0.5, width);
  light.addColorStop(0, '#fbfaf6');
  light.addColorStop(1, '#d9d5cb');
  ctx.fillStyle = light;
  ctx.fill();
  ctx.save();
  ctx.clip();
  const next = random(7);
  const line = Math.max(8, Math.round(height / 60));
  const left = width * 0.12;
  const right = width * 0.9;
  ctx.fillStyle = '#1d2430';
  for (let y = height * 0.14; y < height * 0.86; y += line * 1.6) {
    let x = left + next() * line;
    const end = right - next() * width * 0.2;
    while (x < end) {
      const word = line * (0.8 + next() * 3.5);
      // Letters: short strokes of varying height within the word.
      for (let cx = x; cx < x + word; cx += line * 0.45) {
        const tall = next() < 0.3 ? line : line * 0.6;
        ctx.fillRect(cx, y + line - tall, line * 0.3, tall);
      }
      x += word + line * 0.6;
    }
  }
  ctx.restore();
  return { canvas, corners };
}

async function fixture(width, height) {
  const key = width + 'x' + height;
  if (!fixtures.has(key)) {
    const { canvas, corners } = drawPhoto(width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    // The stages after decoding start from the photo as decoded, like the app.
    const bitmap = await createImageBitmap(jpeg);
    const context = new OffscreenCanvas(width, height).getContext('2d');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const pixels = context.getImageData(0, 0, width, height);
    fixtures.set(key, { width, height, corners, data: pixels.data, jpeg });
  }
  return fixtures.get(key);
}

function copyOf(f) {
  return { width: f.width, height: f.height, data: f.data.slice() };
}

async function timed(job) {
  const start = performance.now();
  const result = await job();
  const ms = performance.now() - start;
  if (result === null || result === undefined) throw new Error('a stage gave no result');
  return ms;
}

${PAGE_LONG_TASKS}
${PAGE_GAP_PROBE}
async function pipeline(f, run) {
  const path = 'bench/photo_' + f.width + '_' + run + '.jpg';
  await files.write(path, f.jpeg);
  const start = performance.now();
  const optimized = await service.optimizeImage(path);
  const score = await service.checkImageQuality(optimized);
  const bytes = await files.read(optimized);
  const size = await service.decode(bytes);
  const sx = size.width / f.width;
  const sy = size.height / f.height;
  const corners = f.corners.map((v, i) => (i % 2 === 0 ? v * sx : v * sy));
  const page = await service.warpAndEnhance(bytes, corners, 1);
  await service.saveEnhancedPage(path, page.png);
  const ms = performance.now() - start;
  page.image.close();
  if (optimized === path || score <= 0) throw new Error('pipeline failed');
  return ms;
}

window.bench = {
  async prepare(width, height) {
    await fixture(width, height);
    await service.decode(new Blob([])); // starts the worker
    return true;
  },
  async stage(name, width, height, runs) {
    const f = await fixture(width, height);
    const times = [];
    for (let run = 0; run < runs; run++) {
      let job;
      switch (name) {
        case 'decode': job = () => service.decode(f.jpeg); break;
        case 'optimize': { const s = copyOf(f); job = () => service.optimize(s); break; }
        case 'warp': { const s = copyOf(f); job = () => service.warpAsync(f.corners, s); break; }
        case 'bw': { const s = copyOf(f); job = () => service.enhanceAsync(s, 0); break; }
        case 'color': { const s = copyOf(f); job = () => service.enhanceAsync(s, 1); break; }
        case 'grayscale': { const s = copyOf(f); job = () => service.enhanceAsync(s, 2); break; }
        case 'png encode': { const s = copyOf(f); job = () => service.encodePng(s); break; }
        case 'pipeline': times.push(await pipeline(f, run)); continue;
        default: throw new Error('unknown stage ' + name);
      }
      times.push(await timed(job));
    }
    return times;
  },
  // The main thread's longest task while the pipeline runs: Long Tasks
  // (50 ms and over) and, below that, the widest gap between two probes.
  async pipelineTasks(width, height, runs) {
    const f = await fixture(width, height);
    // First make sure long tasks are reported at all: one busy 80 ms task.
    const observed = (await longTasksSeen()) >= 50;
    const probe = startGapProbe();
    for (let run = 0; run < runs; run++) await pipeline(f, 100 + run);
    const probeGap = await probe.stop();
    return { observed, longTask: longest, probeGap };
  },
};
// The side-by-side worker answers one request at a time, in order.
const side = new SideBySideWorker();
const answers = [];
side.onmessage = (event) => answers.shift()(event.data);
function ask(request, transfer = []) {
  return new Promise((resolve, reject) => {
    // A stage that never answers fails the benchmark instead of hanging it.
    const timer = setTimeout(() => reject(new Error('no answer from the side-by-side worker')), 120000);
    answers.push((answer) => {
      clearTimeout(timer);
      if (answer.ok) resolve(answer);
      else reject(new Error(answer.error));
    });
    side.postMessage(request, transfer);
  });
}

window.sideBySide = {
  async prepare(width, height) {
    const f = await fixture(width, height);
    const data = f.data.slice();
    const answer = await ask({ kind: 'fixture', width, height, corners: f.corners, data }, [data.buffer]);
    return answer.bandWorkers;
  },
  // One round: each side in the order given, one after the other.
  async round(stage, width, height, order) {
    const times = {};
    for (const s of order) times[s] = (await ask({ kind: 'run', stage, side: s, width, height })).ms;
    return times;
  },
};
window.benchReady = true;
`;

/**
 * What `pipelineTasks` returns for one CPU rate, measured over whole pipelines on the 12 MP photo.
 */
interface Tasks {
  /** Whether a deliberate 80 ms task was reported, so that "none" means something. */
  observed: boolean;
  /**
   * Longest task reported, in milliseconds. Zero is printed as "no task of 50 ms or more", because
   * the observer does not report shorter ones.
   */
  longTask: number;
  /**
   * Shows stalls too short for the observer. It is printed for information and takes no part in
   * the targets.
   */
  probeGap: number;
}

/**
 * One table cell, "median / max" in whole milliseconds: 10, 12 and 31 give "12 / 31". The values
 * must not be empty, as the maximum of nothing would print as -Infinity; callers pass `[NaN]` for
 * a stage that was skipped.
 */
function cell(values: number[]): string {
  return `${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)}`;
}

/**
 * Works in three steps on one page: the stage times and pipeline tasks at each CPU rate, then the
 * rounds against OpenCV.js at 1x, then the report. Printing waits until everything is measured;
 * only progress lines go to stderr meanwhile, so stdout holds just the report.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const work = await mkdtemp(join(tmpdir(), 'velora-imaging-bench-'));
  // OpenCV.js mentions Node's modules in branches a browser never takes.
  const logger = createLogger('warn');
  // Keeps the original function, bound to its logger, before the property is replaced. Calling
  // `logger.warn` from the replacement instead would make it call itself without end.
  const warn = logger.warn.bind(logger);
  logger.warn = (message, options) => {
    // Drops just the messages with this text; other warnings still pass through with their
    // options.
    if (!message.includes('externalized for browser compatibility')) warn(message, options);
  };
  await runBenchPage(
    {
      work,
      title: 'imaging bench',
      source: entrySource(
        join(repo, 'src/services/imaging_service.ts'),
        join(repo, 'src/platform/files/browser_files.ts'),
        join(repo, 'bench/imaging_opencv_worker.ts'),
      ),
      esWorkers: true,
      customLogger: logger,
    },
    async ({ browser, context, page }) => {
      const cdp = await context.newCDPSession(page);
      const version = browser.version();

      // Keyed `stage|label|rate`, for example "warp|12 MP|1". A stage left out by
      // IMAGING_BENCH_ONLY has no key, so readers need a fallback.
      const results = new Map<string, number[]>();
      // Keyed by CPU rate and filled for each rate, whatever IMAGING_BENCH_ONLY selects.
      const tasks = new Map<number, Tasks>();
      // Draws and encodes both photos before any throttling is set. The page keeps them by size,
      // so the stages below reuse them and do not pay for the drawing at 4x.
      for (const { width, height } of SIZES) {
        await page.evaluate(`window.bench.prepare(${width}, ${height})`);
      }
      for (const rate of RATES) {
        // Stays in force until it is set again, so it covers both sizes and the pipeline check of
        // this rate.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (const [index, { label, width, height }] of SIZES.entries()) {
          // Picked by the position of the size: at 4x, index 1 (12 MP) gives 3 runs, while index 0
          // (2 MP) gives 5.
          const runs = RUNS[rate][index];
          for (const stage of STAGES) {
            // With no list in the environment all stages run. Skipping before the warm-up call
            // saves that time as well.
            if (only && !only.includes(stage)) continue;
            // One unmeasured run first, so that every measured run is warm.
            await page.evaluate(
              `window.bench.stage(${JSON.stringify(stage)}, ${width}, ${height}, 1)`,
            );
            // One time per run, each from the call to the service until its result arrives. The
            // page copies the pixels before it starts the clock, so the copy is not counted and
            // each run gets a buffer of its own.
            const times = (await page.evaluate(
              `window.bench.stage(${JSON.stringify(stage)}, ${width}, ${height}, ${runs})`,
            )) as number[];
            results.set(`${stage}|${label}|${rate}`, times);
            process.stderr.write(`  ${rate}x ${label} ${stage}: ${cell(times)} ms\n`);
          }
        }
        // The size is written out and has to equal the 12 MP entry of SIZES, otherwise the page
        // would draw a new photo under throttling. The three pipelines here use run numbers from
        // 100 up, so their file paths differ from those of the 'pipeline' stage.
        tasks.set(
          rate,
          (await page.evaluate(`window.bench.pipelineTasks(4000, 3000, 3)`)) as Tasks,
        );
      }
      // The loop ends at 4x; without this reset the side-by-side rounds would run with a slowed
      // main thread.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // Side by side with OpenCV.js, at 1x. Runs are interleaved twice over:
      // within a round the sides take turns, in an order that rotates from run
      // to run, and each run goes once through every stage and size, so that a
      // burst of load from elsewhere on the machine is spread over all of them
      // instead of falling on one stage.
      const sideTimes = new Map<string, number[]>();
      // Both sizes report a count, and the last one is kept for the heading of the side-by-side
      // table.
      let bandWorkers = 0;
      // Hands the worker its own copy of each photo. The buffer is transferred, which empties it
      // on the page, so the page sends a slice and keeps its fixture usable. This has to precede
      // the rounds, whose requests name only a width and height.
      for (const { width, height } of SIZES) {
        bandWorkers = (await page.evaluate(
          `window.sideBySide.prepare(${width}, ${height})`,
        )) as number;
      }
      // The same filter as for the stages above. If it leaves nothing, the side-by-side table and
      // its targets are not printed.
      const sideStages = SIDE_BY_SIDE_STAGES.filter((stage) => !only || only.includes(stage));
      // Every stage paired with every size, the 2 MP case of a stage just before its 12 MP case.
      const sideCases = sideStages.flatMap((stage) => SIZES.map((size) => ({ stage, ...size })));
      // Times one stage at one size on each side, one after the other in the given order. The
      // answer is keyed by side, so the rotation does not affect how the times are filed.
      const round = (stage: string, width: number, height: number, order: readonly Side[]) =>
        page.evaluate(
          `window.sideBySide.round(${JSON.stringify(stage)}, ${width}, ${height}, ${JSON.stringify(order)})`,
        ) as Promise<Record<Side, number>>;
      // One unmeasured round of each first, so that every measured run is warm.
      for (const { stage, width, height } of sideCases) await round(stage, width, height, SIDES);
      // Runs are the outer loop and cases the inner one; swapping them would put all runs of a
      // case next to each other and let one burst of load spoil its median.
      for (let run = 0; run < SIDE_RUNS; run++) {
        // Rotates the list by the run number. With three sides A, B and C, run 0 goes A B C, run 1
        // goes B C A, run 2 goes C A B, and run 3 starts again, so no side is always first.
        const order = SIDES.map((_, i) => SIDES[(i + run) % SIDES.length]);
        for (const { stage, label, width, height } of sideCases) {
          const times = await round(stage, width, height, order);
          for (const s of SIDES) {
            const key = `${stage}|${label}|${s}`;
            // Adds the time to the list for this stage, size and side; the first run finds no list
            // and starts from an empty one.
            sideTimes.set(key, [...(sideTimes.get(key) ?? []), times[s]]);
          }
        }
        process.stderr.write(`  side by side: run ${run + 1} of ${SIDE_RUNS} done\n`);
      }

      // Rates outside, sizes inside: 2 MP 1x, 12 MP 1x, 2 MP 4x, 12 MP 4x. The header and the rows
      // are both built from this list, which keeps them aligned.
      const columns = RATES.flatMap((rate) => SIZES.map((size) => ({ rate, size })));
      const head = [
        'stage (ms, median / max)',
        ...columns.map((c) => `${c.size.label} ${c.rate}x`),
      ];
      // Skipped stages keep their row and show NaN, so the table has the same shape however the
      // run was filtered.
      const rows = STAGES.map((stage) => [
        stage,
        ...columns.map((c) => cell(results.get(`${stage}|${c.size.label}|${c.rate}`) ?? [NaN])),
      ]);
      // Each column is as wide as its longest cell, header included; this relies on every row
      // having as many cells as the header.
      const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      const format = (row: string[]) => row.map((v, i) => v.padEnd(widths[i])).join('  ');
      console.log(`Imaging on one module worker, headless Chromium ${version}`);
      console.log(
        `runs per stage: 1x ${RUNS[1].join(' / ')}, 4x ${RUNS[4].join(' / ')} (2 MP / 12 MP)`,
      );
      console.log(format(head));
      console.log(widths.map((w) => '-'.repeat(w)).join('  '));
      for (const row of rows) console.log(format(row));
      console.log('');
      console.log(
        'At 4x, Chromium throttles the page’s main thread only: it refuses CPU throttling for',
      );
      console.log(
        'workers ("Operation is only supported for pages, not workers"), so the worker stages',
      );
      console.log(
        'run at full speed there and the 4x columns show the UI-side cost at phone speed.',
      );
      console.log('');
      for (const rate of RATES) {
        // Never undefined: the measuring loop stored an entry for every rate.
        const t = tasks.get(rate)!;
        // Printed before the figure it qualifies, because "no task of 50 ms or more" means nothing
        // when the observer stayed silent.
        if (!t.observed) console.log(`(at ${rate}x the Long Tasks observer reported nothing)`);
        console.log(
          `longest main-thread task during the 12 MP pipeline at ${rate}x: ` +
            (t.longTask > 0 ? `${t.longTask.toFixed(0)} ms` : 'no task of 50 ms or more') +
            `; widest gap between two 0 ms timers ${t.probeGap.toFixed(0)} ms`,
        );
      }
      // The targets hold at 1x only. If the stage was filtered out the value is NaN, and since
      // comparisons with NaN are false, the verdict is then given a miss and not a pass.
      const warp = median(results.get('warp|12 MP|1') ?? [NaN]);
      const bw = median(results.get('bw|2 MP|1') ?? [NaN]);
      // The worst task over both rates, so the 50 ms target has to hold at 4x as well.
      const longTask = Math.max(...[...tasks.values()].map((t) => t.longTask));
      // One rate at which the observer reported nothing is enough to make the task target fail,
      // even if the line says "none".
      const observed = [...tasks.values()].every((t) => t.observed);
      console.log('');
      console.log(
        `target warp 12 MP at 1x ≤ 300 ms: ${warp.toFixed(0)} ms, ${verdict(warp <= 300)}`,
      );
      console.log(`target bw 2 MP at 1x ≤ 150 ms: ${bw.toFixed(0)} ms, ${verdict(bw <= 150)}`);
      console.log(
        `target no main-thread task over 50 ms: ${longTask > 0 ? `${longTask.toFixed(0)} ms` : 'none'}, ${verdict(observed && longTask <= 50)}`,
      );
      if (sideStages.length > 0) {
        // Our median divided by that of OpenCV.js: 120 ms against 150 ms is 0.80, and below 1 we
        // are faster. Call it only for stages in `sideStages`; others have no stored times, which
        // the `!` would hide.
        const ratio = (stage: string, label: string) =>
          median(sideTimes.get(`${stage}|${label}|ours`)!) /
          median(sideTimes.get(`${stage}|${label}|OpenCV.js`)!);
        // Three columns per size. The rows below have to give their cells in this same order, as
        // nothing but position ties a cell to its heading.
        const sideHead = [
          'stage',
          ...SIZES.flatMap((size) => [
            `${size.label} ours / OpenCV.js (ms)`,
            'ratio',
            'ours, one thread (ms)',
          ]),
        ];
        const sideRows = sideStages.map((stage) => [
          stage,
          ...SIZES.flatMap(({ label }) => {
            // Rounded for display only. The ratio comes from the unrounded medians and can differ
            // from the printed ones: 10.4 and 20.4 show as 10 / 20, yet their ratio is 0.51.
            const m = (s: Side) => median(sideTimes.get(`${stage}|${label}|${s}`)!).toFixed(0);
            return [
              `${m('ours')} / ${m('OpenCV.js')}`,
              ratio(stage, label).toFixed(2),
              m('ours, one thread'),
            ];
          }),
        ]);
        const sideWidths = sideHead.map((h, i) =>
          Math.max(h.length, ...sideRows.map((r) => r[i].length)),
        );
        const sideFormat = (row: string[]) => row.map((v, i) => v.padEnd(sideWidths[i])).join('  ');
        console.log('');
        console.log(
          `Side by side with OpenCV.js 4.5.2 (WebAssembly) doing the same composite work, in one worker, at 1x;`,
        );
        console.log(
          `ours as the imaging worker runs it, on ${bandWorkers} band workers (the warp job on one thread);`,
        );
        console.log(`medians of ${SIDE_RUNS} interleaved runs per side`);
        console.log(sideFormat(sideHead));
        console.log(sideWidths.map((w) => '-'.repeat(w)).join('  '));
        for (const row of sideRows) console.log(sideFormat(row));
        console.log('');
        for (const stage of sideStages) {
          for (const { label } of SIZES) {
            // Warp has to take at most 0.8 of the OpenCV.js time at both sizes. The other stages
            // have that limit at 12 MP and need only be no slower, 1.0, at 2 MP.
            const limit = stage === 'warp' ? 0.8 : label === '12 MP' ? 0.8 : 1.0;
            const r = ratio(stage, label);
            // The unrounded ratio is judged, so 0.804 prints as 0.80× and still misses a limit of
            // 0.8.
            console.log(
              `target ${stage} ${label} ≤ ${limit.toFixed(1)}× OpenCV.js: ${r.toFixed(2)}×, ${verdict(r <= limit)}`,
            );
          }
        }
      }
      console.log(`(benchmark took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    },
  );
}

// Exits at once, so that a handle left open by the failed run cannot keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
