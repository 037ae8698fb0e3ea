// Report export benchmark. Two checks:
//  1. the PDF writer stays out of the start-up bundle: the app is built as it ships and
//     the JavaScript that its first page load runs (the entry, the scripts it preloads and
//     everything they import statically) is searched for the writer;
//  2. the time from the tap on "Exporter en PDF" to the download starting, on the real
//     export screen built with Vite and driven in headless Chromium (which has no Web
//     Share, so the report downloads), at 4x CPU: the median of 7 runs, the first one a
//     second after the screen has its figures and its writer.
//
//   node --import tsx bench/analytics_export.bench.ts
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const RUNS = 7;
const CPU_RATE = 4;
const TARGET_MS = 300;
// Texts that only the PDF writer's code holds.
const WRITER_MARKS = ['jsPDF.API', 'Willow Systems'];

// The export screen as the app hosts it, over a store that the analytics screens have
// filled (the back end's answers come from a stub).
const entrySource = (src: string) => `
import { createRoot } from 'react-dom/client';
import { ExportReportsScreen } from ${JSON.stringify(`${src}/screens/analytics/export_reports_screen`)};
import { StoreTree } from ${JSON.stringify(`${src}/providers/store_tree`)};
import { AnalyticsProvider } from ${JSON.stringify(`${src}/providers/analytics_provider`)};
import { StoreTreeContext } from ${JSON.stringify(`${src}/providers/store_hooks`)};
import { AppThemeProvider } from ${JSON.stringify(`${src}/theme/app_theme_provider`)};
import { SnackBarProvider } from ${JSON.stringify(`${src}/widgets/snack_bar`)};
import { RouterContext } from ${JSON.stringify(`${src}/platform/navigation/router_context`)};

const ANSWERS = {
  dashboard: '{"data": {"total_requests": 10, "total_spent": 3965.0, "total_savings": 80.0, "favorite_pharmacies": 3}}',
  costs: '{"data": {"total_spent": 3965.0, "total_savings": 80.0, "average_order_value": 661.0}}',
  pharmacies: JSON.stringify({ data: { pharmacies: Array.from({ length: 12 }, (_, n) => ({
    id: n + 1, name: 'Pharmacie ' + (n + 1), rating: 4.5, total_orders: n })) } }),
};
window.fetch = async (input) => {
  const part = /analytics\\/(\\w+)/.exec(String(input instanceof Request ? input.url : input))?.[1];
  const body = ANSWERS[part];
  return body
    ? new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
    : new Response('{"detail": "absent"}', { status: 404, headers: { 'Content-Type': 'application/json' } });
};

// The download starts when the page clicks its download link.
let downloadStarted = null;
const click = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () {
  if (this.download) downloadStarted = performance.now();
  return click.call(this);
};

const router = {
  location: '/analytics/export',
  go() {},
  push() { return Promise.resolve(undefined); },
  pop() {},
  canPop() { return false; },
};
const tree = new StoreTree();
createRoot(document.getElementById('root')).render(
  <StoreTreeContext.Provider value={tree}>
    <AppThemeProvider mode="light" language="fr">
      <SnackBarProvider>
        <RouterContext.Provider value={router}>
          <div style={{ position: 'relative', width: '100vw', height: '100vh' }}>
            <ExportReportsScreen />
          </div>
        </RouterContext.Provider>
      </SnackBarProvider>
    </AppThemeProvider>
  </StoreTreeContext.Provider>,
);

const pdfRow = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Exporter en PDF'));
function until(check, what) {
  const started = performance.now();
  return new Promise((done, fail) => {
    const look = () => {
      const found = check();
      if (found) done(found);
      else if (performance.now() - started > 60000) fail(new Error('timed out waiting for ' + what));
      else requestAnimationFrame(look);
    };
    look();
  });
}

window.bench = {
  async ready() {
    const store = tree.read(AnalyticsProvider);
    await until(() => store.dashboard && store.costAnalysis && store.pharmacyPerformance.length, 'the figures');
    await until(() => performance.getEntriesByType('resource').some((e) => /jspdf/i.test(e.name)), 'the PDF writer');
  },
  async tap() {
    const row = await until(() => { const r = pdfRow(); return r && !r.disabled && r; }, 'the PDF row');
    downloadStarted = null;
    const start = performance.now();
    row.click();
    await until(() => downloadStarted !== null, 'the download');
    const ms = downloadStarted - start;
    await until(() => { const r = pdfRow(); return r && !r.disabled; }, 'idle');
    return ms;
  },
};
window.benchReady = true;
`;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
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

