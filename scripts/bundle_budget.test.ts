/*
 * Tests the budget check at two levels: which script addresses are taken from an HTML string, and
 * the verdict on small builds written to a temporary directory. `build` creates such a directory
 * and leaves its path in `dist`, which the test hands to checkBudget and afterEach then deletes.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkBudget, initialScripts } from './bundle_budget.mjs';

describe('initialScripts', () => {
  it('takes script sources and module preloads, and nothing else', () => {
    const html = `<head>
      <script async src="/intl-warmup.js"></script>
      <script type="module" crossorigin src="/assets/index-A1.js"></script>
      <link rel="stylesheet" href="/assets/index-B2.css">
      <link rel="modulepreload" crossorigin href="/assets/login_screen-C3.js">
      <link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/inter-400.woff2">
      <link rel="manifest" href="/manifest.webmanifest">
      <script src="https://elsewhere.example/tracker.js"></script>
      <script>console.log('inline')</script>
    </head>`;
    // The order is that of the page. The tracker is left out because its address does not start
    // with "/", the inline script because it has no address.
    expect(initialScripts(html)).toEqual([
      '/intl-warmup.js',
      '/assets/index-A1.js',
      '/assets/login_screen-C3.js',
    ]);
  });
});

describe('checkBudget', () => {
  let dist = '';
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  /** A build whose scripts hold this many bytes that gzip cannot shrink. */
  function build(files: Record<string, number>, html?: string) {
    dist = mkdtempSync(join(tmpdir(), 'velora-budget-'));
    mkdirSync(join(dist, 'assets'));
    for (const [name, bytes] of Object.entries(files)) {
      // Random bytes keep their size under gzip, so the sizes in the table below are nearly the
      // sizes measured.
      writeFileSync(join(dist, name), randomBytes(bytes));
    }
    writeFileSync(
      join(dist, 'index.html'),
      html ??
        Object.keys(files)
          .map((name) => `<link rel="modulepreload" href="/${name}">`)
          .join('\n'),
    );
  }

  // The budget is on the sum: 120 + 60 = 180 KiB passes, while 150 + 60 = 210 KiB fails although
  // each file alone is under 200.
  it.each([
    ['within the budget', { 'assets/index.js': 120 * 1024, 'assets/login.js': 60 * 1024 }, true],
    [
      'over it by the preloaded chunks',
      { 'assets/index.js': 150 * 1024, 'assets/login.js': 60 * 1024 },
      false,
    ],
  ])('a build %s', (_, files, ok) => {
    build(files);
    const outcome = checkBudget(dist);
    expect(outcome.ok).toBe(ok);
    expect(outcome.lines.at(-1)).toContain(ok ? ': ok' : 'OVER BUDGET');
  });

  it('fails loudly when the page names a script the build lacks', () => {
    build({ 'assets/index.js': 1024 }, '<script type="module" src="/assets/gone.js"></script>');
    expect(() => checkBudget(dist)).toThrow('/assets/gone.js');
  });
});
