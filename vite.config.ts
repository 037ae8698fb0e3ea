import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';

// Where the local back end listens; the app server proxies the API paths to it
// so that the app talks to its own origin over HTTPS.
const backend = process.env.VELORA_BACKEND_URL ?? 'http://127.0.0.1:8787';
// "/health" alone is the back end's probe; "/health/..." are pages of the app.
const proxy = {
  ...Object.fromEntries(
    ['^/api/v1/', '^/health$', '^/uploads/', '^/ws'].map((pattern) => [
      pattern,
      {
        target: backend,
        changeOrigin: true,
        ws: pattern === '^/ws',
        // A page load of "/health" is the app's health-record page, not the probe.
        bypass: (request: { headers: Record<string, string | string[] | undefined> }) =>
          request.headers['sec-fetch-mode'] === 'navigate' ? '/index.html' : undefined,
      },
    ]),
  ),
  // The local stand-ins for the map tiles, the routing service and the maps website
  // (whose pages open as navigations, so these are never the app's own pages).
  ...Object.fromEntries(
    ['^/tiles/', '^/route/', '^/maps/'].map((pattern) => [
      pattern,
      { target: backend, changeOrigin: true },
    ]),
  ),
};

/**
 * Browser tests only: "/__upload-echo" answers a POST with what it received,
 * so that real XMLHttpRequest uploads can be checked without a back end.
 */
function uploadEcho(): Plugin {
  return {
    name: 'velora-upload-echo',
    configureServer(server) {
      server.middlewares.use('/__upload-echo', (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          const body = Buffer.concat(chunks);
          response.setHeader('Content-Type', 'application/json');
          response.statusCode = 200;
          response.end(
            JSON.stringify({
              method: request.method,
              authorization: request.headers.authorization ?? null,
              contentType: request.headers['content-type'] ?? null,
              bytes: body.length,
              body: body.toString('latin1'),
            }),
          );
        });
      });
    },
  };
}

export default defineConfig({
  cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite',
  plugins: process.env.VITEST
    ? [react()]
    : [
        react(),
        basicSsl({ name: 'velora-dev', certDir: '.dev-certs' }),
        VitePWA({
          registerType: 'autoUpdate',
          injectRegister: false,
          strategies: 'generateSW',
          manifest: {
            name: 'Velora',
            short_name: 'Velora',
            lang: 'fr',
            start_url: '/',
            display: 'standalone',
            background_color: '#f6f8f8',
            theme_color: '#38ada9',
            icons: [
              { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
              { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            ],
          },
          workbox: {
            navigateFallback: '/index.html',
            navigateFallbackDenylist: [
              /^\/api\//,
              /^\/uploads\//,
              /^\/health$/,
              /^\/ws/,
              /^\/__control/,
              /^\/tiles\//,
              /^\/route\//,
              /^\/maps\//,
            ],
            globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
            importScripts: ['/notification-sw.js'],
            runtimeCaching: [
              {
                urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
                handler: 'CacheFirst',
                options: {
                  cacheName: 'document-images',
                  expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
                  cacheableResponse: { statuses: [200] },
                },
              },
            ],
          },
        }),
      ],
  server: { port: 5173, strictPort: true, proxy },
  preview: { port: 4173, strictPort: true, proxy },
  // The version the about screen shows comes from the package itself.
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['dev-backend/**/*.test.ts'],
        },
      },
      {
        extends: true,
        plugins: [uploadEcho()],
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            // Checkouts side by side run their browser tests on ports of their own.
            api: { port: Number(process.env.VITEST_BROWSER_PORT) || 63315, strictPort: true },
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
