// Lighthouse on the login page of a production build, served as `npm run preview` serves
// it (Vite's preview server, proxying to the local back end): mobile, simulated
// throttling, three runs; prints the median of each figure against its target.
import { readFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { answersOk, buildApp, freePort, startApp, waitFor } from './support';

/**
 * With three runs the median is the middle measured value; an even count would make the median
 * function below return the upper of the two middle values.
 */
const RUNS = 3;
const lighthouseVersion = (
  JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')) as { version: string }
).version;
const OUT_DIR = 'reports/lighthouse-dist';

const appPort = await freePort();
const backendPort = await freePort();
// The build takes the app port as an argument, so both ports are picked before anything is built
// or started.
buildApp(OUT_DIR, appPort);
const stopAll = startApp({ outDir: OUT_DIR, appPort, backendPort });
// Covers the exits that come before the try block further down, such as the wait below failing. A
// normal run also calls stopAll in that block's finally, so it has to tolerate a second call.
process.on('exit', stopAll);

const url = `https://localhost:${appPort}/login`;
await waitFor(() => answersOk(url), url, 120);

interface Figures {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  fcp: number;
  cls: number;
  speedIndex: number;
}

/**
 * Lighthouse does not start a browser here: it attaches through this port to the Chromium launched
 * below, and all the runs share that one process.
 */
const debuggingPort = await freePort();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    ...chromiumArgs(),
    `--remote-debugging-port=${debuggingPort}`,
    '--ignore-certificate-errors',
  ],
});
const runs: Figures[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const result = await lighthouse(url, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Any non-empty LH_DUMP keeps the full report of each run, reports/lh-0.json to
    // reports/lh-2.json.
    if (process.env.LH_DUMP) {
      (await import('node:fs')).writeFileSync(`reports/lh-${run}.json`, JSON.stringify(result.lhr));
    }
    // An absent audit becomes NaN, since a zero would read as a perfect timing. An absent category
    // score becomes 0 instead, the worst value there.
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    runs.push({
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
    });
  }
} finally {
  await browser.close();
  stopAll();
}

/**
 * Each figure is sorted on its own, so the printed medians can come from different runs. The
 * comparator is needed because the default sort compares numbers as text.
 */
const median = (pick: (figures: Figures) => number): number => {
  const values = runs.map(pick).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)]!;
};
/**
 * The last item is the verdict, null where a figure has no target. It tests the unrounded median:
 * 2004 ms prints as 2.00 s and is still MISSED.
 */
const rows: Array<[string, string, string, boolean | null]> = [
  [
    'performance score',
    String(median((f) => f.performance)),
    '>= 95',
    median((f) => f.performance) >= 95,
  ],
  [
    'largest contentful paint',
    `${(median((f) => f.lcp) / 1000).toFixed(2)} s`,
    '<= 2.0 s',
    median((f) => f.lcp) <= 2000,
  ],
  [
    'total blocking time',
    `${median((f) => f.tbt).toFixed(0)} ms`,
    '<= 150 ms',
    median((f) => f.tbt) <= 150,
  ],
  ['first contentful paint', `${(median((f) => f.fcp) / 1000).toFixed(2)} s`, '', null],
  ['speed index', `${(median((f) => f.speedIndex) / 1000).toFixed(2)} s`, '', null],
  ['cumulative layout shift', median((f) => f.cls).toFixed(3), '', null],
  ['accessibility score', String(median((f) => f.accessibility)), '', null],
];
// The port changes between runs, so it is cut from the printed address to keep reports comparable.
console.log(
  `Lighthouse ${lighthouseVersion} mobile, simulated throttling, ${url.replace(/:\d+/, '')}: median of ${RUNS} runs`,
);
console.log('metric                      median     target');
for (const [name, value, target, ok] of rows) {
  const verdict = ok === null ? '' : ok ? 'ok' : 'MISSED';
  console.log(`${name.padEnd(27)} ${value.padStart(8)}   ${target.padEnd(9)} ${verdict}`);
}
console.log(
  `runs: ${runs.map((f) => `${f.performance}/${(f.lcp / 1000).toFixed(2)} s/${f.tbt.toFixed(0)} ms`).join(', ')}`,
);
