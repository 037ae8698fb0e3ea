// Home tab: the time from the sign-in tap to the first frame that shows both a
// reminder card and a real promotion card (not a placeholder), with the seeded data,
// at 4x and 1x CPU throttling. It runs the local back end and the production preview
// as the end-to-end tests do, on ports of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { buildApp, freePort, startApp } from './support';

const RUNS = 7;
const RATES = [4, 1] as const;
const TARGET_MS = 1000;
const ALGIERS = { latitude: 36.7538, longitude: 3.0588 };
const PATIENT = { email: 'patient@velora.test', password: 'Velora2026!' };

/** BENCH_VERBOSE=1 prints every run. */
const verbose = (line: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`  ${line}`);
};

/** The status of a GET, or null when nothing answers; the preview's certificate is its own. */
function probe(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const get = url.startsWith('https:') ? httpsGet : httpGet;
    const request = get(url, { rejectUnauthorized: false, timeout: 2000 }, (response) => {
      response.resume();
      resolve(response.statusCode ?? null);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

async function waitFor(url: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const status = await probe(url);
    if (status !== null && status < 500) return;
    if (Date.now() > deadline) throw new Error(`${what} did not start`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

const appPort = await freePort();
const backendPort = await freePort();
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `https://localhost:${appPort}`;
const outDir = mkdtempSync(join(tmpdir(), 'velora-home-bench-'));

// The production build, talking to its own origin, which proxies to the back end.
buildApp(outDir, appPort);

const stopApp = startApp({ outDir, appPort, backendPort });
function stopAll(): void {
  stopApp();
  rmSync(outDir, { recursive: true, force: true });
}
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => process.exit(1));
}
await waitFor(`${backendUrl}/health`, 'the back end');
await waitFor(`${appUrl}/`, 'the preview');

/** The device's reminders, written as the reminder service writes them, due relative to now. */
const SEED_REMINDERS = `(() => {
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const local = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) +
    'T' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds()) + '.' +
    pad(d.getMilliseconds(), 3);
  const now = Date.now();
  const due = (minutes) => local(new Date(now + minutes * 60000));
  const record = (id, minutes, name) => ({
    id, title: 'Rappel de renouvellement',
    body: 'Pensez à renouveler votre prescription: ' + name, scheduled_at: due(minutes),
    medication_name: name, updated_at: local(new Date(now)), created_at: local(new Date(now)),
  });
  const list = [
    record('renewal:11', 210, 'Glucophage 850 mg'),
    record('renewal:12', -2910, 'Doliprane 1000 mg'),
    record('renewal:13', 7230, 'Ventoline'),
    record('renewal:14', 12960, 'Levothyrox 50 µg'),
  ];
  if (localStorage.getItem('velora.renewal_reminders') === null) {
    localStorage.setItem('velora.renewal_reminders', JSON.stringify(JSON.stringify(list)));
  }
})()`;

/** Resolves with the milliseconds from the sign-in tap to the frame showing both cards. */
const MEASURE = `window.__homeTab = new Promise((resolve) => {
  let tapped = null;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (tapped === null && button && button.textContent.includes('Se connecter')) {
      tapped = event.timeStamp;
      // Checked in each frame's animation callback, before that frame is painted.
      const check = () => {
        const shown = document.querySelector('[data-home-reminder-card]') &&
          document.querySelector('[data-home-promotion-card]');
        if (shown) resolve(performance.now() - tapped);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }
  }, true);
}), undefined`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const results = new Map<number, number[]>();
try {
  for (const rate of RATES) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await fetch(`${backendUrl}/__control/reset`, { method: 'POST' });
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        ignoreHTTPSErrors: true,
        serviceWorkers: 'block',
        locale: 'fr-FR',
        timezoneId: 'Africa/Algiers',
        geolocation: ALGIERS,
        permissions: ['geolocation'],
      });
      await context.addInitScript({ content: SEED_REMINDERS });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${appUrl}/login`);
      await page.getByRole('textbox', { name: 'Email ou téléphone' }).fill(PATIENT.email);
      await page.getByLabel('Mot de passe', { exact: true }).fill(PATIENT.password);
      // A user takes some seconds to type: the login page's idle-time work (the home
      // tab's code among it) is done before the tap.
      await page.waitForLoadState('networkidle');
      await page.evaluate(MEASURE);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      const ms = await page.evaluate<number>(
        `Promise.race([window.__homeTab, new Promise((_, fail) => setTimeout(() => fail(new Error('no home after 30 s')), 30000))])`,
      );
      verbose(`${rate}x run ${run + 1}: ${ms.toFixed(0)} ms`);
      times.push(ms);
      await context.close();
    }
    results.set(rate, times);
  }
} finally {
  await browser.close();
  stopAll();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
console.log('metric                                              median      max   target');
for (const rate of RATES) {
  const times = results.get(rate)!;
  const mid = median(times);
  const max = Math.max(...times);
  const target = rate === 4 ? `<= ${TARGET_MS} ms ${mid <= TARGET_MS ? 'ok' : 'OVER'}` : '';
  console.log(
    `sign-in tap to home with reminders and promotions, ${rate}x CPU ${mid.toFixed(0).padStart(6)} ms ${max.toFixed(0).padStart(6)} ms   ${target}`,
  );
}
console.log(
  `(${RUNS} runs each: ${RATES.map(
    (r) =>
      `${r}x ${results
        .get(r)!
        .map((t) => t.toFixed(0))
        .join(' ')}`,
  ).join('; ')})`,
);
