// Helpers shared by the route families: the bearer-token check, path parameters, the
// favourite toggles and the multipart reader.

import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Backend } from '../backend.ts';
import { HttpError } from '../errors.ts';
import type { Rec } from '../store.ts';
import { pathId } from '../validate.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authenticated route. */
    userId: number;
  }
}

export type RouteFamily = (app: FastifyInstance, backend: Backend) => void;

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The token of an "Authorization: Bearer …" header, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match ? match[1] : null;
}

/** Every authenticated route answers 401 without a valid, unexpired access token. */
export function authHook(backend: Backend) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) {
      throw new HttpError(401, 'Non authentifié', { 'www-authenticate': 'Bearer' });
    }
    const userId = backend.sessions.userOf(token);
    if (userId === null || !backend.store.users.has(userId)) {
      throw new HttpError(401, 'Identifiants non valides', {
        'www-authenticate': 'Bearer error="invalid_token"',
      });
    }
    request.userId = userId;
  };
}

export function param(request: FastifyRequest, name: string): string {
  const params = request.params as Record<string, string | undefined>;
  return params[name] ?? '';
}

export const paramId = (request: FastifyRequest, what: string, name = 'id'): number =>
  pathId(param(request, name), what);

/**
 * The favourite toggle of a catalogue entry: POST adds it to the user's
 * favourites, DELETE removes it; an unknown id answers 404.
 */
export function registerFavoriteRoutes(
  app: FastifyInstance,
  backend: Backend,
  kind: 'pharmacies' | 'medications',
  what: string,
  find: (entryId: number) => Rec,
): void {
  const path = `/mobile/${kind}/:id/favorite`;
  const favorites = (request: FastifyRequest) => backend.store.favorites(kind, request.userId);
  app.post(path, async (request) => {
    const entry = find(paramId(request, what));
    favorites(request).add(entry.id as number);
    return { message: 'Ajouté aux favoris', is_favorite: true };
  });
  app.delete(path, async (request) => {
    const entry = find(paramId(request, what));
    favorites(request).delete(entry.id as number);
    return { message: 'Retiré des favoris', is_favorite: false };
  });
}

export interface UploadedFile {
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

/** Reads a multipart form: its first file and its text fields. */
export async function readMultipart(
  request: FastifyRequest,
): Promise<{ file: UploadedFile | null; fields: Record<string, string> }> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Un corps multipart/form-data est attendu');
  }
  let file: UploadedFile | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!file) file = { filename: part.filename, mimetype: part.mimetype, bytes };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Limits answer with their own 4xx status; a form that cannot be read is the client's.
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status < 500) throw error;
    throw new HttpError(400, 'Corps multipart mal formé');
  }
  return { file, fields };
}
