import { TokenKeys } from '../services/api_client';
import { type LiveSocket, WebSocketService } from '../services/websocket_service';
import { platform } from '../platform/platform';

/** A socket the test drives by hand: it opens, fails, drops or delivers frames when told. */
export class FakeSocket implements LiveSocket {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  constructor(readonly url = '') {}
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  fail(): void {
    this.readyState = 3;
    this.onerror?.(new Event('error'));
    this.onclose?.(new CloseEvent('close'));
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
  frame(data: unknown): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close'));
  }
}

/**
 * A fresh live-update service connected over a fake socket. `frame` hands it
 * a text frame exactly as the back end would send one.
 */
export class FakeLiveChannel {
  private constructor(
    readonly service: WebSocketService,
    private readonly socket: FakeSocket,
  ) {}

  /** Resets the shared service and connects it; stores created afterwards can listen. */
  static async open(): Promise<FakeLiveChannel> {
    const sockets: FakeSocket[] = [];
    const service = WebSocketService.resetInstanceForTests(() => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    });
    await platform().secrets.write(TokenKeys.access, 'live-token');
    const connecting = service.connect({ fresh: true });
    for (let turn = 0; sockets.length === 0 && turn < 100; turn += 1) await Promise.resolve();
    const socket = sockets[0];
    if (!socket) throw new Error('the live-update service opened no socket');
    socket.open();
    await connecting;
    return new FakeLiveChannel(service, socket);
  }

  /** One text frame: a JSON text as given, anything else encoded as JSON. */
  frame(message: unknown): void {
    this.socket.frame(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Ends the connection and its timers. */
  async close(): Promise<void> {
    await this.service.disconnect();
  }
}
