/*
 * Tests the live-update socket over real connections, while most events are triggered through HTTP
 * calls injected into the same server. Each test gets its own back end, because the tests cancel
 * requests, move deliveries and change options. The usual path is to connect, which starts
 * recording frames, then trigger an event by a patient route or a `/__control` route, then poll
 * the recorded frames with `eventually`, as they arrive some time after the HTTP answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Client, eventually, SECOND_ACCOUNT, signIn, startBackend } from './testing.ts';

let app: FastifyInstance;
let origin: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  app = await startBackend();
  // Injected calls need no port, but a WebSocket client does. Port 0 lets the system pick a free
  // one, and `listen` returns the resulting address.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing its sockets over, so the next test starts
  // with none. They are cut before the server closes.
  for (const socket of sockets.splice(0)) socket.terminate();
  await app.close();
});

/** A connected socket that records every frame it receives. */
async function connect(token: string): Promise<{ socket: WebSocket; frames: unknown[] }> {
  const socket = new WebSocket(
    `${origin.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}`,
  );
  // Registered before the connection opens, so that a failed attempt is cleaned up as well.
  sockets.push(socket);
  const frames: unknown[] = [];
  // Listening starts before the wait for `open`; a frame sent right after the handshake would
  // otherwise be lost.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { socket, frames };
}

/** The HTTP status with which an upgrade is refused. */
function refusal(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    // The ws library emits this when the server answers the upgrade with an ordinary HTTP
    // response. With a listener attached, ending the request is left to that listener, hence the
    // `terminate`.
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('open', () => reject(new Error('the socket opened')));
    // Terminating a socket that is still connecting emits `error`, and an `error` event without a
    // listener would throw. The promise is already resolved by then.
    socket.on('error', () => undefined);
  });
}

