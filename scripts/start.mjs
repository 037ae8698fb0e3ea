// npm start: the local back end and the app's dev server (HTTPS, proxying the API to it).
// npm run preview (--preview): the same with a production build, served by Vite's preview
// server as the end-to-end tests and the benchmarks serve it.
import { spawn, spawnSync } from 'node:child_process';

const preview = process.argv.includes('--preview');
// VELORA_BACKEND_PORT and VELORA_APP_PORT move them, for a second checkout beside this one.
const BACKEND_PORT = Number(process.env.VELORA_BACKEND_PORT || 8787);
const APP_PORT = Number(process.env.VELORA_APP_PORT || (preview ? 4173 : 5173));
const VITE = 'node_modules/vite/bin/vite.js';

// The app talks to its own origin, which proxies to the local back end: the API, and the
// stand-ins for the map tiles, the routing service and the maps website.
const appEnv = {
  VITE_API_HOST: 'localhost',
  VITE_API_PORT: String(APP_PORT),
  VITE_TILE_HOST: `localhost:${APP_PORT}/tiles`,
  VITE_ROUTING_HOST: `localhost:${APP_PORT}`,
  VITE_MAPS_HOST: `localhost:${APP_PORT}`,
};

const children = [];
function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${code ?? signal}); stopping everything`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (preview) {
  const build = spawnSync(process.execPath, [VITE, 'build'], {
    stdio: 'inherit',
    env: { ...process.env, ...appEnv },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Pharmacies take new requests up and answer them by themselves, one step about every 8 s, so
// that a demo shows live answers; VELORA_AUTO_PROGRESS_MS=0 turns that off. The end-to-end
// tests start the back end without it and drive every answer themselves.
const AUTO_PROGRESS_MS = process.env.VELORA_AUTO_PROGRESS_MS ?? '8000';

start('back end', ['--import', 'tsx', 'dev-backend/main.ts'], {
  PORT: String(BACKEND_PORT),
  VELORA_AUTO_PROGRESS_MS: AUTO_PROGRESS_MS,
});
start(
  'app server',
  [VITE, ...(preview ? ['preview'] : []), '--port', String(APP_PORT), '--strictPort'],
  { ...appEnv, VELORA_BACKEND_URL: `http://127.0.0.1:${BACKEND_PORT}` },
);

setTimeout(() => {
  console.log(
    `\n  Velora${preview ? ' (production build)' : ''}: open https://localhost:${APP_PORT}/ (accept the development certificate)`,
  );
  console.log('  Test account: patient@velora.test / Velora2026!\n');
}, 1500);
