import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';
import { E2E_APP_PORT, E2E_BACKEND_PORT } from './scripts/e2e_settings.mjs';

const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  outputDir: 'test-results',
  use: {
    baseURL: `https://localhost:${E2E_APP_PORT}`,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Algiers',
    geolocation: { latitude: 36.7538, longitude: 3.0588 },
    permissions: ['geolocation'],
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
    // Requests that a service worker answers escape page.route; the tests route requests.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', use: { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } } },
  ],
  webServer: [
    {
      command: 'node --import tsx dev-backend/main.ts',
      url: `${backendUrl}/health`,
      env: { PORT: String(E2E_BACKEND_PORT) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: `https://localhost:${E2E_APP_PORT}/`,
      ignoreHTTPSErrors: true,
      env: { VELORA_BACKEND_URL: backendUrl },
      // The preview's proxy reports every live-channel socket that a test closes.
      stderr: 'ignore',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
