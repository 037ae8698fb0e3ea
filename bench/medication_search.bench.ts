// Keystrokes in the medication search while searches of 1,000 results land: the
// INP-like time of every keystroke (Event Timing, from the input to the next paint)
// and the time from a search's answer to the painted list, at 1x and 4x CPU.
// A production build is served as `npm run preview` serves it, with the local back
// end, whose search answers 1,000 generated records through a forced answer.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { answersOk, buildApp, freePort, signIn, startApp, storeSession, waitFor } from './support';

const RECORDS = 1000;
const KEYSTROKES = 30;
/**
 * Gaps between key presses. Thirty keys span 29 × 80 = 2320 ms at the first pace and 29 × 350 =
 * 10150 ms at the second.
 */
const PACES_MS = [80, 350];
const CPU_RATES = [1, 4];
const TARGET_MS = 50;
const OUT_DIR = 'reports/medication-bench-dist';

// A small deterministic generator, so that every run answers the same records.
let seed = 20260105;
/**
 * Gives values from 0 up to but not including 1. The product can pass 2^53 and be rounded, but
 * doubles round the same way on every run, so the sequence still repeats.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const STEMS = ['Doliprane', 'Paracétamol', 'Efferalgan', 'Dafalgan', 'Amoxicilline', 'Augmentin'];
const MORE = ['Ibuprofène', 'Spasfon', 'Smecta', 'Ventoline', 'Levothyrox', 'Kardégic', 'Paralgan'];
const FORMS = ['Comprimé', 'Sirop', 'Gélule', 'Sachet', 'Suppositoire'];
const DOSAGES = ['500 mg', '1000 mg', '1 g', '250 mg/5 ml', '20 mg', '2,4 %'];
const INGREDIENTS = ['Paracétamol', 'Amoxicilline', 'Ibuprofène', 'Phloroglucinol', 'Diosmectite'];
const INDICATIONS = ['Douleur et fièvre', 'Infection bactérienne', 'Asthme', 'Diarrhée aiguë'];

/**
 * Records draw from one shared sequence, so adding, removing or reordering a random call changes
 * every value drawn after it. The barcode depends on the index alone: index 0 gives 6131000000000
 * and index 999 gives 6131079110810, both 13 digits.
 */
function medication(index: number): Record<string, unknown> {
  const ingredient = pick(INGREDIENTS);
  const dosage = pick(DOSAGES);
  return {
    id: index + 1,
    name: `${pick([...STEMS, ...MORE])} ${dosage}`,
    generic_name: ingredient,
    active_ingredient: ingredient,
    ingredient: ingredient.toLowerCase(),
    form: pick(FORMS),
    dosage,
    indication: pick(INDICATIONS),
    availability: pick(['available', 'unavailable', 'generic']),
    price: Math.round(50 + random() * 900),
    is_favorite: random() < 0.05,
    is_refundable: random() < 0.8,
    barcode: `613${String(100000000 + index * 7919).slice(-9)}0`,
  };
}

/** Keys that keep the field between 4 and 9 characters, so that every pause searches. */
function keys(): string[] {
  const word = 'cetamol';
  const out: string[] = [];
  let typed = 0;
  for (let i = 0; out.length < KEYSTROKES; i += 1) {
    // Five letters, then five deletions: starting from the "para" typed by runPhase, the field
    // grows from 4 to 9 characters and shrinks back. The letter counter carries on across rounds,
    // so the three rounds type "cetam", "olcet" and "amolc" and their search texts differ.
    if (i % 10 < 5) {
      out.push(word[typed % word.length]!);
      typed += 1;
    } else {
      out.push('Backspace');
    }
  }
  return out;
}

interface Figures {
  keystrokes: number[];
  underFloor: number;
  answerToPaint: number[];
}

