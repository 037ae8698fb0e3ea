// Several local back ends behind one port, for end-to-end workers that run side by side.
// Each slot is a whole back end of its own (data, sessions, sockets, overrides), so one
// worker's reset or forced failure never reaches another worker's tests. A request names
// its slot with the "x-velora-slot" header (test code calling the API or the control API)
// or the "velora_slot" cookie (pages of the app, whose requests the app server forwards
// with their cookies, live-channel handshakes included). Without either it goes to slot 0.

import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type BackendOptions, createServer } from './server.ts';

export const SLOT_HEADER = 'x-velora-slot';
export const SLOT_COOKIE = 'velora_slot';

/** The slot a request names; undefined when it names one that is not a whole number. */
export function slotOf(request: Pick<IncomingMessage, 'headers'>): number | undefined {
  const header = request.headers[SLOT_HEADER];
  let text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) {
    const cookies = request.headers.cookie ?? '';
    for (const part of cookies.split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === SLOT_COOKIE) text = value.join('=');
    }
  }
  if (text === undefined) return 0;
  return /^\d{1,2}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

export interface BackendPool {
  /** The front server; `listen` it. */
  readonly server: Server;
  readonly slots: readonly FastifyInstance[];
  close(): Promise<void>;
}

export async function createPool(size: number, options: BackendOptions = {}): Promise<BackendPool> {
  const slots: FastifyInstance[] = [];
  for (let n = 0; n < size; n += 1) {
    const app = await createServer(options);
    await app.ready();
    slots.push(app);
  }
  const pick = (request: IncomingMessage): FastifyInstance | undefined => {
    const slot = slotOf(request);
    return slot === undefined ? undefined : slots[slot];
  };

  const server = createHttpServer((request, response) => {
    const app = pick(request);
    if (!app) {
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ detail: `Aucun back end pour l'emplacement "${slotOf(request) ?? '?'}"` }),
      );
      return;
    }
    app.routing(request, response);
  });
  // The websocket plugin of each slot listens for upgrades on its own (never listening)
  // server; the front hands each handshake to the slot it names.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const app = pick(request);
    if (!app) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    app.server.emit('upgrade', request, socket, head);
  });

  return {
    server,
    slots,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all(slots.map((app) => app.close()));
    },
  };
}
