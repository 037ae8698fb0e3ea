// The routes outside "/api/v1": the reachability probe, the live-update socket and the
// stored files.

import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.ts';
import { HttpError, notFound } from '../errors.ts';
import { toJson } from '../serialize.ts';
import { contentTypeOf } from '../uploads.ts';

export function registerSystemRoutes(app: FastifyInstance, backend: Backend): void {
  app.get('/health', async () => ({ status: 'ok', time: backend.nowIso() }));

  // "/ws?token=…": the token is checked before the upgrade, so a bad one gets a plain 401.
  app.get(
    '/ws',
    {
      websocket: true,
      preValidation: async (request) => {
        const token = (request.query as Record<string, unknown>).token;
        const userId = typeof token === 'string' ? backend.sessions.userOf(token.trim()) : null;
        if (userId === null || !backend.store.users.has(userId)) {
          throw new HttpError(401, 'Jeton invalide ou expiré');
        }
        request.userId = userId;
      },
    },
    (socket, request) => {
      backend.live.add(request.userId, socket);
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        let message: unknown;
        try {
          message = JSON.parse(data.toString());
        } catch {
          return;
        }
        if (typeof message === 'object' && message !== null && 'type' in message) {
          if ((message as { type: unknown }).type === 'ping') socket.send(toJson({ type: 'pong' }));
        }
      });
    },
  );

  // Stored files are public: the app fetches them with a plain GET, without a token.
  app.get('/uploads/*', async (request, reply) => {
    const wildcard = (request.params as Record<string, string>)['*'] ?? '';
    const target = backend.uploads.resolve(wildcard);
    const size = target ? await backend.uploads.fileSize(wildcard) : null;
    if (!target || size === null) throw notFound('Fichier');
    return reply
      .type(contentTypeOf(target))
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(createReadStream(target));
  });
}
