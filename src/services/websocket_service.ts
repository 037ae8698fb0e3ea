/*
 * Holds the live-update connection and decides when to open, retry and give it up. connect() reads
 * the token, opens a socket and installs the frame and drop handlers; a failed opening or a later
 * drop goes to handleDisconnection(), whose timer calls connect() again. Because connect() waits
 * twice, disconnect() can run in between, so each attempt compares a saved `generation` with the
 * current one after every wait. The broadcaster outlives the individual sockets, which keeps
 * subscribers attached across reconnects.
 */
import { ApiConfig } from '../config/api_config';
import { platform } from '../platform/platform';
import { decodeJson, isJsonMap, type JsonMap } from '../utils/json_value';
import { TokenKeys } from './api_client';
import { Broadcaster } from './broadcaster';

const PING_INTERVAL_MS = 30_000;
const RECONNECT_DELAY_MS = 5_000;
const MAX_RECONNECT_ATTEMPTS = 5;
/**
 * The longest that disconnect() waits for the close event of a socket that does not answer.
 */
const CLOSE_WAIT_MS = 1_000;
const PING_FRAME = JSON.stringify({ type: 'ping' });

/** The part of a WebSocket the service uses, so that tests can hand in their own. */
export interface LiveSocket {
  readonly readyState: number;
  /**
   * Each handler is a single slot, and assigning it replaces the previous one. The service relies
   * on this as a socket passes from opening to live to closing.
   */
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => LiveSocket;

const OPEN = 1;
const CLOSED = 3;

/**
 * The first event settles the promise, so a failure that fires both error and close rejects just
 * once.
 */
function waitForOpen(socket: LiveSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('WebSocket connection failed'));
    socket.onclose = () => reject(new Error('WebSocket closed while connecting'));
  });
}

function waitForClose(socket: LiveSocket): Promise<void> {
  // A socket that is already closed may fire no further close event, so waiting would only run out
  // the timer.
  if (socket.readyState === CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CLOSE_WAIT_MS);
    socket.onclose = () => {
      clearTimeout(timer);
      resolve();
    };
  });
}

/**
 * The single live-update connection. Every text frame that holds a JSON
 * object is republished on `messageStream`; a ping goes out every 30 s, and a
 * dropped connection is retried 5 s later, at most five times in a row.
 */
export class WebSocketService {
  private static shared: WebSocketService | null = null;

  static get instance(): WebSocketService {
    WebSocketService.shared ??= new WebSocketService();
    return WebSocketService.shared;
  }

  /** Tests start from a fresh service. */
  static resetInstanceForTests(factory?: SocketFactory): WebSocketService {
    WebSocketService.shared?.stopTimers();
    WebSocketService.shared = new WebSocketService(factory);
    return WebSocketService.shared;
  }

  private channel: LiveSocket | null = null;
  private broadcaster: Broadcaster<JsonMap> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connected = false;
  private connecting = false;
  /** Grows with every disconnect, so that an attempt still opening knows it was called off. */
  private generation = 0;
  /**
   * Runs from 0 to MAX_RECONNECT_ATTEMPTS; at the maximum no retry is scheduled.
   */
  reconnectAttempts = 0;

