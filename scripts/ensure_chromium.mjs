// The browser that the browser tests, the end-to-end tests and the benchmarks drive. The
// test run looks for it first (CHROMIUM_PATH, then a chromium-like program on PATH). On
// a Debian-like system, as root, a missing one is installed from Debian's "chromium"
// package; anywhere else the run stops before its first test with one line saying what
// to install. Nothing is ever downloaded from elsewhere.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium_path.mjs';

export const INSTALL_HINT =
  'No Chromium found: install it (Debian or Ubuntu, as root: apt-get install chromium) or set CHROMIUM_PATH to its executable.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian and the systems built on it (Ubuntu, Mint…), which ship a "chromium" package. */
export function isDebianLike(readText = (path) => readFileSync(path, 'utf8'), exists = existsSync) {
  if (exists('/etc/debian_version')) return true;
  try {
    const release = readText('/etc/os-release');
    return /^(ID|ID_LIKE)=.*\bdebian\b/m.test(release.replace(/"/g, ''));
  } catch {
    return false;
  }
}

function runCommand(command, args) {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Finds Chromium, installing it where that is possible. Answers `{ ok: true, path,
 * installed }`, or `{ ok: false, message }` with the one line to show.
 */
export function ensureChromium({
  find = findChromium,
  executable = isExecutable,
  isRoot = process.getuid?.() === 0,
  debianLike = isDebianLike(),
  run = runCommand,
  log = (line) => console.log(line),
} = {}) {
  const found = find();
  if (found) {
    if (executable(found)) return { ok: true, path: found, installed: false };
    return {
      ok: false,
      message: `CHROMIUM_PATH is "${found}", which is not an executable: point it at Chromium, or unset it to use the chromium on PATH.`,
    };
  }
  if (!isRoot || !debianLike) return { ok: false, message: INSTALL_HINT };

  log('No Chromium found: installing Debian\'s "chromium" package (apt-get)…');
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) {
    return { ok: false, message: `Installing Chromium with apt-get failed. ${INSTALL_HINT}` };
  }
  const installed = find();
  if (installed && executable(installed)) return { ok: true, path: installed, installed: true };
  return { ok: false, message: `apt-get installed no chromium on PATH. ${INSTALL_HINT}` };
}

// `node scripts/ensure_chromium.mjs`: the step alone, as the test run takes it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcome = ensureChromium();
  console.log(outcome.ok ? `Chromium: ${outcome.path}` : outcome.message);
  process.exit(outcome.ok ? 0 : 1);
}
