// Export PDF benchmark: builds the real document file helpers and their PDF
// worker with Vite, serves them on a loopback port and drives them in
// headless Chromium at 1x CPU. Prints the median and maximum time to build
// the export PDF of a 2 MP PNG and of a 2 MP JPEG, each with three pages of
// OCR text, and the longest main-thread task while they are built.
//
//   node --import tsx bench/document_pdf.bench.ts
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { jsPDF } from 'jspdf';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { ocrTextPages } from '../src/utils/document_pdf';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));

const WIDTH = 1632;
const HEIGHT = 1224;
const RUNS = 9;
/** Targets: median build time by picture format, and the longest main-thread task. */
const TARGET_MS = { png: 1500, jpeg: 300 } as const;
const TASK_LIMIT_MS = 200;

/** The OCR text of the runs: 150 lines, three pages of text after the picture. */
const OCR_LINES = Array.from(
  { length: 150 },
  (_, n) => `Ligne ${n + 1} : Paracétamol 1 g, 1 comprimé matin et soir`,
);

const entrySource = (utilsPath: string) => `
import { buildPdfFromImage } from ${JSON.stringify(utilsPath)};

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
  let seed = 7;
  const next = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296);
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
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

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
    longest = 0;
    // A deliberate long task shows that the observer reports them.
    await new Promise((r) => setTimeout(() => {
      const busy = performance.now();
      while (performance.now() - busy < 80);
      r();
    }, 0));
    await new Promise((r) => setTimeout(r, 100));
    const observed = longest >= 50;
    longest = 0;
    // The widest gap between ticks of a message loop: a task the observer might miss.
    let gap = 0;
    let probing = true;
    let last = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
      if (probing) setTimeout(() => channel.port2.postMessage(0), 0);
    };
    channel.port2.postMessage(0);
    for (let run = 0; run < runs; run += 1) {
      const start = performance.now();
      const pdf = await buildPdfFromImage(fixtures[name], true, text);
      times.push(performance.now() - start);
      if (pdf.length < 1000) throw new Error('no PDF');
    }
    probing = false;
    await new Promise((r) => setTimeout(r, 100));
    return { times, longTask: longest, observed, gap };
  },
};
window.benchReady = true;
`;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
};

function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const file = normalize(join(root, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file)
      .then((info) => {
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, {
          'content-type': types[extname(file)] ?? 'application/octet-stream',
        });
        createReadStream(file).pipe(response);
      })
      .catch(() => response.writeHead(404).end());
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Run {
  times: number[];
  longTask: number;
  observed: boolean;
  /** The widest gap between ticks of a message loop on the page. */
  gap: number;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'velora-pdf-bench-'));
  const dist = join(work, 'dist');
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  let failed = false;
  try {
    await writeFile(
      join(work, 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>pdf bench</title>' +
        '<script type="module" src="./entry.ts"></script>',
    );
    await writeFile(
      join(work, 'entry.ts'),
      entrySource(join(repo, 'src/utils/document_export_utils.ts')),
    );
    await build({
      configFile: false,
      root: work,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: dist, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
    });
    server = await serve(dist);
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction('window.benchReady === true');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sizes = (await page.evaluate('window.bench.prepare()')) as Record<string, number>;
    const textPages = ocrTextPages(
      new jsPDF({ unit: 'pt', format: 'a4' }),
      OCR_LINES.join('\n'),
    ).length;
    console.log(
      `Export PDF of a ${WIDTH} × ${HEIGHT} picture with ${textPages} pages of OCR text, ` +
        `headless Chromium ${browser.version()}, 1x CPU, ${RUNS} runs`,
    );
    for (const name of ['png', 'jpeg'] as const) {
      await page.evaluate(`window.bench.run(${JSON.stringify(name)}, 1)`);
      const run = (await page.evaluate(
        `window.bench.run(${JSON.stringify(name)}, ${RUNS})`,
      )) as Run;
      const med = median(run.times);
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
    if (textPages !== 3) {
      failed = true;
      console.log(`  the OCR text fills ${textPages} pages, not 3`);
    }
  } finally {
    await browser.close();
    server?.close();
    await rm(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
