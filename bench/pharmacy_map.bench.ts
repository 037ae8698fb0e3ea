// Pharmacy map benchmark: the production build against the local back end, in headless
// Chromium at 412 × 915, at 1x and 4x CPU. For the 30 seeded pharmacies and for 2,000
// synthetic ones it measures the time from the search's answer to the painted frame with
// the pins (fitted, for the seeded ones), and the frame times while panning and in zoom
// steps.
//
//   node --import tsx bench/pharmacy_map.bench.ts
import { spawnSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { freePort, signIn, storeSession } from './support';

/**
 * CPU slowdown factors passed to the throttling call. Both get a column in the table, but only the
 * figures at 1x are judged against the targets.
 */
const RATES = [1, 4] as const;
/**
 * Runs per rate. Each run opens two browser contexts, one per data set, so the default of 5 makes
 * 2 × 5 × 2 = 20 page loads.
 */
const RUNS = Number(process.env.MAP_BENCH_RUNS ?? 5);
/**
 * Upper limits in milliseconds, inclusive. The keys must stay the same as those of `figures` and
 * the values of `targetOf`, which the closing table uses to join them.
 */
const TARGETS = {
  seededFit: 100,
  seededPan: 34,
  manyFirst: 250,
  manyPan: 34,
  manyZoom: 67,
};

/**
 * Chosen before the build because Vite writes the VITE_ values into the bundle: the page can only
 * call the port known at this point, and the preview must later bind that same one.
 */
const appPort = await freePort();
const hosts = {
  VITE_API_HOST: 'localhost',
  VITE_API_PORT: String(appPort),
  VITE_TILE_HOST: `localhost:${appPort}/tiles`,
  VITE_ROUTING_HOST: `localhost:${appPort}`,
  VITE_MAPS_HOST: `localhost:${appPort}`,
};
/**
 * The spread order matters: `hosts` comes last, so it wins over VITE_ values already set in the
 * shell.
 */
const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, ...hosts },
});
if (built.status !== 0) process.exit(1);

const { createServer } = await import('../dev-backend/server.ts');
const backend = await createServer({ logger: false });
const backendPort = await freePort();
await backend.listen({ port: backendPort, host: '127.0.0.1' });
// Must be set before the preview starts, since the preview proxies API calls to the address it
// finds here.
process.env.VELORA_BACKEND_URL = `http://127.0.0.1:${backendPort}`;
const { preview } = await import('vite');
/**
 * With `strictPort` a port taken in the meantime is an error. Without it Vite would move to the
 * next free port, while the bundle would still call `appPort`.
 */
const app = await preview({ preview: { port: appPort, strictPort: true }, logLevel: 'silent' });
const origin = `https://localhost:${appPort}`;

/**
 * Signed in once, straight at the back end. The same tokens are then stored in each context, so no
 * login falls inside a measured run.
 */
const tokens = await signIn(`http://127.0.0.1:${backendPort}`);

/** 2,000 pharmacies spread over about 40 × 40 km around Algiers, half of them open. */
function syntheticPharmacies(count: number) {
  const week = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  // The multipliers share no factor with 4000, so positions don't repeat within 2,000 entries, and
  // each run gets the same ones. For i = 1, 7919 % 4000 = 3919 gives latitude 36.9419, and 104,729
  // % 4000 = 729 gives longitude 2.9229. Even entries close at 23:59 and odd ones at 00:01, in
  // line with `is_open`.
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    name: `Pharmacie ${i}`,
    address: `${i} rue de test`,
    latitude: 36.55 + ((i * 7919) % 4000) / 10_000,
    longitude: 2.85 + ((i * 104_729) % 4000) / 10_000,
    is_open: i % 2 === 0,
    opening_hours: Object.fromEntries(
      week.map((day) => [day, { open: '08:00', close: i % 2 === 0 ? '23:59' : '00:01' }]),
    ),
  }));
}

// Page-side helpers, as texts: the TypeScript loader would add helpers the page lacks.
const RECORDER = `(() => {
  window.__pinMarks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__pinMarks.push({ at: entry.startTime, detail: entry.detail });
  }).observe({ type: 'mark', buffered: true });
  window.__frames = null;
  window.__startFrames = () => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      if (!window.__frames) return;
      window.__frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  window.__stopFrames = () => { const frames = window.__frames; window.__frames = null; return frames; };
})()`;