/** The JavaScript files the first page load of the built app runs, and all of them. */
function startupScripts(dist: string): { initial: Set<string>; all: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
  )) {
    queue.push(join(dist, match[1]!.replace(/^\//, '')));
  }
  const initial = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (initial.has(file)) continue;
    initial.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import(...)` loads later, on demand.
    for (const match of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g,
    )) {
      queue.push(resolve(dirname(file), match[1]!));
    }
  }
  const assets = join(dist, 'assets');
  const all = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(assets, name));
  return { initial, all };
}

const holdsWriter = (file: string) => {
  const code = readFileSync(file, 'utf8');
  return WRITER_MARKS.some((mark) => code.includes(mark));
};

async function main(): Promise<void> {
  const started = Date.now();
  // Inside the repository, so that the page's imports find its node_modules.
  const work = join(repo, 'reports', 'analytics-bench');
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  let failed = false;

  // 1. The app as it ships.
  const appDist = join(work, 'app');
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true, reportCompressedSize: false },
  });
  const { initial, all } = startupScripts(appDist);
  const writerFiles = all.filter(holdsWriter);
  const inStartup = [...initial].filter(holdsWriter);
  const writerOk = writerFiles.length > 0 && inStartup.length === 0;
  if (!writerOk) failed = true;

  // 2. The export screen.
  const dist = join(work, 'dist');
  await writeFile(
    join(work, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>report export bench</title>' +
      '<div id="root"></div><script type="module" src="./entry.tsx"></script>',
  );
  await writeFile(join(work, 'entry.tsx'), entrySource(join(repo, 'src')));
  await build({
    configFile: false,
    root: work,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  const server = await serve(dist);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const { port } = server.address() as AddressInfo;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction('window.benchReady === true');
    await page.evaluate('window.bench.ready()');
    const webShare = await page.evaluate('typeof navigator.share');
    // A user reads the screen for a moment before tapping.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const times: number[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const ms = (await page.evaluate('window.bench.tap()')) as number;
      times.push(ms);
      process.stderr.write(`  run ${run}: tap → download ${ms.toFixed(0)} ms\n`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    if (downloads !== RUNS) {
      failed = true;
      console.log(`(the browser saw ${downloads} downloads for ${RUNS} taps)`);
    }
    if (webShare !== 'undefined') console.log('(this Chromium has Web Share: the runs shared)');

    const med = median(times);
    const timeOk = med <= TARGET_MS;
    if (!timeOk) failed = true;
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
    console.log(`Report export, headless Chromium ${browser.version()}`);
    console.log(
      `PDF writer out of the start-up JavaScript (${initial.size} file(s); writer in ` +
        `${writerFiles.map((file) => file.slice(appDist.length + 1)).join(', ') || 'no file found'}): ` +
        `${inStartup.length === 0 ? 'yes' : `NO (${inStartup.join(', ')})`}: ${verdict(writerOk)}`,
    );
    console.log(
      `"Exporter en PDF" tap → download start, CPU ${CPU_RATE}x, ${RUNS} runs: median ` +
        `${med.toFixed(0)} ms, first tap ${times[0]!.toFixed(0)} ms, max ` +
        `${Math.max(...times).toFixed(0)} ms, target median ≤ ` +
        `${TARGET_MS} ms: ${verdict(timeOk)}`,
    );
    console.log(`(benchmark took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    server.close();
    await rm(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
