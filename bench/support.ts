// What the benchmarks share: the statistics and verdicts they print, a bench page built
// with Vite and driven in headless Chromium, the page-side pieces those pages are made
// of, and the production preview with the local back end that the app-wide benches run.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { build, type Logger } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';

export const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

/**
 * Prints the longest main-thread task against the target "none": `reported` is what the
 * observer saw of a deliberate 80 ms task, so that "none" means something.
 */
export function printLongestTask(reported: number, longest: number): void {
  if (reported < 50) console.log('(the Long Tasks observer missed a deliberate 80 ms task)');
  console.log(
    `longest main-thread task: ${longest >= 50 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'}, ` +
      `target none: ${verdict(reported >= 50 && longest < 50)}`,
  );
}

/** A free loopback port (free when asked: the caller binds it next). */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// ---------------------------------------------------------------------------------------
// A bench page: an entry module built with Vite, served from loopback, in headless Chromium.

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

/** Serves the files under `root` on a loopback port of its own. */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const file = normalize(join(root, url.pathname === '/' ? 'index.html' : url.pathname));
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file)
      .then((info) => {
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        createReadStream(file).pipe(response);
      })
      .catch(() => response.writeHead(404).end());
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

export interface BenchPageOptions {
  /** The folder the page is built in, removed at the end (inside the repository when the
   * entry imports packages itself, so that they resolve from its node_modules). */
  work: string;
  /** The page's title. */
  title: string;
  /** The entry module's source; it sets `window.benchReady` once `window.bench` is there. */
  source: string;
  /** A React page: the entry is TSX, rendered into a root element. */
  react?: boolean;
  /** Workers built as ES modules. */
  esWorkers?: boolean;
  customLogger?: Logger;
  /** Chromium's flags, after the usual ones. */
  launchArgs?: string[];
  contextOptions?: BrowserContextOptions;
  /** Runs once the context exists, before the page opens (permissions for its origin). */
  beforeOpen?: (context: BrowserContext, origin: string) => Promise<void>;
}