/**
 * From the search's answer to the first redraw with the pins, or (with `settleMs`) to the
 * last one within that time: the fitted picture. Each redraw runs in a frame callback, so
 * its pixels are shown with that frame.
 */
async function timeToPins(page: Page, settleMs: number): Promise<number> {
  // Looked for in every frame by the page itself: waitForFunction evaluates its predicate
  // in the page, which the app's Content Security Policy (no 'unsafe-eval') refuses.
  await page.evaluate(`new Promise((resolve, fail) => {
    const started = performance.now();
    const look = () => {
      if (window.__pinMarks.some((m) => m.detail && m.detail.pins > 1)) resolve();
      else if (performance.now() - started > 30000) fail(new Error('no pins after 30 s'));
      else requestAnimationFrame(look);
    };
    look();
  })`);
  // Lets later redraws add their marks before the marks are read. With 0 the wait is empty, and
  // the first mark is used whatever follows it.
  await page.waitForTimeout(settleMs);
  // Both times count from the page's own time origin, so they can be subtracted. With the answer
  // at 900 and marks at 960 and 1020, a `settleMs` of 0 gives 60 ms and one of 300 gives 120 ms.
  // Marks with a single pin are skipped.
  return page.evaluate<number>(`new Promise((resolve) => {
    const answer = performance.getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/v1/mobile/pharmacies'))
      .at(-1);
    const marks = window.__pinMarks.filter((m) => m.detail && m.detail.pins > 1);
    const mark = ${settleMs > 0 ? 'marks.at(-1)' : 'marks[0]'};
    if (window.__debug) console.log(JSON.stringify({ answer: answer.responseEnd, marks: window.__pinMarks }));
    resolve(mark.at - answer.responseEnd);
  })`);
}

/**
 * Returns the gaps between animation frames, in milliseconds, from just before `act` until 300 ms
 * after it, so that frames caused by its last input are still counted. Stopping sets the page's
 * list to null, which also ends its frame loop.
 */
async function framesWhile(page: Page, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate('window.__startFrames()');
  await act();
  await page.waitForTimeout(300);
  return page.evaluate<number[]>('window.__stopFrames()');
}

/**
 * Picks an existing value instead of interpolating. For 50 frames, p95 takes index floor(47.5) =
 * 47, leaving two slower ones above it. The clamp keeps p = 100 in range, and an empty list gives
 * NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
/**
 * For an even count this is the upper of the two middle values: index 2 of 4. An odd number of
 * runs gives the true middle.
 */
const median = (values: number[]) => percentile(values, 50);

/**
 * Drags from (206, 500) to (26, 380) in 30 moves and back again, staying inside the 412 × 915
 * viewport. The map ends about where it began, so what is measured next starts from a similar
 * view.
 */
async function pan(page: Page) {
  const [x, y] = [206, 500];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(x - step * 6, y - step * 4);
  }
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(x - 180 + step * 6, y - 120 + step * 4);
  }
  await page.mouse.up();
}

/**
 * The route has to be in place before `goto`, or the first search could reach the back end and
 * return the seeded pharmacies. With null, nothing is intercepted.
 */
