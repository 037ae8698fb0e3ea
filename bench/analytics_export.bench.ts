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
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { build } from 'vite';
import { median, PAGE_UNTIL, repo, runBenchPage, screenPageSource, verdict } from './support';

const RUNS = 7;
const CPU_RATE = 4;
const TARGET_MS = 300;
// Texts that only the PDF writer's code holds.
const WRITER_MARKS = ['jsPDF.API', 'Willow Systems'];

// The export screen as the app hosts it, over a store that the analytics screens have
// filled (the back end's answers come from a stub).
const entrySource = (src: string) =>
  screenPageSource(src, {
    screen: { name: 'ExportReportsScreen', module: 'screens/analytics/export_reports_screen' },
    location: '/analytics/export',
    mode: 'light',
    imports: `import { AnalyticsProvider } from ${JSON.stringify(`${src}/providers/analytics_provider`)};`,
    before: `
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
`,
    after: `
const pdfRow = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Exporter en PDF'));
${PAGE_UNTIL}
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
`,
  });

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
  await runBenchPage(
    {
      work,
      title: 'report export bench',
      source: entrySource(join(repo, 'src')),
      react: true,
      contextOptions: { viewport: { width: 412, height: 915 }, acceptDownloads: true },
    },
    async ({ browser, context, page }) => {
      let downloads = 0;
      page.on('download', () => (downloads += 1));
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
    },
  );
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
