// Start-up: the gzip size of the JavaScript the first page load needs, and the
// time from navigation to the first frame of the splash screen.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { BUDGET_KIB as SIZE_TARGET_KIB, measure } from '../scripts/bundle_budget.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';

const DIST = 'dist';
const RUNS = 9;

// Builds only when there is no `dist`. An existing one is measured as it stands, so after a source
// change the figures still describe the previous build until it is rebuilt.
if (!existsSync(join(DIST, 'index.html'))) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(1);
}

const initial = measure(DIST);
const gzipBytes = initial.reduce((sum, script) => sum + script.gzipBytes, 0);

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};
const server = createServer((request, response) => {
  const path = normalize(
    decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
  ).replace(/^(\.\.[/\\])+/, '');
  let file = join(DIST, path);
  // Paths without an extension, such as a route of the app, get `index.html`, and so does a
  // missing file, with status 200 instead of 404.
  if (!existsSync(file) || path === '/' || !extname(path)) file = join(DIST, 'index.html');
  // No back end runs here. API and health calls fail at once with 503, so the splash is timed
  // without waiting for real answers.
  if (request.url?.startsWith('/api/') || request.url?.startsWith('/health')) {
    response.writeHead(503).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  response.end(readFileSync(file));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as AddressInfo).port;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const times: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  // A new context has an empty cache, so each run fetches the scripts again. Blocking service
  // workers keeps them from serving files themselves.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Returns once the navigation is committed. Waiting for the load event could start the check
  // after the splash had already appeared, and the time would come out too long.
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  // A text, not a function: the TypeScript loader would add helpers the page lacks.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-testid="splash-screen"]')) {
        requestAnimationFrame(() => resolve(performance.now()));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  })`);
  // `performance.now()` counts from the start of the page's navigation, so the value needs no
  // start time taken on this side.
  times.push(ms);
  await context.close();
}
await browser.close();
server.close();

// The comparator is needed because a plain `sort` compares as text and would put 100 before 90.
// The ends then give the minimum and maximum, and index 4 of 9 the median.
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
const kib = gzipBytes / 1024;
console.log('metric                                   value        target');
console.log(
  `initial JavaScript (gzip, ${initial.length} files)        ${kib.toFixed(1).padStart(7)} KiB   <= ${SIZE_TARGET_KIB} KiB ${kib <= SIZE_TARGET_KIB ? 'ok' : 'OVER'}`,
);
console.log(
  `navigation to first splash frame (median of ${RUNS}) ${median.toFixed(0).padStart(5)} ms   (min ${times[0]!.toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms)`,
);
