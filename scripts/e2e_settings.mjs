// Ports and build settings of the end-to-end run (apart from npm start's 5173/8787).
export const E2E_APP_PORT = 4173;
export const E2E_BACKEND_PORT = 8788;

/** The app under test talks to its own origin, which proxies to the local back end. */
export const e2eBuildEnv = {
  VITE_API_HOST: 'localhost',
  VITE_API_PORT: String(E2E_APP_PORT),
};
