// Starts the local back end: `node --import tsx dev-backend/main.ts`.
// PORT (default 8787) chooses the port; it listens on 127.0.0.1 only.
// VELORA_OCR_DELAY_MS, VELORA_AUTO_PROGRESS_MS and VELORA_ACCESS_TOKEN_TTL_S tune it.

import { createServer } from './server.ts';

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

const app = await createServer({
  ocrDelayMs: numberFromEnv('VELORA_OCR_DELAY_MS'),
  autoProgressMs: numberFromEnv('VELORA_AUTO_PROGRESS_MS') || null,
  accessTokenTtlMs: ttlSeconds === undefined ? undefined : ttlSeconds * 1000,
  logger: process.env.VELORA_BACKEND_LOG === '1',
});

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
  const address = await app.listen({ port, host: '127.0.0.1' });
  console.log(`Velora dev back end listening on ${address}`);
} catch (error) {
  console.error('dev back end: could not start', error);
  process.exit(1);
}