async function openMap(page: Page, many: ReturnType<typeof syntheticPharmacies> | null) {
  if (many) {
    await page.route('**/api/v1/mobile/pharmacies?*', (route) =>
      route.fulfill({ json: { pharmacies: many, total: many.length } }),
    );
  }
  await page.goto(`${origin}/pharmacy/map`);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
/**
 * Metric, then rate, then the printed text. The table lists metrics in the order in which `note`
 * first saw them.
 */
const results: Record<string, Record<number, string>> = {};
const note = (metric: string, rate: number, text: string) => {
  results[metric] ??= {};
  results[metric][rate] = text;
};
const figures: Record<string, number> = {};

const many = syntheticPharmacies(2000);
for (const rate of RATES) {
  const seededFit: number[] = [];
  const seededPan: number[] = [];
  const manyFirst: number[] = [];
  const manyPan: number[] = [];
  const manyZoom: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const synthetic of [false, true]) {
      // A new context per measurement starts with empty storage and cache. Service workers are
      // blocked because Playwright's routes don't see requests that a worker handles, and
      // certificate errors are ignored because the preview uses a development certificate.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        ignoreHTTPSErrors: true,
        serviceWorkers: 'block',
        geolocation: { latitude: 36.7538, longitude: 3.0588 },
        permissions: ['geolocation'],
      });
      // Init scripts run before the page's own scripts, but only in documents loaded after they
      // are added, so the session and recorder must be registered before `openMap`.
      await storeSession(context, tokens);
      await context.addInitScript(RECORDER);
      if (process.env.MAP_BENCH_DEBUG) await context.addInitScript('window.__debug = true');
      const page = await context.newPage();
      if (process.env.MAP_BENCH_DEBUG)
        page.on('console', (m) => {
          if (m.text().startsWith('{')) console.log(m.text());
        });
      const cdp = await context.newCDPSession(page);
      // Throttling belongs to this page's session, so it is set again for each page, and before
      // navigation so that the load is slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await openMap(page, synthetic ? many : null);
      if (synthetic) {
        manyFirst.push(await timeToPins(page, 0));
        // Leaves time for redraws that follow the first pins, which would otherwise count as pan
        // frames.
        await page.waitForTimeout(400);
        // Each run is reduced to its own p95 here. The table then shows the median of those, so
        // one bad run doesn't decide the figure.
        manyPan.push(percentile(await framesWhile(page, () => pan(page)), 95));
        const zoomFrames = await framesWhile(page, async () => {
          // One step in, two out and one in: the zoom level ends where it started. The names are
          // the buttons' French labels, so a change of wording in the app must be repeated here.
          for (const label of ['Zoom avant', 'Zoom arrière', 'Zoom arrière', 'Zoom avant']) {
            await page.getByRole('button', { name: label }).click();
            await page.waitForTimeout(150);
          }
        });
        manyZoom.push(percentile(zoomFrames, 95));
      } else {
        // The fit comes 50 ms after the pins: wait for its redraw before reading.
        seededFit.push(await timeToPins(page, 300));
        await page.waitForTimeout(300);
        seededPan.push(percentile(await framesWhile(page, () => pan(page)), 95));
      }
      await context.close();
    }
  }
  const show = (values: number[]) => `${median(values).toFixed(0)} ms`;
  note('30 seeded: answer → fitted, painted (median)', rate, show(seededFit));
  note('30 seeded: pan frame p95 (median)', rate, show(seededPan));
  note('2,000: answer → first painted pins (median)', rate, show(manyFirst));
  note('2,000: pan frame p95 (median)', rate, show(manyPan));
  note('2,000: zoom-step frame p95 (median)', rate, show(manyZoom));
  if (rate === 1) {
    figures.seededFit = median(seededFit);
    figures.seededPan = median(seededPan);
    figures.manyFirst = median(manyFirst);
    figures.manyPan = median(manyPan);
    figures.manyZoom = median(manyZoom);
  }
}

// The browser goes first: the callback of the HTTP server's `close` waits for open connections to
// end, and the pages could still hold some.
await browser.close();
await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
await backend.close();

const width = Math.max(...Object.keys(results).map((metric) => metric.length));
console.log(
  `${'metric'.padEnd(width)}  ${RATES.map((rate) => `${rate}x`.padStart(8)).join('')}   target at 1x`,
);
/**
 * The keys must match the texts given to `note` letter for letter. A metric without an entry finds
 * no figure, and its comparison comes out as OVER.
 */
const targetOf: Record<string, keyof typeof TARGETS> = {
  '30 seeded: answer → fitted, painted (median)': 'seededFit',
  '30 seeded: pan frame p95 (median)': 'seededPan',
  '2,000: answer → first painted pins (median)': 'manyFirst',
  '2,000: pan frame p95 (median)': 'manyPan',
  '2,000: zoom-step frame p95 (median)': 'manyZoom',
};
for (const [metric, byRate] of Object.entries(results)) {
  const key = targetOf[metric]!;
  // Compares the unrounded median: 100.4 prints as "100 ms" but is OVER a target of 100. The
  // result is only printed, and the exit code stays 0.
  const ok = figures[key]! <= TARGETS[key] ? 'ok' : 'OVER';
  console.log(
    `${metric.padEnd(width)}  ${RATES.map((rate) => byRate[rate]!.padStart(8)).join('')}   <= ${TARGETS[key]} ms ${ok}`,
  );
}
process.exit(0);
