/*
 * Checks the dot-segment test and the quiet logger as plain functions, and the guard and proxy
 * table through a running Vite dev server and preview server that forward to one back end in the
 * same process. The back end must listen first, because the port the system gives it goes into
 * both proxy tables. beforeAll then records the two servers' ports in `ports`, where the tests
 * look them up. Requests go out through node:http rather than fetch, which would resolve dot
 * segments before sending.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createLogger,
  createServer as createViteServer,
  preview,
  type PreviewServer,
  type ViteDevServer,
} from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer as createBackend } from '../dev-backend/server';
import {
  appProxy,
  appServerGuard,
  hasDotSegment,
  quietProxyLogger,
  SECURITY_HEADERS,
} from './app_server.mjs';

describe('hasDotSegment', () => {
  // The path is split at slashes and backslashes before anything is decoded, which settles the odd
  // rows. "%zz" cannot be decoded and is read as written, so it is the ".." after it that refuses
  // that URL. "%2F..%2Fprofile%3Fx" becomes "/../profile?x", a single segment that is not "..".
  // The last row passes because everything from "?" on is cut off first.
  it.each([
    ['/api/v1/../__control/users', true],
    ['/api/v1/%2e%2e/%2e%2e/__control/users', true],
    ['/api/v1/%2E%2e/x', true],
    ['/api/v1/.%2e/x', true],
    ['/uploads/./x.png', true],
    ['/api/v1/..\\..\\__control/users', true],
    ['/api/v1/%zz/..', true],
    ['/documents/detail/%2F..%2Fprofile%3Fx', false],
    ['/uploads/..%5c__control', false],
    ['/api/v1/%zz', false],
    ['/api/v1/mobile/documents/12', false],
    ['/api/v1/mobile/health/allergies/..name', false],
    ['/uploads/documents/u1/a.b.png', false],
    ['/node_modules/.vite/deps/react.js', false],
    ['/ws?token=../x', false],
  ])('%s: %s', (url, refused) => {
    expect(hasDotSegment(url)).toBe(refused);
  });
});

/** One raw exchange: the path goes out exactly as written, as no browser would send it. */
function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

let backend: FastifyInstance;
let devServer: ViteDevServer;
let previewServer: PreviewServer;
let builtDir: string;
/**
 * Filled by beforeAll. The describe.each body runs earlier, while tests are collected, so a port
 * must be read inside a test; outside one it is still 0.
 */
const ports: Record<'dev' | 'preview', number> = { dev: 0, preview: 0 };

beforeAll(async () => {
  backend = await createBackend({});
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const target = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  const shared = {
    configFile: false as const,
    logLevel: 'silent' as const,
    plugins: [appServerGuard()],
  };

  devServer = await createViteServer({
    ...shared,
    root: process.cwd(),
    server: { port: 0, host: '127.0.0.1', proxy: appProxy(target), hmr: false, ws: false },
  });
  await devServer.listen();
  ports.dev = (devServer.httpServer!.address() as AddressInfo).port;

  // The preview serves this one-line page as its build, so these tests need no real build.
  builtDir = mkdtempSync(join(tmpdir(), 'velora-preview-'));
  writeFileSync(join(builtDir, 'index.html'), '<!doctype html><title>Velora</title>');
  previewServer = await preview({
    ...shared,
    root: builtDir,
    build: { outDir: builtDir },
    preview: { port: 0, host: '127.0.0.1', proxy: appProxy(target) },
  });
  ports.preview = (previewServer.httpServer.address() as AddressInfo).port;
}, 30_000);

afterAll(async () => {
  // beforeAll may fail halfway, so each handle can still be undefined here. The two servers close
  // before the back end they forward to.
  await devServer?.close();
  await previewServer?.close();
  await backend?.close();
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
});

describe.each(['dev', 'preview'] as const)('the %s server', (server) => {
  it.each([
    '/api/v1/%2e%2e/%2e%2e/__control/users',
    '/api/v1/../../__control/users',
    '/uploads/%2E%2E/%2e%2E/__control/users',
    '/api/v1/..\\..\\__control/users',
    '/health/../__control/users',
  ])('refuses %s before the proxy sees it', async (path) => {
    // The "/health/.." row matches no proxy pattern as written, yet gets 400 too: the guard looks
    // at every request, not only the forwarded ones.
    const answer = await rawGet(ports[server], path);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('@velora.test');
  });

  it('forwards the API, without reaching the control API', async () => {
    // A 401 can only come from the back end, since the guard answers 400 or passes the request on.
    // "/health" reaches the probe because rawGet sends no sec-fetch-mode header; a browser's page
    // load would get index.html.
    expect((await rawGet(ports[server], '/api/v1/mobile/profile')).status).toBe(401);
    expect((await rawGet(ports[server], '/health')).status).toBe(200);
    expect((await rawGet(ports[server], '/__control/users')).body).not.toContain('@velora.test');
  });

  it('forwards the map stand-ins, page loads of the maps website included', async () => {
    expect((await rawGet(ports[server], '/tiles/0/0/0.png')).headers['content-type']).toBe(
      'image/png',
    );
    expect((await rawGet(ports[server], '/route/v1/driving/3,36;3.1,36.1')).body).toContain(
      '"code":"Ok"',
    );
    expect((await rawGet(ports[server], '/maps/dir/?api=1&origin=36,3')).body).toContain(
      '<h1>Itinéraire</h1>',
    );
  });

  it('sends the security headers', async () => {
    const answer = await rawGet(ports[server], '/');
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      // Node lower-cases the names of received headers, hence the conversion before the lookup.
      expect(answer.headers[name.toLowerCase()]).toBe(value);
    }
  });
});

describe('quietProxyLogger', () => {
  const failure = (code: string) =>
    Object.assign(new Error(`read ${code}`), { code, stack: 'Error: read\n    at Socket.x' });

  it.each([
    [
      'a live-channel socket the browser closed',
      'ws proxy socket error:',
      failure('ECONNRESET'),
      [],
    ],
    ['a live-channel socket closed while written', 'ws proxy error:', failure('EPIPE'), []],
    [
      'another live-channel failure',
      'ws proxy socket error:',
      failure('ETIMEDOUT'),
      ['ws proxy: ETIMEDOUT'],
    ],
  ])('writes %s in one short line at most', (_, message, error, lines) => {
    // The spy must be in place before quietProxyLogger is called, because the wrapper binds
    // `logger.error` at that moment; a later spy would record nothing.
    const base = createLogger('info', { allowClearScreen: false });
    const written = vi.spyOn(base, 'error').mockImplementation(() => undefined);
    quietProxyLogger(base).error(`${message}\n${error.stack}`, { error });
    expect(written.mock.calls.map((call) => call[0])).toEqual(lines);
  });

  it('leaves every other error as it is', () => {
    const base = createLogger('info', { allowClearScreen: false });
    const written = vi.spyOn(base, 'error').mockImplementation(() => undefined);
    quietProxyLogger(base).error('http proxy error: /api/v1/x\nError: connect ECONNREFUSED');
    expect(written).toHaveBeenCalledWith(
      'http proxy error: /api/v1/x\nError: connect ECONNREFUSED',
      undefined,
    );
  });
});
