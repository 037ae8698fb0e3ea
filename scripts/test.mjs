// The whole test run: typecheck, lint, format check, unit tests, browser
// tests, production build and end-to-end tests, in that order. It ends with
// one line "N passed, N failed" summed over every test suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { e2eBuildEnv } from './e2e_settings.mjs';
import { ensureChromium } from './ensure_chromium.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
mkdirSync('reports', { recursive: true });

let passed = 0;
let failed = 0;
let brokenSteps = 0;

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) {
    brokenSteps += 1;
    console.log(`--- ${title} failed (exit ${result.status ?? result.signal})`);
  }
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function countVitest(path) {
  const report = readJson(path);
  if (!report) return;
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}

function countPlaywright(path) {
  const report = readJson(path);
  if (!report?.stats) return;
  passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
  failed += report.stats.unexpected ?? 0;
}

// The browser tests and the end-to-end tests need Chromium: find it (or install it)
// before anything runs, rather than failing every browser test without saying why.
const browser = ensureChromium();
if (!browser.ok) {
  console.log(browser.message);
  process.exit(1);
}

for (const report of ['unit.json', 'browser.json', 'e2e.json']) {
  rmSync(`reports/${report}`, { force: true });
}

run('typecheck', bin('tsc'), ['-p', 'tsconfig.json']);
run('lint', bin('eslint'), ['--max-warnings', '0', '.']);
run('format', bin('prettier'), ['--check', '.']);

run('unit tests', bin('vitest'), [
  'run',
  '--project',
  'unit',
  '--project',
  'backend',
  '--project',
  'tooling',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/unit.json',
]);
countVitest('reports/unit.json');

run('browser tests', bin('vitest'), [
  'run',
  '--project',
  'browser',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/browser.json',
]);
countVitest('reports/browser.json');

const built = run('build', bin('vite'), ['build'], e2eBuildEnv);
if (built && existsSync('dist/index.html')) {
  run('initial JavaScript budget', process.execPath, ['scripts/bundle_budget.mjs', 'dist']);
  run('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/e2e.json',
  });
  countPlaywright('reports/e2e.json');
} else {
  console.log('--- end-to-end tests skipped: no build');
}

if (brokenSteps > 0) console.log(`\n${brokenSteps} step(s) failed`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(brokenSteps > 0 || failed > 0 ? 1 : 0);
