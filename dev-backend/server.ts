// The local back end: a test double of the real one, never shipped. `createServer` builds a
// fastify instance over seeded in-memory data; tests use `inject` or listen on port 0.

import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Backend, type BackendOptions } from './backend.ts';
import { Overrides, overrideHook, registerControl } from './control.ts';
import { HttpError, ValidationError } from './errors.ts';
import { registerAnalyticsRoutes, registerConfigRoutes } from './routes/analytics.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { authHook } from './routes/common.ts';
import { registerDeliveryRoutes } from './routes/delivery.ts';
import { registerDocumentRoutes } from './routes/documents.ts';
import { registerHealthRoutes } from './routes/health.ts';
import { registerMapRoutes } from './routes/maps.ts';
import { registerMedicationRoutes } from './routes/medications.ts';
import { registerNotificationRoutes } from './routes/notifications.ts';
import { registerPharmacyRoutes } from './routes/pharmacies.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerRequestRoutes } from './routes/requests.ts';
import { registerSystemRoutes } from './routes/system.ts';
import { toJson } from './serialize.ts';

export type { BackendOptions } from './backend.ts';

/**
 * Types only: the two properties exist at run time because createServer decorates the instance
 * with them, so both places must change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The data and services behind this server (tests read and change it directly). */
    backend: Backend;
    /** The forced answers of the control API. */
    overrides: Overrides;
  }
}

/**
 * 10 × 1024 × 1024 = 10485760 bytes. The message for FST_REQ_FILE_TOO_LARGE in the error handler
 * names this limit as text, so it has to follow a change here.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** A URL with its "token" query value masked, for logs. */
export const maskToken = (url: string): string => url.replace(/([?&]token=)[^&#]*/g, '$1***');

/**
 * A blank body gives undefined rather than an error; parseBody then reports it as a missing body,
 * and a route that reads no body is not disturbed.
 */
function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    // "__proto__" keys are dropped rather than becoming a prototype.
    return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
  } catch {
    // Raised as a ValidationError so that unreadable JSON answers 422 with an issue list, like a
    // field of the wrong kind.
    throw new ValidationError([{ loc: ['body'], msg: 'JSON illisible', type: 'json_invalid' }]);
  }
}

export async function createServer(options: BackendOptions = {}): Promise<FastifyInstance> {
  const backend = await Backend.create(options);
  const overrides = new Overrides();
  const app = Fastify({
    logger: backend.options.logger
      ? {
          serializers: {
            // Stands in for the default request serializer, so request logs hold the method and
            // the masked URL only.
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: maskToken(request.url),
            }),
          },
        }
      : false,
    // Allergy and disease names travel as path segments, percent-encoded.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
  });
  app.decorate('backend', backend);
  app.decorate('overrides', overrides);
  const routes: { method: string; url: string }[] = [];
  // onRoute fires only for routes registered after it, so this hook must stay above the route
  // registrations. A route's method may be one name or an array, which flat() evens out; HEAD is
  // skipped because fastify adds it by itself beside GET routes.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
  });
  // Declared up front with a number, so the property exists on a request before any hook has run.
  app.decorateRequest('userId', 0);

  // Payload objects go through toJson instead of JSON.stringify, so { price: 350 } leaves as
  // {"price":350.0}.
  app.setReplySerializer((payload) => toJson(payload));

  // An empty JSON body is no body: bodiless POSTs still send "Content-Type: application/json".
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (error) {
      // The failure is handed to done, which leads it to the error handler below.
      done(error as Error, undefined);
    }
  });

  // The plugin has to be loaded before routes that use websockets are declared, hence the await
  // here. Messages are limited to 65536 bytes.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
  });

  // The two error classes of this back end are handled first, because each has its own body; what
  // remains is judged by its statusCode alone.
  app.setErrorHandler((error: FastifyError | HttpError | ValidationError, request, reply) => {
    if (error instanceof ValidationError) {
      return reply.code(422).send({ detail: error.issues });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    // An error without a status, such as a plain TypeError, counts as 500 and falls through to the
    // logging below.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail =
        error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? 'Fichier trop volumineux (10 Mo au plus)'
          : error.message || 'Requête invalide';
      return reply.code(status).send({ detail });
    }
    request.log.error(error);
    // With the logger off, request.log prints nothing, so the failure also goes to the console.
    // The client gets only a general message.
    console.error(`dev back end: ${request.method} ${maskToken(request.url)} failed:`, error);
    return reply.code(500).send({ detail: 'Erreur interne du serveur' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Introuvable' }));

  // The hook sits on the root instance before the nested scopes are created, so they inherit it
  // and it runs ahead of authHook. The routes array is passed by reference and keeps filling as
  // the registrations below run.
  if (backend.options.control) {
    app.addHook('onRequest', overrideHook(overrides));
    registerControl(app, backend, overrides, routes);
  }

  registerSystemRoutes(app, backend);
  registerMapRoutes(app);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, backend);
      registerConfigRoutes(api);
      // A nested scope keeps authHook to the routes registered inside it: the auth and config
      // routes above stay open, while the /api/v1 prefix still applies here.
      await api.register(async (secured) => {
        secured.addHook('onRequest', authHook(backend));
        registerProfileRoutes(secured, backend);
        registerDocumentRoutes(secured, backend);
        registerPharmacyRoutes(secured, backend);
        registerRequestRoutes(secured, backend);
        registerMedicationRoutes(secured, backend);
        registerHealthRoutes(secured, backend);
        registerDeliveryRoutes(secured, backend);
        registerNotificationRoutes(secured, backend);
        registerAnalyticsRoutes(secured, backend);
      });
    },
    { prefix: '/api/v1' },
  );

  // preClose runs before onClose, so the forced answers are cleared first and the backend is
  // closed last.
  app.addHook('preClose', async () => {
    overrides.clear();
  });
  app.addHook('onClose', async () => {
    await backend.close();
  });
  // The instance is not listening yet. Whoever receives it must call close(), or the onClose hook
  // never closes the backend.
  return app;
}