  constructor(
    private readonly socketFactory: SocketFactory = (url) => new WebSocket(url) as LiveSocket,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  get messageStream(): Broadcaster<JsonMap> | null {
    return this.broadcaster;
  }

  /**
   * Opens the connection unless it is open or opening. `fresh` (a sign-in or
   * a session restore) starts a new series of reconnect attempts.
   */
  async connect(options: { fresh?: boolean } = {}): Promise<void> {
    // Comes before the guard, so a fresh call resets the series even while an attempt is under
    // way.
    if (options.fresh) this.reconnectAttempts = 0;
    if (this.connecting || this.connected) return;
    // Must be set before the first await, or two calls in a row would both open a socket.
    this.connecting = true;
    this.broadcaster ??= new Broadcaster();
    const generation = this.generation;

    let token: string | null;
    try {
      // A token of nothing but spaces becomes null, and a failing read counts as no token too.
      // Neither schedules a retry.
      token = (await platform().secrets.read(TokenKeys.access))?.trim() || null;
    } catch {
      token = null;
    }
    // disconnect() has already cleared `connecting`, and a newer connect() may have set it again,
    // so a called-off attempt leaves the flags alone.
    if (generation !== this.generation) return;
    if (!token) {
      this.connecting = false;
      return;
    }

    let socket: LiveSocket;
    try {
      // Inside the try, so that a factory that throws is retried like a socket that fails to open.
      socket = this.socketFactory(ApiConfig.getWebSocketUrl(token));
      await waitForOpen(socket);
    } catch {
      if (generation !== this.generation) return;
      this.connected = false;
      this.connecting = false;
      this.handleDisconnection();
      return;
    }

    if (generation !== this.generation) {
      // disconnect() ran while this socket was opening.
      try {
        socket.close();
      } catch {
        // ignored
      }
      return;
    }

    socket.onmessage = (event) => this.onFrame(event);
    const dropped = () => {
      // Ignores late events from a socket that disconnect() has let go or a newer one has
      // replaced.
      if (this.channel !== socket) return;
      this.connected = false;
      this.connecting = false;
      this.handleDisconnection();
    };
    socket.onerror = dropped;
    socket.onclose = dropped;

    this.channel = socket;
    this.connected = true;
    this.connecting = false;
    this.reconnectAttempts = 0;
    this.startPingTimer();
    // A caller may have connected during the 5 s wait; the pending retry is then no longer needed.
    this.cancelReconnect();
  }

  async disconnect(): Promise<void> {
    this.stopTimers();
    // Blocks further retries until a fresh connect() or a successful one sets the counter back to
    // 0.
    this.reconnectAttempts = MAX_RECONNECT_ATTEMPTS;
    this.generation += 1;
    const socket = this.channel;
    // The state is cleared before the wait below, so isConnected is false at once and a new
    // connect() can start while the old socket is still closing.
    this.channel = null;
    this.connected = false;
    this.connecting = false;
    if (socket) {
      try {
        // Installs its close handler before close() is called, so the event can't be missed. It
        // also replaces the drop handler, so a deliberate close starts no retry.
        const closed = waitForClose(socket);
        socket.close();
        await closed;
      } catch {
        // ignored
      }
    }
  }

  private onFrame(event: MessageEvent): void {
    if (typeof event.data !== 'string') return;
    let message: unknown;
    try {
      message = decodeJson(event.data);
    } catch {
      return;
    }
    if (!isJsonMap(message)) return;
    this.broadcaster?.add(message);
    this.handleMessage(message);
  }

  /** Known types: "pong", "request_update", "notification", "delivery_update"; the stores act on them. */
  private handleMessage(_message: JsonMap): void {}

  /**
   * With the counter at 0, a failure sets it to 1 and starts the timer. After the fifth retry
   * fails the counter is already 5, so only the ping stops.
   */
  private handleDisconnection(): void {
    this.cancelPing();
    if (this.reconnectAttempts < MAX_RECONNECT_ATTEMPTS) {
      this.reconnectAttempts += 1;
      this.cancelReconnect();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        // Called without `fresh`, so the counter carries over and the series can end.
        void this.connect();
      }, RECONNECT_DELAY_MS);
    }
  }

  private startPingTimer(): void {
    // Clears an earlier interval, so that at most one is running; the first ping goes out a full
    // interval after opening.
    this.cancelPing();
    this.pingTimer = setInterval(() => {
      const socket = this.channel;
      if (!this.connected || !socket) return;
      try {
        if (socket.readyState !== OPEN) throw new Error('socket not open');
        socket.send(PING_FRAME);
      } catch {
        this.handleDisconnection();
      }
    }, PING_INTERVAL_MS);
  }

  private cancelPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopTimers(): void {
    this.cancelPing();
    this.cancelReconnect();
  }
}
