// Scanner benchmark: the real single-page scanner screen, built with Vite and
// driven in headless Chromium, whose fake camera shows a 4000 × 3000 photo of
// a page (a Y4M frame, delivered whole). Times the shutter until the review
// is ready (photo optimised, scored and decoded), and "Améliorer" until the
// enhanced PNG is written; prints the median and maximum of each, the bytes
// each would upload, and the longest main-thread task meanwhile.
//
//   node --import tsx bench/scanner.bench.ts
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { writeFakeCamera } from '../scripts/fake_camera.mjs';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 7;
const TARGET_MS = 1200;

// The page: the scanner screen as the app hosts it, and the steps a user takes.
const entrySource = (src: string) => `
import { createRoot } from 'react-dom/client';
import { ScannerScreen } from ${JSON.stringify(`${src}/screens/scanner/scanner_screen`)};
import { StoreTree } from ${JSON.stringify(`${src}/providers/store_tree`)};
import { StoreTreeContext } from ${JSON.stringify(`${src}/providers/store_hooks`)};
import { AppThemeProvider } from ${JSON.stringify(`${src}/theme/app_theme_provider`)};
import { SnackBarProvider } from ${JSON.stringify(`${src}/widgets/snack_bar`)};
import { RouterContext } from ${JSON.stringify(`${src}/platform/navigation/router_context`)};

const router = {
  location: '/scanner',
  go() {},
  push() { return Promise.resolve(undefined); },
  pop() {},
  canPop() { return false; },
};
const tree = new StoreTree();
createRoot(document.getElementById('root')).render(
  <StoreTreeContext.Provider value={tree}>
    <AppThemeProvider mode="dark" language="fr">
      <SnackBarProvider>
        <RouterContext.Provider value={router}>
          <div style={{ position: 'relative', width: '100vw', height: '100vh' }}>
            <ScannerScreen />
          </div>
        </RouterContext.Provider>
      </SnackBarProvider>
    </AppThemeProvider>
  </StoreTreeContext.Provider>,
);

const buttons = () => [...document.querySelectorAll('button')];
const enabled = (name) =>
  buttons().find((b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === name &&
    !b.disabled && b.getAttribute('aria-disabled') !== 'true');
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

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask' });

async function files() {
  const root = await navigator.storage.getDirectory();
  const found = [];
  const walk = async (folder, path) => {
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'directory') await walk(handle, path + name + '/');
      else found.push({ path: path + name, file: await handle.getFile() });
    }
  };
  await walk(root, '');
  return found;
}

window.bench = {
  async checkLongTasks() {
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
  },
  async shoot() {
    const shutter = await until(() => enabled('Prendre la photo'), 'the camera');
    const start = performance.now();
    shutter.click();
    await until(() => enabled('Ajuster'), 'the review');
    return performance.now() - start;
  },
  async enhance() {
    enabled('Ajuster').click();
    const apply = await until(() => enabled('Améliorer'), 'the editor');
    const start = performance.now();
    apply.click();
    await until(() => document.body.textContent.includes('✨ Amélioré'), 'the enhanced page');
    return performance.now() - start;
  },
  async sizes() {
    const all = await files();
    const raw = all.find((f) => /IMG_\\d+\\.jpg$/.test(f.path));
    const bitmap = await createImageBitmap(raw.file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return {
      raw: size,
      jpeg: all.find((f) => f.path.endsWith('_optimized.jpg')).file.size,
      png: all.find((f) => f.path.endsWith('_enhanced.png')).file.size,
    };
  },
  async retake() {
    enabled('Reprendre').click();
    await until(() => document.querySelector('[data-view="camera"]'), 'the camera view');
  },
  longest() {
    return longest;
  },
};
window.benchReady = true;
`;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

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
          'content-type': types[extname(file)] ?? 'application/octet-stream',
        });
        createReadStream(file).pipe(response);
      })
      .catch(() => response.writeHead(404).end());
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Inside the repository, so that the page's imports find its node_modules.
  const work = join(repo, 'reports', 'scanner-bench');
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  const camera = writeFakeCamera(join(work, 'camera'), WIDTH, HEIGHT);
  const dist = join(work, 'dist');
  await writeFile(
    join(work, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>scanner bench</title>' +
      '<div id="root"></div><script type="module" src="./entry.tsx"></script>',
  );
  await writeFile(join(work, 'entry.tsx'), entrySource(join(repo, 'src')));
  await build({
    configFile: false,
    root: work,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera.y4m}`,
    ],
  });
  try {
    const { port } = server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['camera'], { origin });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.benchReady === true');

    const reported = (await page.evaluate('window.bench.checkLongTasks()')) as number;
    const shots: number[] = [];
    const enhancements: number[] = [];
    let sizes: { raw: { width: number; height: number }; jpeg: number; png: number } | null = null;
    // One unmeasured run first, so that every measured run is warm.
    for (let run = 0; run <= RUNS; run += 1) {
      const shot = (await page.evaluate('window.bench.shoot()')) as number;
      const enhancement = (await page.evaluate('window.bench.enhance()')) as number;
      if (run > 0) {
        shots.push(shot);
        enhancements.push(enhancement);
        process.stderr.write(
          `  run ${run}: shutter ${shot.toFixed(0)} ms, Améliorer ${enhancement.toFixed(0)} ms\n`,
        );
      }
      sizes ??= (await page.evaluate('window.bench.sizes()')) as typeof sizes;
      await page.evaluate('window.bench.retake()');
    }
    const longest = (await page.evaluate('window.bench.longest()')) as number;

    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
    const line = (label: string, values: number[]) =>
      `${label}: median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms, ` +
      `target median ≤ ${TARGET_MS} ms: ${verdict(median(values) <= TARGET_MS)}`;
    console.log(
      `Single-page scanner, headless Chromium ${browser.version()}, CPU 1x, ${RUNS} runs`,
    );
    console.log(
      `camera picture ${sizes!.raw.width} × ${sizes!.raw.height} ` +
        `(${sizes!.raw.width === WIDTH && sizes!.raw.height === HEIGHT ? 'delivered whole' : `asked ${WIDTH} × ${HEIGHT}`})`,
    );
    console.log(line('shutter → review ready', shots));
    console.log(line('"Améliorer" → PNG written', enhancements));
    console.log(
      `upload bytes: optimised JPEG ${sizes!.jpeg.toLocaleString('en')}, enhanced PNG ${sizes!.png.toLocaleString('en')} (colour mode, not capped)`,
    );
    if (reported < 50) console.log('(the Long Tasks observer missed a deliberate 80 ms task)');
    console.log(
      `longest main-thread task: ${longest >= 50 ? `${longest.toFixed(0)} ms` : 'none of 50 ms or more'}, ` +
        `target none: ${verdict(reported >= 50 && longest < 50)}`,
    );
    console.log(`(benchmark took ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    server.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