export interface BenchPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** Builds and opens the bench page, runs `body` on it, and closes and removes it all. */
export async function runBenchPage(
  options: BenchPageOptions,
  body: (bench: BenchPage) => Promise<void>,
): Promise<void> {
  const { work } = options;
  const entry = options.react ? 'entry.tsx' : 'entry.ts';
  const dist = join(work, 'dist');
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    await writeFile(
      join(work, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>${options.title}</title>` +
        (options.react ? '<div id="root"></div>' : '') +
        `<script type="module" src="./${entry}"></script>`,
    );
    await writeFile(join(work, entry), options.source);
    await build({
      configFile: false,
      root: work,
      logLevel: 'warn',
      ...(options.customLogger ? { customLogger: options.customLogger } : {}),
      ...(options.react ? { plugins: [react()] } : {}),
      ...(options.esWorkers ? { worker: { format: 'es' as const } } : {}),
      build: { outDir: dist, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
    });
    server = await serve(dist);
    const { port } = server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs(), ...(options.launchArgs ?? [])],
    });
    const context = await browser.newContext(options.contextOptions);
    await options.beforeOpen?.(context, origin);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.benchReady === true');
    await body({ browser, context, page });
  } finally {
    await browser?.close();
    server?.close();
    await rm(work, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------
// Page-side pieces, as source texts for a bench page's entry.

/** `until(check, what)`: the first truthy `check()`, looked for in every frame, for 60 s. */
export const PAGE_UNTIL = `
function until(check, what) {
  const started = performance.now();
  return new Promise((done, fail) => {
    const look = () => {
      const found = check();
      if (found) done(found);
      else if (performance.now() - started > 60000) fail(new Error('timed out waiting for ' + what));
      else requestAnimationFrame(look);
    };
    look();
  });
}
`;

/** `random(seed)`: a seeded generator of numbers in [0, 1), so that every run draws the same. */
export const PAGE_RANDOM = `
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
`;

/**
 * `longest`: the longest task the Long Tasks observer reported since it was last set to 0;
 * `longTasksSeen()`: what it reports of a deliberate 80 ms task (0 when it missed it),
 * with `longest` set to 0 again afterwards.
 */
export const PAGE_LONG_TASKS = `
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

async function longTasksSeen() {
  longest = 0;
  await new Promise((r) => setTimeout(() => {
    const busy = performance.now();
    while (performance.now() - busy < 80);
    r();
  }, 0));
  await new Promise((r) => setTimeout(r, 100));
  const seen = longest;
  longest = 0;
  return seen;
}
`;

/**
 * `startGapProbe()`: ticks a message loop until its `stop()`, which resolves with the
 * widest gap between two ticks: a task under the Long Tasks floor shows there.
 */
export const PAGE_GAP_PROBE = `
function startGapProbe() {
  let gap = 0;
  let probing = true;
  let last = performance.now();
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
    if (probing) setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
  return {
    async stop() {
      probing = false;
      await new Promise((r) => setTimeout(r, 100));
      return gap;
    },
  };
}
`;

export interface ScreenPage {
  /** The screen's component and its module under src/. */
  screen: { name: string; module: string };
  /** The router's location. */
  location: string;
  mode: 'light' | 'dark';
  /** More imports, and what runs before the screen renders and after. */
  imports?: string;
  before?: string;
  after: string;
}

/**
 * A bench page's entry that renders one screen as the app hosts it: its store tree
 * (`tree`), theme, snack bar and a router that stays where it is.
 */
export function screenPageSource(src: string, page: ScreenPage): string {
  const from = (module: string) => JSON.stringify(`${src}/${module}`);
  return `
import { createRoot } from 'react-dom/client';
import { ${page.screen.name} } from ${from(page.screen.module)};
import { StoreTree } from ${from('providers/store_tree')};
import { StoreTreeContext } from ${from('providers/store_hooks')};
import { AppThemeProvider } from ${from('theme/app_theme_provider')};
import { SnackBarProvider } from ${from('widgets/snack_bar')};
import { RouterContext } from ${from('platform/navigation/router_context')};
${page.imports ?? ''}
${page.before ?? ''}
const router = {
  location: ${JSON.stringify(page.location)},
  go() {},
  push() { return Promise.resolve(undefined); },
  pop() {},
  canPop() { return false; },
};
const tree = new StoreTree();
createRoot(document.getElementById('root')).render(
  <StoreTreeContext.Provider value={tree}>
    <AppThemeProvider mode="${page.mode}" language="fr">
      <SnackBarProvider>
        <RouterContext.Provider value={router}>
          <div style={{ position: 'relative', width: '100vw', height: '100vh' }}>
            <${page.screen.name} />
          </div>
        </RouterContext.Provider>
      </SnackBarProvider>
    </AppThemeProvider>
  </StoreTreeContext.Provider>,
);
${page.after}
window.benchReady = true;
`;
}

// ---------------------------------------------------------------------------------------
// The production preview (as `npm run preview` serves it) with the local back end.

const VITE = 'node_modules/vite/bin/vite.js';

/** The production build into `outDir`, talking to its own origin; exits when it fails. */
export function buildApp(outDir: string, appPort: number): void {
  const built = spawnSync(
    process.execPath,
    [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_HOST: 'localhost', VITE_API_PORT: String(appPort) },
    },
  );
  if (built.status !== 0) process.exit(1);
}

/**
 * Starts the local back end and the preview of `outDir` (which proxies to it); returns
 * what stops both.
 */
export function startApp(options: {
  outDir: string;
  appPort: number;
  backendPort: number;
  /** More of the back end's settings. */
  backendEnv?: Record<string, string>;
}): () => void {
  const children: ChildProcess[] = [
    spawn(process.execPath, ['--import', 'tsx', 'dev-backend/main.ts'], {
      stdio: 'ignore',
      env: { ...process.env, PORT: String(options.backendPort), ...options.backendEnv },
    }),
    spawn(
      process.execPath,
      [
        VITE,
        'preview',
        '--outDir',
        options.outDir,
        '--port',
        String(options.appPort),
        '--strictPort',
      ],
      {
        stdio: 'ignore',
        env: { ...process.env, VELORA_BACKEND_URL: `http://127.0.0.1:${options.backendPort}` },
      },
    ),
  ];
  return () => {
    for (const child of children) child.kill('SIGTERM');
  };
}

/** True once the served page answers 200 (its certificate is the development one). */
export function answersOk(url: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = httpsRequest(url, { rejectUnauthorized: false }, (response) => {
      response.resume();
      done(response.statusCode === 200);
    });
    probe.on('error', () => done(false));
    probe.end();
  });
}

/** Asks `check` every 250 ms until it says yes, `attempts` times at most. */
export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  attempts: number,
): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`${what} never answered`);
}

export interface Session {
  access_token: string;
  refresh_token: string;
}

/** The seeded patient's tokens from the back end at `backendUrl`. */
export async function signIn(backendUrl: string): Promise<Session> {
  const login = await fetch(`${backendUrl}/api/v1/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'patient@velora.test', password: 'Velora2026!' }),
  });
  return (await login.json()) as Session;
}

/** Every page of `context` starts signed in with `session`, as the app stores it. */
export async function storeSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript((tokens) => {
    localStorage.setItem('velora.access_token', JSON.stringify(tokens.access_token));
    localStorage.setItem('velora.refresh_token', JSON.stringify(tokens.refresh_token));
  }, session);
}
