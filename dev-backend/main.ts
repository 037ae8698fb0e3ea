// Starts the local back end: `node --import tsx dev-backend/main.ts`.
// PORT (default 8787) chooses the port; it listens on 127.0.0.1 only.
// VELORA_OCR_DELAY_MS, VELORA_AUTO_PROGRESS_MS and VELORA_ACCESS_TOKEN_TTL_S tune it.
// VELORA_BACKEND_SLOTS (default 1) serves that many independent back ends on the port,
// one per end-to-end worker (see pool.ts).

import { createPool } from './pool.ts';
import { type BackendOptions, createServer } from './server.ts';

function numberFromEnv(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} must be a non-negative number, got "${text}"`);
    process.exit(2);
  }
  return value;
}

const port = numberFromEnv('PORT') ?? 8787;
if (!Number.isInteger(port) || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, got "${process.env.PORT}"`);
  process.exit(2);
}
const ttlSeconds = numberFromEnv('VELORA_ACCESS_TOKEN_TTL_S');
const slots = numberFromEnv('VELORA_BACKEND_SLOTS') ?? 1;
if (!Number.isInteger(slots) || slots < 1 || slots > 16) {
  console.error(`VELORA_BACKEND_SLOTS must be a whole number from 1 to 16, got "${slots}"`);
  process.exit(2);
}

const options: BackendOptions = {
  ocrDelayMs: numberFromEnv('VELORA_OCR_DELAY_MS'),
  autoProgressMs: numberFromEnv('VELORA_AUTO_PROGRESS_MS') || null,
  accessTokenTtlMs: ttlSeconds === undefined ? undefined : ttlSeconds * 1000,
  logger: process.env.VELORA_BACKEND_LOG === '1',
};

/** What is started and stopped: one back end, or a pool of them behind one port. */
interface Running {
  listen(): Promise<string>;
  close(): Promise<void>;
}

async function start(): Promise<Running> {
  if (slots === 1) {
    const app = await createServer(options);
    return { listen: () => app.listen({ port, host: '127.0.0.1' }), close: () => app.close() };
  }
  const pool = await createPool(slots, options);
  return {
    listen: () =>
      new Promise((resolve, reject) => {
        pool.server.once('error', reject);
        pool.server.listen(port, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${port} (${slots} slots)`),
        );
      }),
    close: () => pool.close(),
  };
}

const app = await start();

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(`dev back end: failed to stop on ${signal}`, error);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  const address = await app.listen();
  console.log(`Velora dev back end listening on ${address}`);
} catch (error) {
  console.error('dev back end: could not start', error);
  process.exit(1);
}
