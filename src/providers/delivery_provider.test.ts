/*
 * Checks DeliveryProvider's loads, address list, creation of a delivery and live patches, with
 * ApiService methods spied on and a fake channel that pushes frames. Before each test the channel
 * is opened, then a new store is created and `notified` attached to count its notifications.
 * Deferred answers hold a request open so that the state in between can be read. Ids come both as
 * numbers and as strings, and the store has to treat 5 and '5' as the same delivery.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { deferred } from '../test/deferred';
import { FakeLiveChannel } from '../test/fake_live_channel';
import type { JsonMap } from '../utils/json_value';
import { DeliveryProvider } from './delivery_provider';

let channel: FakeLiveChannel;
let store: DeliveryProvider;
let notified: Mock<() => void>;

/**
 * A function, so that each call builds new maps and a patch in one test cannot leak into the next.
 * The second id is text while the others are numbers.
 */
const history = (): JsonMap[] => [
  { id: 1, status: 'delivered' },
  { id: '2', status: 'in_transit', eta: '12:00' },
  { id: 3, status: 'delivered' },
];

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
  store = new DeliveryProvider();
  notified = vi.fn<() => void>();
  store.addListener(notified);
});

afterEach(async () => {
  // Puts the real ApiService methods back, so a lasting answer set by one test does not serve the
  // next.
  vi.restoreAllMocks();
  await channel.close();
});

async function track(delivery: JsonMap) {
  vi.spyOn(ApiService, 'getDelivery').mockResolvedValueOnce(delivery);
  await store.getDelivery(String(delivery.id));
}

describe('DeliveryProvider.loadDeliveryHistory', () => {
  // The mocked answer is the full list whatever the options, so the store itself has to do the
  // filtering: 'delivered' keeps 1 and 3 of the three entries.
  it.each([
    [{}, [1, '2', 3]],
    [{ status: 'delivered' }, [1, 3]],
    [{ status: 'cancelled' }, []],
  ])('with %j keeps the deliveries %j', async (options, ids) => {
    vi.spyOn(ApiService, 'getDeliveryHistory').mockResolvedValue(history());
    await store.loadDeliveryHistory(options);
    expect(store.deliveryHistory.map((d) => d.id)).toEqual(ids);
  });

  it('notifies within the call and empties the history on failure', async () => {
    vi.spyOn(ApiService, 'getDeliveryHistory')
      .mockResolvedValueOnce(history())
      .mockRejectedValueOnce(new ApiException('Hors ligne'));
    await store.loadDeliveryHistory();
    const events: string[] = [];
    store.addListener(() => events.push(`notify loading=${store.isLoading}`));
    const loading = store.loadDeliveryHistory();
    // Checked before the await: the first notification has to go out synchronously, with the flag
    // already on. The listener joined after the first load, whose events are therefore not in the
    // list.
    expect(events).toEqual(['notify loading=true']);
    await loading;
    expect([store.deliveryHistory, store.error, events.at(-1)]).toEqual([
      [],
      'Exception: Hors ligne',
      'notify loading=false',
    ]);
  });
});

describe('DeliveryProvider.getDelivery', () => {
  it('keeps the tracked delivery during a refresh and after a failed one, without passing it on', async () => {
    await track({ id: 5, status: 'pending' });
    const refresh = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getDelivery').mockReturnValueOnce(refresh.promise);
    const loading = store.getDelivery('5');
    // The call asked for '5' and the held id is 5: the same delivery, so it stays visible while
    // the refresh runs.
    expect([store.currentDelivery, store.isLoading]).toEqual([{ id: 5, status: 'pending' }, true]);
    refresh.reject(new ApiException('Délai de connexion dépassé.'));
    await expect(loading).resolves.toBeUndefined();
    expect([store.currentDelivery, store.error, store.isLoading]).toEqual([
      { id: 5, status: 'pending' },
      'Exception: Délai de connexion dépassé.',
      false,
    ]);
    // Still in focus: a pushed update patches it.
    channel.frame({ type: 'delivery_update', delivery_id: '5', status: 'in_transit' });
    expect(store.currentDelivery).toEqual({ id: 5, status: 'in_transit' });
  });

  // The counterpart of the case above: a held delivery survives a failed load only if it is the
  // one asked for. With 6 held and '5' requested, 6 has to go.
  it.each([
    ['another delivery in focus', { id: 6, status: 'pending' }],
    ['nothing in focus', null],
  ])('a failed load with %s leaves no delivery in focus', async (_, held) => {
    if (held) await track(held);
    vi.spyOn(ApiService, 'getDelivery').mockRejectedValueOnce(
      new ApiException('Livraison introuvable'),
    );
    await store.getDelivery('5');
    expect([store.currentDelivery, store.error]).toEqual([
      null,
      'Exception: Livraison introuvable',
    ]);
  });

  it('keeps the newest refresh when two answer out of order', async () => {
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    vi.spyOn(ApiService, 'getDelivery')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const first = store.getDelivery('5');
    const second = store.getDelivery('5');
    newer.resolve({ id: 5, status: 'in_transit' });
    await second;
    // The first request answers last; its 'pending' belongs to an older call than the 'in_transit'
    // already kept and has to be dropped.
    older.resolve({ id: 5, status: 'pending' });
    await first;
    expect(store.currentDelivery).toEqual({ id: 5, status: 'in_transit' });
  });
});

