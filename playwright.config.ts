import { defineConfig, devices } from '@playwright/test';
import type { Look } from './e2e/support';
import { FAKE_CAMERA } from './e2e/fake_camera_setup';
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';
import { E2E_APP_PORT, E2E_BACKEND_PORT, E2E_WORKERS } from './scripts/e2e_settings.mjs';

const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };
// The scanner files run in a project of their own: Chromium's fake camera shows the page
// photo that e2e/fake_camera_setup.ts writes before any browser starts, and the camera is
// allowed.
const SCANNER_FILES = /scanner.*\.e2e\.ts$/;
const withCamera = {
  ...phone,
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA.y4m}`,
    ],
  },
};
const LOOKS: Look[] = [
  { language: 'fr', dark: false },
  { language: 'fr', dark: true },
  { language: 'ar', dark: false },
  { language: 'ar', dark: true },
];

export default defineConfig<{ look: Look | null }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Files run side by side, each worker against a back end of its own (a slot of the
  // local back end's pool, chosen by the fixtures of e2e/support.ts); the tests of one
  // file run in order.
  fullyParallel: false,
  workers: E2E_WORKERS,
  retries: 0,
  timeout: 30_000,
  outputDir: 'test-results',
  globalSetup: './e2e/fake_camera_setup.ts',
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
  // VELORA_LOOKS=1 runs the tests once per language and brightness instead, and
  // `lookAt` keeps screenshots of what they open under reports/looks/.
  projects: process.env.VELORA_LOOKS
    ? LOOKS.map((look) => ({
        name: `look-${look.language}-${look.dark ? 'dark' : 'light'}`,
        use: { ...withCamera, look },
      }))
    : [
        { name: 'chromium', use: phone, testIgnore: SCANNER_FILES },
        { name: 'scanner', use: withCamera, testMatch: SCANNER_FILES },
      ],
  webServer: [
    {
      command: 'node --import tsx dev-backend/main.ts',
      url: `${backendUrl}/health`,
      // Requests are answered only when a test says so, whatever the shell exports.
      env: {
        PORT: String(E2E_BACKEND_PORT),
        VELORA_BACKEND_SLOTS: String(E2E_WORKERS),
        VELORA_AUTO_PROGRESS_MS: '',
      },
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
