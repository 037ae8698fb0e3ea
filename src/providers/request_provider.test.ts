import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { WebSocketService } from '../services/websocket_service';
import { deferred, flushPromises } from '../test/deferred';
import { FakeLiveChannel } from '../test/fake_live_channel';
import { jsonText, type JsonMap } from '../utils/json_value';
import { RequestProvider } from './request_provider';

let channel: FakeLiveChannel;
let store: RequestProvider;
let notified: Mock<() => void>;
let getRequests: ReturnType<typeof vi.spyOn>;

const held = (): JsonMap[] => [
  { id: '42', status: 'pending', pharmacy: 'Centrale' },
  { id: 7, status: 'sent' },
];

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
  getRequests = vi.spyOn(ApiService, 'getRequests').mockResolvedValue(held());
  store = new RequestProvider();
  await store.loadRequests();
  getRequests.mockClear();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await channel.close();
});

describe('RequestProvider live updates', () => {
  it.each([
    [
      'a known request with status and data',
      '{"type": "request_update", "request_id": 42, "status": "approved", "data": {"total_price": 350.0}}',
      { id: '42', status: 'approved', pharmacy: 'Centrale', total_price: 350 },
    ],
    [
      'a known request without a status',
      '{"type": "request_update", "request_id": "42", "data": {"pharmacy": "Du Port"}}',
      { id: '42', status: 'pending', pharmacy: 'Du Port' },
    ],
    [
      'a null status and no data',
      '{"type": "request_update", "request_id": "42", "status": null}',
      { id: '42', status: 'pending', pharmacy: 'Centrale' },
    ],
  ])('patches %s and notifies once', (_, frame, expected) => {
    channel.frame(frame);
    expect(store.requests[0]).toEqual(expected);
    expect(store.requests[1]).toEqual({ id: 7, status: 'sent' });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(getRequests).not.toHaveBeenCalled();
  });

  it('keeps a pushed real amount printable as the back end wrote it', () => {
    channel.frame('{"type": "request_update", "request_id": 7, "data": {"total_price": 1500.0}}');
    expect(jsonText(store.requests[1], 'total_price')).toBe('1500.0');
  });

  it('reloads the whole list for a request it does not hold', async () => {
    getRequests.mockResolvedValue([...held(), { id: 99, status: 'pending' }]);
    channel.frame({ type: 'request_update', request_id: 99, status: 'approved' });
    await flushPromises();
    expect(getRequests).toHaveBeenCalledTimes(1);
    expect(store.requests).toHaveLength(3);
  });

  it.each([
    ['a pong', { type: 'pong' }],
    ['a notification', { type: 'notification', data: { id: 1 } }],
    ['a delivery update', { type: 'delivery_update', delivery_id: 42, status: 'delivered' }],
    ['a frame that is no object', '[1, 2]'],
  ])('changes nothing for %s', async (_, frame) => {
    channel.frame(frame);
    await flushPromises();
    expect(store.requests).toEqual(held());
    expect(notified).not.toHaveBeenCalled();
    expect(getRequests).not.toHaveBeenCalled();
  });

  it('stops listening when disposed', () => {
    const stream = channel.service.messageStream!;
    const before = stream.listenerCount;
    store.dispose();
    expect(stream.listenerCount).toBe(before - 1);
    channel.frame({ type: 'request_update', request_id: 99 });
    expect(getRequests).not.toHaveBeenCalled();
  });

  it('starts listening once the live channel exists when created before it', async () => {
    WebSocketService.resetInstanceForTests();
    const early = new RequestProvider();
    const laterChannel = await FakeLiveChannel.open();
    await early.loadRequests();
    laterChannel.frame({ type: 'request_update', request_id: 7, status: 'completed' });
    expect(early.requests[1].status).toBe('completed');
    early.dispose();
    await laterChannel.close();
  });
});

describe('RequestProvider.onRequestUpdate', () => {
  it('reports the id once the list holds the update, and nothing after the cancel', async () => {
    const seen: Array<[string, unknown]> = [];
    const cancel = store.onRequestUpdate((id) => seen.push([id, store.requests[0]?.status]));
    vi.spyOn(ApiService, 'getRequest').mockResolvedValue({ id: 'focus' });
    await store.getRequest('focus');
    getRequests.mockResolvedValue(held());

    channel.frame({ type: 'request_update', request_id: 42, status: 'approved' });
    channel.frame({ type: 'request_update', request_id: '99', status: 'approved' });
    channel.frame({ type: 'request_update', status: 'approved' });
    channel.frame({ type: 'request_update', request_id: { id: 42 } });
    await flushPromises();
    expect(seen).toEqual([
      ['42', 'approved'],
      ['99', 'approved'],
    ]);
    expect(store.selectedRequest).toEqual({ id: 'focus' });

    cancel();
    channel.frame({ type: 'request_update', request_id: 7, status: 'approved' });
    expect(seen).toHaveLength(2);
  });

  it('reports nothing once the store is disposed', () => {
    const seen: string[] = [];
    store.onRequestUpdate((id) => seen.push(id));
    store.dispose();
    channel.frame({ type: 'request_update', request_id: 42, status: 'approved' });
    expect(seen).toEqual([]);
  });
});

