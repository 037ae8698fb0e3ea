// Ports and build settings of the end-to-end run (apart from npm start's 5173/8787).
// E2E_APP_PORT and E2E_BACKEND_PORT move them, so that two checkouts can run their
// end-to-end tests side by side.
function wholeFromEnv(name, fallback, max) {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return value;
}

export const E2E_APP_PORT = wholeFromEnv('E2E_APP_PORT', 4173, 65535);
export const E2E_BACKEND_PORT = wholeFromEnv('E2E_BACKEND_PORT', 8788, 65535);

/**
 * How many end-to-end workers run at once. Each has a back end of its own (a slot of
 * the local back end's pool), so that one worker's resets and forced failures never
 * reach another's tests.
 */
export const E2E_WORKERS = wholeFromEnv('E2E_WORKERS', 4, 16);

/**
 * The app under test talks to its own origin, which proxies to the local back end: the
 * API, and the stand-ins for the map tiles, the routing service and the maps website.
 */
export const e2eBuildEnv = {
  VITE_API_HOST: 'localhost',
  VITE_API_PORT: String(E2E_APP_PORT),
  VITE_TILE_HOST: `localhost:${E2E_APP_PORT}/tiles`,
  VITE_ROUTING_HOST: `localhost:${E2E_APP_PORT}`,
  VITE_MAPS_HOST: `localhost:${E2E_APP_PORT}`,
};
