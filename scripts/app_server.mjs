// What the app servers of `npm start` and `npm run preview` (and the end-to-end tests,
// which use the preview) share: the security headers, the refusal of dot segments, and
// the proxy to the local back end.

/** Sent with every answer of the dev and preview servers; a production host sends them too. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(self), geolocation=(self)',
};

/** Marks the requests that the app server forwards; the back end's control API refuses them. */
export const PROXIED_HEADER = 'x-velora-proxied';

/**
 * True when the path of `url` holds a "." or ".." segment, written plainly or
 * percent-encoded ("%2e%2e", "%2E."). URL parsers resolve such segments, so
 * "/api/v1/%2e%2e/%2e%2e/x" would leave the proxied prefix. A backslash
 * separates segments too, as URL parsers read it in http(s) addresses; an
 * encoded slash ("%2F") does not, so ".." inside a segment is only text.
 */
export function hasDotSegment(url) {
  const path = url.split(/[?#]/, 1)[0];
  return path.split(/[/\\]/).some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // Not an encoding at all: the segment is read as written.
    }
    return decoded === '.' || decoded === '..';
  });
}

function guard(request, response, next) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
  if (hasDotSegment(request.url ?? '/')) {
    response.statusCode = 400;
    response.setHeader('Content-Type', 'text/plain; charset=utf-8');
    response.end('Bad Request');
    return;
  }
  next();
}

/**
 * A Vite plugin: the headers and the refusal on the dev and the preview server. Its
 * middleware runs before Vite's own, the proxy included.
 */
export function appServerGuard() {
  return {
    name: 'velora-app-server-guard',
    configureServer(server) {
      server.middlewares.use(guard);
    },
    configurePreviewServer(server) {
      server.middlewares.use(guard);
    },
  };
}

// Errors of a live-channel socket that the browser or the back end closed: the proxy
// reports each with its stack trace, although nothing went wrong.
const CLOSED = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_STREAM_WRITE_AFTER_END']);

/**
 * The logger of the app servers: a failure of a proxied live-channel socket is one short
 * line, or nothing when the socket was merely closed. Everything else passes unchanged.
 */
export function quietProxyLogger(logger) {
  const error = logger.error.bind(logger);
  return {
    ...logger,
    error(message, options) {
      if (typeof message === 'string' && /ws proxy (socket )?error/.test(message)) {
        const failure = options?.error;
        if (CLOSED.has(failure?.code)) return;
        error(`ws proxy: ${failure?.code ?? failure?.message ?? 'socket error'}`, {
          timestamp: true,
        });
        return;
      }
      error(message, options);
    },
  };
}

/**
 * The proxy table: the API, the probe, the stored files and the live channel go to the
 * local back end at `backend`, and so do its stand-ins for the map tiles, the routing
 * service and the maps website; nothing else does (its control API in particular).
 */
export function appProxy(backend) {
  // "/health" alone is the back end's probe; "/health/..." are pages of the app.
  const api = ['^/api/v1/', '^/health$', '^/uploads/', '^/ws'].map((pattern) => [
    pattern,
    {
      target: backend,
      changeOrigin: true,
      ws: pattern === '^/ws',
      headers: { [PROXIED_HEADER]: '1' },
      // A page load of "/health" is the app's health-record page, not the probe.
      bypass: (request) =>
        request.headers['sec-fetch-mode'] === 'navigate' ? '/index.html' : undefined,
    },
  ]);
  // The maps website's pages open as page loads: these paths are never the app's.
  const maps = ['^/tiles/', '^/route/', '^/maps/'].map((pattern) => [
    pattern,
    { target: backend, changeOrigin: true, headers: { [PROXIED_HEADER]: '1' } },
  ]);
  return Object.fromEntries([...api, ...maps]);
}
