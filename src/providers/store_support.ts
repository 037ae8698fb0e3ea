import { Messages } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import type { Broadcaster, Subscription } from '../services/broadcaster';
import { WebSocketService } from '../services/websocket_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { decodeJson, isJsonMap, isRealMember, jsonText, type JsonMap } from '../utils/json_value';

/** Entries of one page of a paged list; a page this long may have a following one. */
export const PAGE_SIZE = 20;

/** The text form of an identifier as callers hand it in. */
export function idText(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  return typeof id === 'string' ? id : String(id);
}

/** Whether the record's `id`, as text, equals `id` as text. A record without an id matches nothing. */
export function matchesId(record: JsonMap, id: unknown): boolean {
  const own = jsonText(record, 'id');
  return own !== null && own === idText(id);
}

/**
 * The elements of a list answer as records. Any element that is not an
 * object fails the whole answer, as an unreadable server answer.
 */
export function recordList(list: readonly unknown[]): JsonMap[] {
  const records: JsonMap[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) throw new ApiException(Messages.invalidResponse);
    records.push(element);
  }
  return records;
}

function defineEntry(record: JsonMap, key: string, value: unknown): void {
  // A plain assignment to "__proto__" would change the prototype instead.
  Object.defineProperty(record, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * A new record with the entries of `base`, then those of `patch` written
 * over them (a key already present keeps its place). Every value keeps the
 * integer/real mark of the map it came from.
 */
export function mergeRecord(base: JsonMap, patch: JsonMap): JsonMap {
  const reals = new Map<string, boolean>();
  for (const key of Object.keys(base)) reals.set(key, isRealMember(base, key));
  for (const key of Object.keys(patch)) reals.set(key, isRealMember(patch, key));
  let merged: JsonMap;
  if ([...reals.values()].some(Boolean)) {
    // The marks live with the decoder: decode a skeleton with the same keys,
    // reals written as reals, then put the values in place.
    const members = [...reals].map(([key, real]) => `${JSON.stringify(key)}:${real ? '0.0' : '0'}`);
    merged = decodeJson(`{${members.join(',')}}`) as JsonMap;
  } else {
    merged = {};
  }
  for (const key of reals.keys()) {
    defineEntry(merged, key, Object.hasOwn(patch, key) ? patch[key] : base[key]);
  }
  return merged;
}

/** A ticket of one call: whether its answer may still change the store. */
export interface CallTicket {
  readonly current: boolean;
}

function ticket(isCurrent: () => boolean): CallTicket {
  return {
    get current() {
      return isCurrent();
    },
  };
}

/**
 * Keeps the newest call of each operation. An answer that arrives after a
 * newer call of the same operation started, or after the store was reset,
 * is dropped by its caller.
 */
export class CallLedger {
  private readonly latest = new Map<string, number>();
  private epoch = 0;
  private serial = 0;

  /** Starts a call of `operation`; older calls of it stop being current. */
  start(operation: string): CallTicket {
    const serial = ++this.serial;
    const epoch = this.epoch;
    this.latest.set(operation, serial);
    return ticket(() => this.epoch === epoch && this.latest.get(operation) === serial);
  }

  /** A call that supersedes nothing; it stays current until the next reset. */
  change(): CallTicket {
    const epoch = this.epoch;
    return ticket(() => this.epoch === epoch);
  }

  /** Makes every running call stale. */
  reset(): void {
    this.epoch += 1;
    this.latest.clear();
  }
}

/** How a call ended: its answer, or the failure it was rejected with. */
export type CallOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Awaits `fetch` for `call`. The outcome is handed back only while the call
 * is still current; a call made stale meanwhile gives null, and its store
 * leaves everything as it is.
 */
export async function settleCall<T>(
  call: CallTicket,
  fetch: () => Promise<T>,
): Promise<CallOutcome<T> | null> {
  let outcome: CallOutcome<T>;
  try {
    outcome = { ok: true, value: await fetch() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  return call.current ? outcome : null;
}

/**
 * Runs a change for `call`. A failure is handed to `report` while the call is
 * still current (the store keeps it as its error and tells its listeners),
 * and is passed on either way.
 */
export async function passFailuresOn<T>(
  call: CallTicket,
  request: () => Promise<T>,
  report: (error: unknown) => void,
): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (call.current) report(error);
    throw error;
  }
}

/**
 * A record patched by a pushed update message: its `status` when the
 * message has one, then the entries of its `data` map when it has one.
 */
export function patchedByUpdate(record: JsonMap, message: JsonMap): JsonMap {
  let patched = record;
  const status = message.status;
  if (status !== null && status !== undefined) patched = mergeRecord(patched, { status });
  if (isJsonMap(message.data)) patched = mergeRecord(patched, message.data);
  return patched;
}

/**
 * A store's listener on the live-update broadcast for one message type.
 * The broadcast exists only once a connection has been attempted, so the
 * store asks again (`listen`) whenever it is used; the first time the
 * broadcast is there, the listener is attached.
 */
export class LiveUpdateListener {
  private stream: Broadcaster<JsonMap> | null = null;
  private subscription: Subscription | null = null;
  private closed = false;

  constructor(
    private readonly type: string,
    private readonly onMessage: (message: JsonMap) => void,
  ) {}

  get isListening(): boolean {
    return this.subscription !== null;
  }

  /** Attaches to the current broadcast unless already attached to it. */
  listen(): void {
    if (this.closed) return;
    const stream = WebSocketService.instance.messageStream;
    if (stream === null || stream === this.stream) return;
    this.subscription?.cancel();
    this.stream = stream;
    this.subscription = stream.listen((message) => {
      if (message.type === this.type) this.onMessage(message);
    });
  }

  /** Detaches for good. */
  cancel(): void {
    this.closed = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.stream = null;
  }
}

/** A store that holds the signed-in user's data and forgets it at sign-out. */
export interface UserDataStore {
  resetUserData(): void;
}

export function holdsUserData(store: unknown): store is UserDataStore {
  return (
    typeof store === 'object' &&
    store !== null &&
    typeof (store as Partial<UserDataStore>).resetUserData === 'function'
  );
}

/**
 * The base of the stores that follow one type of live-update message
 * (requests, notifications, deliveries): their listener, their call ledger,
 * the loading flag and error text, the return to the initial state at
 * sign-out, and the end of the subscription when the store is released.
 */
export abstract class LiveUpdateStore extends ChangeNotifier implements UserDataStore {
  protected _isLoading = false;
  protected _error: string | null = null;
  protected readonly calls = new CallLedger();
  private readonly _subscription: LiveUpdateListener;

  constructor(messageType: string) {
    super();
    this._subscription = new LiveUpdateListener(messageType, (message) =>
      this.handleLiveUpdate(message),
    );
    this._setupWebSocketListener();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }

  /**
   * Listens to the live updates. Until a connection has been attempted
   * there is nothing to listen to; every operation of the store tries again.
   */
  _setupWebSocketListener(): void {
    if (!this.isDisposed) this._subscription.listen();
  }

  /** Applies one pushed message of the store's type. */
  protected abstract handleLiveUpdate(message: JsonMap): void;

  /** Empties the store's own records. */
  protected abstract clearRecords(): void;

  /** Back to the initial state; answers of calls still running are dropped. */
  resetUserData(): void {
    this.calls.reset();
    this.clearRecords();
    this._isLoading = false;
    this._error = null;
    this.notifyListeners();
  }

  /** Stops listening to the live updates before the store is released. */
  override dispose(): void {
    this._subscription.cancel();
    super.dispose();
  }
}
