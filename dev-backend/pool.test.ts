/*
 * Checks how requests are spread over independent back ends. The first group hands bare header
 * objects to `slotOf`. The second starts a two-slot pool on a real loopback port for each test and
 * talks to it with `fetch` and a websocket client, because the slot is picked in the front server
 * before a Fastify app sees the request. `pool` and `origin` are rebuilt before each test, so
 * sessions and overrides set in one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type BackendPool, createPool, slotOf } from './pool.ts';
import { PATIENT_ACCOUNT } from './testing.ts';

// Naming no slot gives 0, while naming a malformed one gives undefined. The difference matters
// because the pool serves the first and answers 400 to the second. "-1" is malformed since the
// pattern takes digits only.
describe('the slot a request names', () => {
  it.each([
    [{}, 0],
    [{ 'x-velora-slot': '2' }, 2],
    [{ cookie: 'a=1; velora_slot=3; b=2' }, 3],
    // The header wins over the cookie: test code and its pages may differ.
    [{ 'x-velora-slot': '1', cookie: 'velora_slot=3' }, 1],
    [{ 'x-velora-slot': 'x' }, undefined],
    [{ cookie: 'velora_slot=-1' }, undefined],
  ])('%j → %s', (headers, slot) => {
    expect(slotOf({ headers })).toBe(slot);
  });
});

describe('a pool of back ends', () => {
  let pool: BackendPool;
  let origin: string;

  beforeEach(async () => {
    pool = await createPool(2, { ocrDelayMs: 60_000 });
    // Port 0 lets the system choose a free port, so the number can be read only after the listen
    // callback has run.
    await new Promise<void>((resolve) => pool.server.listen(0, '127.0.0.1', resolve));
    const address = pool.server.address();
    // `address()` is null when the server is not listening and a string for a pipe; ruling both
    // out lets the port be read.
    if (!address || typeof address === 'string') throw new Error('no port');
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterEach(async () => {
    await pool.close();
  });

  async function login(slot: number): Promise<string> {
    const response = await fetch(`${origin}/api/v1/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-velora-slot': String(slot) },
      body: JSON.stringify({ email: PATIENT_ACCOUNT.email, password: PATIENT_ACCOUNT.password }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { access_token: string }).access_token;
  }

  it('keeps each slot’s data, sessions and forced failures to itself', async () => {
    const token = await login(0);
    // Slot 1 has never seen that session.
    const elsewhere = await fetch(`${origin}/api/v1/mobile/profile`, {
      headers: { authorization: `Bearer ${token}`, cookie: 'velora_slot=1' },
    });
    expect(elsewhere.status).toBe(401);

    await fetch(`${origin}/__control/overrides`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-velora-slot': '1' },
      body: JSON.stringify({ path: '/mobile/profile', status: 500 }),
    });
    // No slot is named here, so the request falls to slot 0, which issued the token. It answers
    // 200 because the 500 was forced in slot 1 only.
    const here = await fetch(`${origin}/api/v1/mobile/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(here.status).toBe(200);
  });

  it('refuses a slot that does not exist', async () => {
    // "7" is a well-formed slot number, so `slotOf` accepts it. The 400 comes from the lookup: a
    // pool of two has only indexes 0 and 1.
    const response = await fetch(`${origin}/health`, { headers: { 'x-velora-slot': '7' } });
    expect(response.status).toBe(400);
  });

  it('hands a live-channel handshake to the slot its cookie names', async () => {
    const token = await login(1);
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/ws?token=${token}`, {
      headers: { cookie: 'velora_slot=1' },
    });
    // The listener is attached before the socket opens and before the push, so the frame cannot
    // arrive unheard.
    const frame = new Promise<unknown>((resolve, reject) => {
      socket.once('message', (data) => resolve(JSON.parse(data.toString())));
      socket.once('error', reject);
    });
    // The push waits for the finished handshake, so there is an open socket to receive it.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await fetch(`${origin}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-velora-slot': '1' },
      body: JSON.stringify({ email: PATIENT_ACCOUNT.email, frame: { type: 'notification' } }),
    });
    expect(await frame).toEqual({ type: 'notification' });
    socket.terminate();
  });
});