/** Installed before the app: Event Timing entries, and when answers and lists appear. */
function instrument() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. Its state hangs on window, where runPhase reads it back.
  const state = {
    events: [] as Array<{ id: number; duration: number; start: number }>,
    answers: [] as number[],
    painted: [] as number[],
    lastAnswer: null as number | null,
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      // Events that belong to no interaction have an id of 0. The keydown and keyup of one press
      // share an id, which runPhase uses to join them.
      if (entry.interactionId) {
        state.events.push({
          id: entry.interactionId,
          duration: entry.duration,
          start: entry.startTime,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const read = Response.prototype.arrayBuffer;
  // Only bodies read through arrayBuffer are seen. The clock starts once the bytes have arrived,
  // so decoding and rendering count but the network does not. A second answer landing before the
  // first is drawn replaces its time, and the first then gives no sample.
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await read.call(this);
    if (this.url.includes('/medications/search')) state.lastAnswer = performance.now();
    return bytes;
  };
  // The first change inside the result list after an answer is that answer drawn
  // (a list built anew, or rows that change in place when no spinner came between).
  new MutationObserver((records) => {
    const list = document.querySelector('[data-testid="medication-results"]');
    if (!list || state.lastAnswer === null) return;
    // A change inside the list has a target within it; a list newly inserted is reported on one of
    // its ancestors, hence the second test.
    if (!records.some((record) => list.contains(record.target) || record.target.contains(list)))
      return;
    const answeredAt = state.lastAnswer;
    // Cleared at once, so that further changes from the same drawing do not count the answer
    // twice.
    state.lastAnswer = null;
    // The frame after the one that draws the list: the paint has happened by then.
    requestAnimationFrame(() =>
      setTimeout(() => state.painted.push(performance.now() - answeredAt), 0),
    );
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function runPhase(page: Page, paceMs: number): Promise<Figures> {
  const field = page.getByRole('textbox', { name: 'Rechercher par nom de médicament...' });
  // The page is reused for each pace, so every phase starts from the same four letters with their
  // results on screen.
  await field.fill('');
  await field.pressSequentially('para');
  await field.press('Enter');
  await page.locator('[data-testid="medication-results"]').waitFor();
  await page.waitForTimeout(1000);
  // Drops paint samples from the warm-up and the earlier phase. The time returned is on the page's
  // own clock, the one event start times use.
  const startedAt = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { painted: number[] } }).__bench;
    bench.painted.length = 0;
    return performance.now();
  });
  const begin = Date.now();
  for (const [index, key] of keys().entries()) {
    // Due times count from the start of the phase, so one late key does not push back the rest: at
    // 80 ms, key 10 is due at 800 ms whatever came before. A key already overdue is pressed at
    // once.
    const due = begin + index * paceMs;
    const wait = due - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.keyboard.press(key);
  }
  // The last search lands and is painted; Event Timing reports after the next paint.
  await page.waitForTimeout(1500);
  return page.evaluate(
    ({ startedAt, count }) => {
      const bench = (
        window as unknown as {
          __bench: {
            events: Array<{ id: number; duration: number; start: number }>;
            painted: number[];
          };
        }
      ).__bench;
      const byInteraction = new Map<number, number>();
      for (const event of bench.events) {
        // Events are not cleared between phases, so those of the warm-up and of the earlier pace
        // are left out by their start time.
        if (event.start < startedAt) continue;
        // An interaction lasts as long as its slowest event: a 40 ms keydown and a 24 ms keyup
        // count as one 40 ms keystroke.
        byInteraction.set(event.id, Math.max(byInteraction.get(event.id) ?? 0, event.duration));
      }
      const reported = [...byInteraction.values()];
      // With 30 keys pressed and 22 interactions reported, 8 are taken to be under the floor.
      const underFloor = Math.max(0, count - reported.length);
      // A keystroke under Event Timing's 16 ms floor is not reported: it counts as 16 ms.
      return {
        keystrokes: [...reported, ...Array<number>(underFloor).fill(16)],
        underFloor,
        answerToPaint: [...bench.painted],
      };
    },
    { startedAt, count: KEYSTROKES },
  );
}

/**
 * Nearest rank on a sorted copy: for 60 values, p98 takes ceil(58.8) = 59, the second largest. No
 * values give NaN, which the formatter below prints as a dash.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};
const ms = (value: number) => (Number.isNaN(value) ? '—' : `${value.toFixed(0)} ms`);

const appPort = await freePort();
const backendPort = await freePort();
buildApp(OUT_DIR, appPort);

const backendUrl = `http://127.0.0.1:${backendPort}`;
const stopAll = startApp({
  outDir: OUT_DIR,
  appPort,
  backendPort,
  backendEnv: { VELORA_AUTO_PROGRESS_MS: '' },
});
process.on('exit', stopAll);

const appUrl = `https://localhost:${appPort}`;
await waitFor(() => answersOk(`${appUrl}/login`), 'the app server', 240);
// A refused connection counts as "not yet", so polling goes on while the back end starts. Sign-in
// and the override below both need it running.
await waitFor(
  () =>
    fetch(`${backendUrl}/health`)
      .then((response) => response.ok)
      .catch(() => false),
  'the back end',
  240,
);

const tokens = await signIn(backendUrl);
const override = await fetch(`${backendUrl}/__control/overrides`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    method: 'GET',
    path: '/mobile/medications/search',
    status: 200,
    body: { medications: Array.from({ length: RECORDS }, (_, i) => medication(i)) },
  }),
});
if (!override.ok) throw new Error(`override: ${override.status}`);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs(), '--ignore-certificate-errors'],
});
const results: Array<{ rate: number; pace: number; figures: Figures }> = [];
try {
  for (const rate of CPU_RATES) {
    // A fresh context for each rate gives an empty event list. The session and the instrumentation
    // must both be in place before the page is opened.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
    });
    await storeSession(context, tokens);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${appUrl}/medications/search`);
    await page.getByRole('textbox', { name: 'Rechercher par nom de médicament...' }).waitFor();
    const cdp = await context.newCDPSession(page);
    // Set after the search field has appeared, so the first load runs at full speed; the rate then
    // holds for both paces.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const pace of PACES_MS) {
      results.push({ rate, pace, figures: await runPhase(page, pace) });
    }
    await context.close();
  }
} finally {
  await browser.close();
  stopAll();
}

let met = true;
console.log(
  `medication search: ${RECORDS} records, ${KEYSTROKES} keystrokes per pace; ` +
    'keystroke = Event Timing duration of the interaction (input to next paint)',
);
for (const rate of CPU_RATES) {
  const mine = results.filter((result) => result.rate === rate);
  // Both paces are pooled for the verdict, so one slow keystroke at either pace decides it.
  const keystrokes = mine.flatMap((result) => result.figures.keystrokes);
  const paints = mine.flatMap((result) => result.figures.answerToPaint);
  const under = mine.reduce((sum, result) => sum + result.figures.underFloor, 0);
  const max = Math.max(...keystrokes);
  const verdict = rate === 1 ? (max < TARGET_MS ? 'met' : 'MISSED') : 'no target';
  // Only the unthrottled rate can fail the benchmark. The comparison is strict, so a slowest
  // keystroke of exactly 50 ms is a miss.
  if (rate === 1 && !(max < TARGET_MS)) met = false;
  console.log(
    `  ${rate}x CPU: keystrokes median ${ms(quantile(keystrokes, 0.5))}, p98 ${ms(quantile(keystrokes, 0.98))}, ` +
      `max ${ms(max)} (${under} of ${keystrokes.length} under the 16 ms floor, counted as 16); ` +
      `target every keystroke < ${TARGET_MS} ms at 1x: ${verdict}`,
  );
  for (const result of mine) {
    const { keystrokes: own, answerToPaint } = result.figures;
    console.log(
      `    ${result.pace} ms apart: keystrokes median ${ms(quantile(own, 0.5))}, max ${ms(Math.max(...own))}; ` +
        `answer to painted list (${answerToPaint.length} answers) median ${ms(quantile(answerToPaint, 0.5))}, ` +
        `max ${ms(Math.max(...answerToPaint))}`,
    );
  }
  console.log(
    `    answer to painted list, all: median ${ms(quantile(paints, 0.5))}, p98 ${ms(quantile(paints, 0.98))}, max ${ms(Math.max(...paints))}`,
  );
}
// A missed target becomes exit status 1, so a calling script can notice it.
process.exit(met ? 0 : 1);