describe('DeliveryProvider addresses', () => {
  beforeEach(async () => {
    vi.spyOn(ApiService, 'getDeliveryAddresses').mockResolvedValueOnce([
      { id: 1, label: 'Maison' },
      { id: '2', label: 'Bureau' },
    ]);
    await store.loadDeliveryAddresses();
    // Runs after the outer setup; clearing the count leaves out the notification of this first
    // load, so the tests below count from zero.
    notified.mockClear();
  });

  it('loads without the loading flag and keeps the old addresses when the load fails', async () => {
    vi.spyOn(ApiService, 'getDeliveryAddresses').mockRejectedValueOnce(
      new ApiException('Hors ligne'),
    );
    const loading = store.loadDeliveryAddresses();
    // Nothing is told at the start of an address load; the one notification counted below comes at
    // its end.
    expect([store.isLoading, notified.mock.calls.length]).toEqual([false, 0]);
    await loading;
    expect([store.addresses.length, store.error, notified.mock.calls.length]).toEqual([
      2,
      'Exception: Hors ligne',
      1,
    ]);
  });

  // `error` is shared between operations, while addressesLoadError belongs to the address load:
  // the failed delete shows in the first and leaves the second null.
  it("tells the address list's own load failure apart from the other operations' errors", async () => {
    vi.spyOn(ApiService, 'deleteDeliveryAddress').mockRejectedValueOnce(
      new ApiException('Delete failed'),
    );
    await store.deleteDeliveryAddress('1').catch(() => undefined);
    expect([store.error, store.addressesLoadError]).toEqual(['Exception: Delete failed', null]);

    vi.spyOn(ApiService, 'getDeliveryAddresses')
      .mockRejectedValueOnce(new ApiException('Hors ligne'))
      .mockResolvedValueOnce([]);
    await store.loadDeliveryAddresses();
    expect(store.addressesLoadError).toBe('Exception: Hors ligne');
    await store.loadDeliveryAddresses();
    // A good load clears its own failure only; the store's error text stays.
    expect([store.addressesLoadError, store.error]).toEqual([null, 'Exception: Hors ligne']);
  });

  it('appends a saved address and removes a deleted one', async () => {
    const add = vi
      .spyOn(ApiService, 'addDeliveryAddress')
      .mockResolvedValue({ id: 3, label: 'Parents' });
    // The delete answers with nothing, so the store has to take the address out of its own list:
    // '2' leaves and the new 3 stands at the end, giving [1, 3].
    vi.spyOn(ApiService, 'deleteDeliveryAddress').mockResolvedValue();
    await store.addDeliveryAddress({ label: 'Parents', city: 'Oran' });
    expect(add).toHaveBeenCalledWith({ label: 'Parents', city: 'Oran' });
    await store.deleteDeliveryAddress('2');
    expect(store.addresses.map((a) => a.id)).toEqual([1, 3]);
  });

  it.each([
    ['addDeliveryAddress', (s: DeliveryProvider) => s.addDeliveryAddress({ label: 'x' })],
    ['deleteDeliveryAddress', (s: DeliveryProvider) => s.deleteDeliveryAddress('1')],
  ] as const)('%s passes a failure on and keeps the addresses', async (operation, run) => {
    vi.spyOn(ApiService, operation).mockRejectedValue(new ApiException('Delete failed'));
    await expect(run(store)).rejects.toThrow('Delete failed');
    expect([store.addresses.length, store.error, notified.mock.calls.length]).toEqual([
      2,
      'Exception: Delete failed',
      1,
    ]);
  });
});

