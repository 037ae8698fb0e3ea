import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { createHash } from 'node:crypto';
import { createLogger, loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { appProxy, appServerGuard, quietProxyLogger } from './scripts/app_server.mjs';
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';
import {
  DEFAULT_API_PORT,
  DEFAULT_PRODUCTION_HOST,
  DOCUMENT_IMAGES_CACHE,
} from './src/config/api_defaults.ts';
import { DEFAULT_ROUTING_HOST, DEFAULT_TILE_HOST } from './src/config/map_defaults.ts';

// Where the local back end listens; the app server proxies the API paths to it
// so that the app talks to its own origin over HTTPS.
const backend = process.env.VELORA_BACKEND_URL ?? 'http://127.0.0.1:8787';
const proxy = appProxy(backend);

/** The API's HTTPS and WSS origins, as src/config/api_config.ts builds them from the same settings. */
function apiOrigins(env: Record<string, string>): string[] {
  const host = env.VITE_API_HOST || env.VITE_PRODUCTION_HOST || DEFAULT_PRODUCTION_HOST;
  const port = env.VITE_API_PORT || DEFAULT_API_PORT;
  const implicit = port === '443' || port === DEFAULT_API_PORT;
  const socketPort = /^[+-]?\d+$/.test(port.trim()) ? parseInt(port, 10) : 8000;
  // Inside the Android emulator the app reaches a localhost API at 10.0.2.2.
  const hosts = host === 'localhost' || host === '127.0.0.1' ? [host, '10.0.2.2'] : [host];
  return hosts.flatMap((name) => [
    implicit ? `https://${name}` : `https://${name}:${port}`,
    implicit ? `wss://${name}` : `wss://${name}:${socketPort}`,
  ]);
}

/** The HTTPS origin of a map service, as src/config/map_config.ts builds it from the same setting. */
function mapServiceOrigin(
  env: Record<string, string>,
  setting: 'VITE_TILE_HOST' | 'VITE_ROUTING_HOST',
): string {
  const fallback = setting === 'VITE_TILE_HOST' ? DEFAULT_TILE_HOST : DEFAULT_ROUTING_HOST;
  // A host may carry a path ("localhost:5173/tiles"); the policy names the origin.
  return `https://${(env[setting]?.trim() || fallback).split('/')[0]}`;
}

/**
 * The Content Security Policy of the built page, from the build settings. This is
 * the one place to let in an outside service: its origin goes into the directive
 * that loads from it (a routing service's into connect-src, say). Styles are
 * inline because emotion writes them at run time; a nonce would have to change
 * with every answer, which a static page cannot do. Scripts are never inline
 * unless hashed, and never evaluated.
 */
function contentSecurityPolicy(env: Record<string, string>): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'data:', 'blob:', mapServiceOrigin(env, 'VITE_TILE_HOST')],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...apiOrigins(env), mapServiceOrigin(env, 'VITE_ROUTING_HOST')],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** Writes the policy into the built index.html, with the hash of each inline script. */
function contentSecurityPolicyMeta(env: Record<string, string>): Plugin {
  return {
    name: 'velora-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env);
        for (const [, body] of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
          const hash = createHash('sha256').update(body).digest('base64');
          policy['script-src'].push(`'sha256-${hash}'`);
        }
        const content = Object.entries(policy)
          .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
          .join('; ');
        return html.replace(
          /<meta charset="UTF-8" \/>/,
          `$&\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
        );
      },
    },
  };
}

/**
 * Preloads what the login page draws, so that it arrives with the entry instead
 * of after it: the login screen's chunk with the chunks it imports, and the
 * faces of its texts. A signed-in start fetches them too; they are small, and
 * the service worker would fetch them anyway.
 */
function loginPreloads(): Plugin {
  const LOGIN_SCREEN = '/src/screens/auth/login_screen.tsx';
  const LOGIN_FACES = /^assets\/inter-latin-(400|600|700)-normal-[\w-]+\.woff2$/;
  return {
    name: 'velora-login-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const login = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(LOGIN_SCREEN));
        if (!entry || !login) return html;
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const wanted: string[] = [];
        const visit = (fileName: string) => {
          if (loaded.has(fileName)) return;
          loaded.add(fileName);
          wanted.push(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(login.fileName);
        const faces = Object.keys(bundle).filter((name) => LOGIN_FACES.test(name));
        const links = [
          ...wanted.map((name) => `<link rel="modulepreload" crossorigin href="/${name}">`),
          ...faces.map(
            (name) =>
              `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${name}">`,
          ),
        ];
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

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

export default defineConfig(({ mode }) => ({
  customLogger: quietProxyLogger(createLogger()),
  cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite',
  plugins: process.env.VITEST
    ? [react()]
    : [
        react(),
        appServerGuard(),
        loginPreloads(),
        contentSecurityPolicyMeta({ ...loadEnv(mode, process.cwd(), 'VITE_') }),
        basicSsl({ name: 'velora-dev', certDir: '.dev-certs' }),
        VitePWA({
          registerType: 'autoUpdate',
          injectRegister: false,
          strategies: 'generateSW',
          // The icons are in the precache list already, through globPatterns.
          includeManifestIcons: false,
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
            // Every page load, whatever its path, is the app's: "/health" is also the
            // back end's probe, but the probe is a fetch, which this never answers.
            navigateFallback: '/index.html',
            // The local stand-ins for the map services are no pages of the app: the maps
            // website's pages open in a tab of their own.
            navigateFallbackDenylist: [/^\/tiles\//, /^\/route\//, /^\/maps\//],
            globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
            importScripts: ['/notification-sw.js'],
            runtimeCaching: [
              {
                urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
                handler: 'CacheFirst',
                options: {
                  cacheName: DOCUMENT_IMAGES_CACHE,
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
          // A screen test types and taps through MUI in jsdom: seconds on a busy machine.
          testTimeout: 30_000,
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
        test: {
          name: 'tooling',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        plugins: [uploadEcho()],
        // Dependencies found only once a test has started make the test server
        // re-bundle and reload, which fails the test files loading at that moment:
        // the browser tests' imports are bundled before the first one runs.
        optimizeDeps: {
          entries: ['src/**/*.browser.test.{ts,tsx}'],
          include: ['leaflet', 'react-leaflet', 'jspdf', 'recharts'],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            // The app servers' strict port would carry over to the browser tests' own
            // server: another checkout's run on the same machine then takes the port.
            // VITEST_BROWSER_PORT chooses where it starts looking.
            api: { port: Number(process.env.VITEST_BROWSER_PORT) || 63315, strictPort: false },
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