describe('RequestProvider loads', () => {
  it('notifies within the call and empties the list when the load fails', async () => {
    const answer = deferred<unknown[]>();
    const events: string[] = [];
    store.addListener(() => events.push(`notify loading=${store.isLoading}`));
    getRequests.mockImplementation(() => {
      events.push('request');
      return answer.promise;
    });
    const loading = store.loadRequests();
    expect(events).toEqual(['notify loading=true', 'request']);
    answer.reject(new ApiException('Délai de connexion dépassé.'));
    await loading;
    expect([store.requests, store.error, store.isLoading]).toEqual([
      [],
      'Exception: Délai de connexion dépassé.',
      false,
    ]);
    expect(events.at(-1)).toBe('notify loading=false');
  });

  it('keeps the newest list when two loads answer out of order', async () => {
    const older = deferred<unknown[]>();
    const newer = deferred<unknown[]>();
    getRequests.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = store.loadRequests();
    const second = store.loadRequests();
    newer.resolve([{ id: 'new' }]);
    await second;
    older.resolve([{ id: 'old' }]);
    await first;
    expect(store.requests).toEqual([{ id: 'new' }]);
  });

  describe.each([
    ['getRequest', (s: RequestProvider) => s.getRequest('42')],
    ['getRequestsByPrescription', (s: RequestProvider) => s.getRequestsByPrescription('d9')],
  ] as const)('%s', (operation, run) => {
    it('puts the answer into focus and returns it', async () => {
      const fetch = vi
        .spyOn(ApiService, operation)
        .mockResolvedValue({ id: 'x', pharmacy_responses: [] });
      await expect(run(store)).resolves.toEqual({ id: 'x', pharmacy_responses: [] });
      expect(fetch).toHaveBeenCalledWith(operation === 'getRequest' ? '42' : 'd9');
      expect([store.selectedRequest, store.isLoading]).toEqual([
        { id: 'x', pharmacy_responses: [] },
        false,
      ]);
    });

    it('clears the focus, records the failure and passes it on', async () => {
      vi.spyOn(ApiService, operation)
        .mockResolvedValueOnce({ id: 'x' })
        .mockRejectedValueOnce(new ApiException('Demande introuvable'));
      await run(store);
      await expect(run(store)).rejects.toThrow('Demande introuvable');
      expect([store.selectedRequest, store.error, store.isLoading]).toEqual([
        null,
        'Exception: Demande introuvable',
        false,
      ]);
    });
  });
});

describe('RequestProvider changes', () => {
  it('creates a request, reloads the list and returns the creation answer', async () => {
    const create = vi
      .spyOn(ApiService, 'createRequest')
      .mockResolvedValue({ id: 5, message: 'ok' });
    getRequests.mockResolvedValue([{ id: 5 }]);
    await expect(store.createRequest('d1', null, ['p1', 'p2'])).resolves.toEqual({
      id: 5,
      message: 'ok',
    });
    expect(create).toHaveBeenCalledWith('d1', null, ['p1', 'p2']);
    expect(store.requests).toEqual([{ id: 5 }]);
  });

  it.each([
    ['createRequest', (s: RequestProvider) => s.createRequest(null, 'urgent', ['p1'])],
    ['cancelRequest', (s: RequestProvider) => s.cancelRequest('42')],
  ] as const)('%s records a failure, passes it on and keeps the list', async (operation, run) => {
    vi.spyOn(ApiService, operation).mockRejectedValue(new ApiException('Cancel failed'));
    await expect(run(store)).rejects.toThrow('Cancel failed');
    expect([store.error, store.requests]).toEqual(['Exception: Cancel failed', held()]);
    expect(getRequests).not.toHaveBeenCalled();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('cancels a request and reloads the list', async () => {
    const cancel = vi.spyOn(ApiService, 'cancelRequest').mockResolvedValue();
    await store.cancelRequest('42');
    expect(cancel).toHaveBeenCalledWith('42');
    expect(getRequests).toHaveBeenCalledTimes(1);
  });
});

describe('RequestProvider.resetUserData', () => {
  it('forgets the requests and the focus, drops a late answer and keeps listening', async () => {
    const late = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getRequest').mockReturnValue(late.promise);
    const pending = store.getRequest('42');
    store.resetUserData();
    late.resolve({ id: '42' });
    await pending;
    expect([store.requests, store.selectedRequest, store.isLoading, store.error]).toEqual([
      [],
      null,
      false,
      null,
    ]);
    getRequests.mockResolvedValue([{ id: 1, status: 'pending' }]);
    channel.frame({ type: 'request_update', request_id: 1, status: 'approved' });
    await flushPromises();
    expect(store.requests).toEqual([{ id: 1, status: 'pending' }]);
  });
});
