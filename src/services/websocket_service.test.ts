/*
 * Runs the live-update service on fake time, with hand-driven sockets in place of real ones. The
 * factory handed to the service before each test stores what it opens in `sockets`, so an index
 * there is the order of opening and the length counts the attempts that reached a socket. A
 * typical test starts connect(), lets the token read finish with settle(), then opens, fails or
 * drops the socket and moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { FakeSocket } from '../test/fake_live_channel';
import { WebSocketService } from './websocket_service';

let sockets: FakeSocket[];
let service: WebSocketService;
let fakes: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  // The outer spaces must be trimmed and the inner one must survive, so the URL is expected to end
  // in "tok%20en".
  fakes.secrets.values.set('access_token', '  tok en  ');
  sockets = [];
  service = WebSocketService.resetInstanceForTests((url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the pending promise callbacks without moving the clock. connect() reads
 * the token before it creates a socket, so sockets[0] is still undefined until this has run.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

describe('WebSocketService', () => {
  it('connects with the trimmed token and pings every 30 s while connected', async () => {
    const connecting = service.connect();
    await settle();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.url).toBe('wss://api.velora.example/ws?token=tok%20en');
    sockets[0]!.open();
    await connecting;
    expect(service.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(sockets[0]!.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}', '{"type":"ping"}']);
  });

  it('does not connect without a token, and never twice at once', async () => {
    fakes.secrets.values.delete('access_token');
    await service.connect();
    expect(sockets).toHaveLength(0);
    fakes.secrets.values.set('access_token', 't');
    const first = service.connect();
    // The first call sets its connecting flag before its first await, so this one returns at once
    // without a socket.
    const second = service.connect();
    await settle();
    expect(sockets).toHaveLength(1);
    sockets[0]!.open();
    await Promise.all([first, second]);
  });

  it('republishes JSON objects and drops everything else', async () => {
    const connecting = service.connect();
    await settle();
    sockets[0]!.open();
    await connecting;
    const received: unknown[] = [];
    service.messageStream!.listen((message) => received.push(message));
    const update = { type: 'request_update', request_id: 4, status: 'approved' };
    for (const frame of [
      JSON.stringify(update),
      'not json',
      '[1,2]',
      '"text"',
      new ArrayBuffer(2),
      '{"type":"pong"}',
    ]) {
      sockets[0]!.frame(frame);
    }
    expect(received).toEqual([update, { type: 'pong' }]);
  });

  it('retries 5 s after each failed attempt, five times, then stays quiet', async () => {
    void service.connect();
    await settle();
    sockets[0]!.fail();
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // The retry must not come early: in round 1 there is still one socket at 4,999 ms, and the
      // second appears at 5,000 ms. The sixth socket fails with the counter at 5, so no further
      // timer is set.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(sockets).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(attempt + 1);
      sockets[attempt]!.fail();
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(6);
    expect(service.reconnectAttempts).toBe(5);
  });

  it('a successful connection starts a new series of attempts', async () => {
    void service.connect();
    await settle();
    sockets[0]!.fail();
    await vi.advanceTimersByTimeAsync(5_000);
    sockets[1]!.open();
    await settle();
    expect(service.reconnectAttempts).toBe(0);
    // An open socket's close handler runs synchronously, so the counter reads 1 without a
    // settle().
    sockets[1]!.drop();
    expect(service.reconnectAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(3);
  });

  it('disconnect stops reconnecting; a fresh connect after sign-in tries again', async () => {
    const connecting = service.connect();
    await settle();
    sockets[0]!.open();
    await connecting;
    // The fake socket fires its close event inside close(). Without that event this await would
    // hang, since the fallback timer runs on the stopped fake clock.
    await service.disconnect();
    expect(sockets[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);

    // disconnect() left the counter at its maximum of 5. Without `fresh` the failure below would
    // schedule no retry, and the count would stay at 2.
    void service.connect({ fresh: true });
    await settle();
    sockets[1]!.fail();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets).toHaveLength(3);
  });

  it('a disconnect while a connection is opening closes that socket', async () => {
    const connecting = service.connect();
    await settle();
    // The service has no channel yet, so this call closes nothing itself. It marks the attempt as
    // called off, and connect() closes the socket once it opens.
    const disconnecting = service.disconnect();
    sockets[0]!.open();
    await Promise.all([connecting, disconnecting]);
    expect(sockets[0]!.closed).toBe(true);
    expect(service.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('subscribers keep their subscription across a sign-out and a new sign-in', async () => {
    const connecting = service.connect();
    await settle();
    sockets[0]!.open();
    await connecting;
    const received: unknown[] = [];
    // The stream is null until the first connect(), so a listener can be added only after that.
    service.messageStream!.listen((message) => received.push(message));
    await service.disconnect();
    const again = service.connect({ fresh: true });
    await settle();
    sockets[1]!.open();
    await again;
    sockets[1]!.frame('{"type":"notification","data":{"id":1}}');
    expect(received).toEqual([{ type: 'notification', data: { id: 1 } }]);
  });
});