describe('DeliveryProvider.createDeliveryRequest', () => {
  it('sends the request and puts the created delivery into focus', async () => {
    const create = vi
      .spyOn(ApiService, 'createDeliveryRequest')
      .mockResolvedValue({ id: 8, status: 'pending' });
    const creating = store.createDeliveryRequest('p1', ['m1', 'm2'], 'a1', null, true);
    expect([store.isLoading, notified.mock.calls.length]).toEqual([true, 1]);
    await creating;
    // The service takes the values in another order than the store: 'p1' moves from first to last
    // and 'a1' from third to first, so swapped arguments would show here.
    expect(create).toHaveBeenCalledWith('a1', true, ['m1', 'm2'], null, 'p1');
    expect([store.currentDelivery, store.isLoading, store.error]).toEqual([
      { id: 8, status: 'pending' },
      false,
      null,
    ]);
  });

  it('leaves no delivery in focus, records the failure and then passes it on', async () => {
    await track({ id: 5 });
    vi.spyOn(ApiService, 'createDeliveryRequest').mockRejectedValue(
      new ApiException('Pharmacie fermée'),
    );
    // Filled inside the catch, so it holds the state at the moment the caller is told: focus
    // cleared, flag off, error set. Without a rejection the list stays empty and the check fails.
    let seen: unknown[] = [];
    await store.createDeliveryRequest('p1', [], 'a1', 'sonner', false).catch(() => {
      seen = [store.currentDelivery, store.isLoading, store.error];
    });
    expect(seen).toEqual([null, false, 'Exception: Pharmacie fermée']);
  });
});

describe('DeliveryProvider live updates', () => {
  beforeEach(async () => {
    vi.spyOn(ApiService, 'getDeliveryHistory').mockResolvedValue(history());
    await store.loadDeliveryHistory();
  });

  it('patches the tracked delivery and its history entry, notifying for each', async () => {
    // The tracked id is the number 2, the history entry's is '2'; one frame has to reach both, and
    // each copy keeps its own form of the id.
    await track({ id: 2, status: 'in_transit' });
    notified.mockClear();
    channel.frame({
      type: 'delivery_update',
      delivery_id: 2,
      status: 'delivered',
      data: { driver: 'Karim' },
    });
    expect(store.currentDelivery).toEqual({ id: 2, status: 'delivered', driver: 'Karim' });
    expect(store.deliveryHistory[1]).toEqual({
      id: '2',
      status: 'delivered',
      eta: '12:00',
      driver: 'Karim',
    });
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // The last two columns are the expected number of notifications and the status of entry 3
  // afterwards. In the last row request_id is 3 as well, which must not be taken for a delivery
  // id.
  it.each([
    [
      'a history entry only',
      { type: 'delivery_update', delivery_id: '3', status: 'cancelled' },
      1,
      'cancelled',
    ],
    [
      'no status: the status stays',
      { type: 'delivery_update', delivery_id: 3, data: { eta: '14:00' } },
      1,
      'delivered',
    ],
    [
      'a delivery held nowhere',
      { type: 'delivery_update', delivery_id: 99, status: 'cancelled' },
      0,
      'delivered',
    ],
    [
      'another message type',
      { type: 'request_update', request_id: 3, status: 'cancelled' },
      0,
      'delivered',
    ],
  ])('for %s', (_, frame, notifications, status) => {
    notified.mockClear();
    channel.frame(frame);
    expect(notified).toHaveBeenCalledTimes(notifications);
    expect(store.deliveryHistory[2].status).toBe(status);
    // Still the one load from the setup: these frames patch what is held and do not trigger a new
    // request.
    expect(ApiService.getDeliveryHistory).toHaveBeenCalledTimes(1);
  });

  it('stops listening when disposed', () => {
    store.dispose();
    // Would turn entry 3 to 'cancelled' if the store were still subscribed, as the first row of
    // the table above shows.
    channel.frame({ type: 'delivery_update', delivery_id: 3, status: 'cancelled' });
    expect(store.deliveryHistory[2].status).toBe('delivered');
  });
});

describe('DeliveryProvider.resetUserData', () => {
  it('forgets the history, the addresses and the delivery in focus', async () => {
    vi.spyOn(ApiService, 'getDeliveryHistory').mockResolvedValue(history());
    vi.spyOn(ApiService, 'getDeliveryAddresses').mockResolvedValue([{ id: 1 }]);
    await store.loadDeliveryHistory();
    await store.loadDeliveryAddresses();
    await track({ id: 1 });
    store.resetUserData();
    expect([
      store.deliveryHistory,
      store.addresses,
      store.currentDelivery,
      store.isLoading,
    ]).toEqual([[], [], null, false]);
  });
});
