// npm start: the local back end and the app (HTTPS, proxying the API to it).
import { spawn } from 'node:child_process';

// VELORA_BACKEND_PORT and VELORA_APP_PORT move them, for a second checkout beside this one.
const BACKEND_PORT = Number(process.env.VELORA_BACKEND_PORT || 8787);
const APP_PORT = Number(process.env.VELORA_APP_PORT || 5173);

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

start('back end', ['--import', 'tsx', 'dev-backend/main.ts'], { PORT: String(BACKEND_PORT) });
start('app server', ['node_modules/vite/bin/vite.js', '--port', String(APP_PORT), '--strictPort'], {
  VITE_API_HOST: 'localhost',
  VITE_API_PORT: String(APP_PORT),
  // Map tiles, routes and the maps website come from the local back end too.
  VITE_TILE_HOST: `localhost:${APP_PORT}/tiles`,
  VITE_ROUTING_HOST: `localhost:${APP_PORT}`,
  VITE_MAPS_HOST: `localhost:${APP_PORT}`,
  VELORA_BACKEND_URL: `http://127.0.0.1:${BACKEND_PORT}`,
});

setTimeout(() => {
  console.log(
    `\n  Velora: open https://localhost:${APP_PORT}/ (accept the development certificate)`,
  );
  console.log('  Test account: patient@velora.test / Velora2026!\n');
}, 1500);