describe('the live-update socket', () => {
  let patient: Client;
  // Runs after the outer hook, so the token comes from this test's own server.
  beforeEach(async () => {
    patient = await signIn(app);
  });

  it.each([
    ['without a token', '/ws'],
    ['with an unknown token', '/ws?token=forged'],
  ])('refuses the upgrade %s with 401', async (_case, path) => {
    expect(await refusal(`${origin.replace('http', 'ws')}${path}`)).toBe(401);
  });

  it('refuses an expired token', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/tokens/expire',
      payload: { email: 'patient@velora.test' },
    });
    // The token was issued by this server and then expired, which sets this case apart from the
    // unknown token above.
    expect(await refusal(`${origin.replace('http', 'ws')}/ws?token=${patient.token}`)).toBe(401);
  });

  it('answers a ping with a pong and ignores frames it does not know', async () => {
    const { socket, frames } = await connect(patient.token);
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'hello' }));
    socket.send(JSON.stringify({ type: 'ping' }));
    // Frames on one socket keep their order, so the ping is handled last. Exactly one pong means
    // that neither the broken JSON nor the unknown type was answered or closed the socket.
    await eventually(() => expect(frames).toEqual([{ type: 'pong' }]));
  });

  it("pushes control frames to the user's sockets only", async () => {
    const mine = await connect(patient.token);
    const second = await connect(patient.token);
    const other = await connect((await signIn(app, SECOND_ACCOUNT)).token);
    const frame = {
      type: 'request_update',
      request_id: 42,
      status: 'approved',
      data: { total_price: 1500 },
    };
    const pushed = await app.inject({
      method: 'POST',
      url: '/__control/push',
      payload: { email: 'patient@velora.test', frame },
    });
    // The count is per socket, not per user: two connections of the patient give 2, and the second
    // account's socket adds nothing.
    expect(pushed.json()).toEqual({ sent: 2 });
    await eventually(() => {
      expect(mine.frames).toEqual([frame]);
      expect(second.frames).toEqual([frame]);
    });
    expect(other.frames).toEqual([]);
  });

  it('pushes "request_update" when the patient cancels a request', async () => {
    const { frames } = await connect(patient.token);
    expect((await patient.call('POST', '/mobile/requests/3/cancel')).statusCode).toBe(200);
    // The outer array must match exactly, so a second frame would fail, while `objectContaining`
    // allows further fields inside the frame.
    await eventually(() =>
      expect(frames).toEqual([
        expect.objectContaining({
          type: 'request_update',
          request_id: 3,
          status: 'cancelled',
          data: expect.objectContaining({ status: 'cancelled' }),
        }),
      ]),
    );
  });

  it('pushes the priced answer of a pharmacy, and its notification', async () => {
    const { frames } = await connect(patient.token);
    await app.inject({
      method: 'POST',
      url: '/__control/requests/3/status',
      payload: { answer: true },
    });
    await eventually(() => expect(frames).toHaveLength(2));
    // The order is part of the check: the request update comes first, its notification second.
    const [update, notification] = frames as { data: { total_price: number } }[];
    expect(update).toMatchObject({ type: 'request_update', request_id: 3, status: 'approved' });
    expect(update.data.total_price).toBeGreaterThan(0);
    expect(notification).toMatchObject({
      type: 'notification',
      data: { type: 'pharmacy_response', action_url: '/requests/detail/3', is_read: false },
    });
    const stored = (await patient.call('GET', '/mobile/requests/3')).json();
    // The pushed total must equal the stored one, or the price would change when the request is
    // fetched again.
    expect(stored.total_price).toBe(update.data.total_price);
  });

  it('pushes "delivery_update" when a delivery moves on', async () => {
    const { frames } = await connect(patient.token);
    await app.inject({
      method: 'POST',
      url: '/__control/deliveries/3/status',
      payload: { status: 'in_transit' },
    });
    await eventually(() =>
      expect(frames).toEqual([
        expect.objectContaining({
          type: 'delivery_update',
          delivery_id: 3,
          status: 'in_transit',
          data: expect.objectContaining({ shipped_at: expect.any(String) }),
        }),
      ]),
    );
    expect((await patient.call('GET', '/mobile/delivery/3')).json().status).toBe('in_transit');
  });

  it('pushes a "notification" frame for a new notification, which the list then holds', async () => {
    const { frames } = await connect(patient.token);
    const created = await app.inject({
      method: 'POST',
      url: '/__control/notifications',
      payload: { email: 'patient@velora.test', type: 'alert', title: 'Test', message: 'Bonjour' },
    });
    expect(created.statusCode).toBe(201);
    const record = created.json().data;
    await eventually(() => expect(frames).toEqual([{ type: 'notification', data: record }]));
    const list = (await patient.call('GET', '/mobile/notifications/')).json().notifications;
    // The new record is expected at the head of the list, in the same form as it was pushed.
    expect(list[0]).toEqual(record);
  });

  it('moves new requests and deliveries on by themselves when auto-progress is on', async () => {
    await app.inject({
      method: 'POST',
      url: '/__control/options',
      payload: { auto_progress_ms: 30 },
    });
    // Connected before the request is created, since with a 30 ms step the first change could
    // otherwise be missed.
    const { frames } = await connect(patient.token);
    const created = await patient.call('POST', '/mobile/requests/', {
      document_id: '1',
      pharmacy_ids: ['1'],
      notes: 'Merci',
    });
    expect(created.statusCode).toBe(201);
    const requestId = created.json().request_id;
    // Other frames may arrive in between, so only updates of this request are kept. Polling goes
    // on until both steps are there, in this order.
    await eventually(() => {
      const statuses = (frames as Record<string, unknown>[])
        .filter((frame) => frame.type === 'request_update' && frame.request_id === requestId)
        .map((frame) => frame.status);
      expect(statuses).toEqual(['processing', 'approved']);
    });
  });

  it('drops the sockets of a user on request, cutting them like a lost network', async () => {
    const { socket } = await connect(patient.token);
    // The listener is attached before the drop is asked for, as the close could otherwise happen
    // unseen.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const response = await app.inject({
      method: 'POST',
      url: '/__control/sockets/drop',
      payload: { email: 'patient@velora.test' },
    });
    expect(response.json()).toEqual({ dropped: 1 });
    // 1006 is what a client reports when the connection ends without a close frame; `LiveHub.drop`
    // terminates the socket when it gets no code.
    expect(await closed).toBe(1006);
    // The hub forgets a socket on the server side's own `close` event, which may come after the
    // client's, so the total is polled.
    await eventually(async () =>
      expect((await app.inject({ method: 'GET', url: '/__control/sockets' })).json().total).toBe(0),
    );
  });
});
