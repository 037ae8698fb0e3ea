// The start-up JavaScript budget: the scripts that a first page load fetches before
// anything is drawn (the entry, the chunks it preloads, and any other script the page
// names), gzip-compressed, must stay within 200 KiB. `npm test` runs it on the build:
//   node scripts/bundle_budget.mjs [dist]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_KIB = 200;

/** The same-origin scripts an HTML page loads at once: script sources and module preloads. */
export function initialScripts(html) {
  const found = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const script = /^<script\b/.test(tag);
    if (!script && !/\brel=["']?modulepreload\b/.test(tag)) continue;
    const address = /\b(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1];
    if (address && address.startsWith('/') && !address.startsWith('//')) found.add(address);
  }
  return [...found];
}

/** The gzip size of each initial script of the build in `dist`. */
export function measure(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return initialScripts(html).map((address) => {
    const file = join(dist, address.replace(/^\//, '').split(/[?#]/)[0]);
    if (!existsSync(file)) throw new Error(`index.html names ${address}, which the build lacks`);
    return { address, gzipBytes: gzipSync(readFileSync(file)).length };
  });
}

/** Checks the build in `dist` against the budget; answers the lines to print and the verdict. */
export function checkBudget(dist, budgetKib = BUDGET_KIB) {
  const scripts = measure(dist);
  const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  const kib = total / 1024;
  const ok = kib <= budgetKib;
  return {
    ok,
    kib,
    lines: [
      ...scripts.map(
        (script) => `  ${(script.gzipBytes / 1024).toFixed(1).padStart(7)} KiB  ${script.address}`,
      ),
      `initial JavaScript: ${kib.toFixed(1)} KiB gzip in ${scripts.length} files, budget ${budgetKib} KiB: ${ok ? 'ok' : 'OVER BUDGET'}`,
    ],
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcome = checkBudget(process.argv[2] ?? 'dist');
  for (const line of outcome.lines) console.log(line);
  process.exit(outcome.ok ? 0 : 1);
}
