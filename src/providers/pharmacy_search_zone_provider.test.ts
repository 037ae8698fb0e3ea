/*
 * Checks the search radius and the all-pharmacies switch against a fake key-value store and a fake
 * console taken from the platform. A helper seeds the store, waits for the provider's asynchronous
 * load and clears what was recorded up to then, so later assertions count just the writes and
 * notifications of the setter under test. Tests about the loading phase itself build the provider
 * directly, because they must act or read before `initFuture` settles.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDebugConsole } from '../platform/console/debug_console';
import type { FakeKeyValueStore } from '../platform/key_value/fake_key_value_store';
import type { StoredValue } from '../platform/key_value/key_value_store';
import { platform } from '../platform/platform';
import {
  PharmacySearchZoneProvider,
  SEARCH_FETCH_ALL_KEY,
  SEARCH_RADIUS_KEY,
  snapRadiusKm,
} from './pharmacy_search_zone_provider';

const keyValue = () => platform().keyValue as FakeKeyValueStore;

/**
 * The listener is attached right after construction and still sees the load's notification,
 * because the load awaits the store before it notifies.
 */
async function loadedZone(stored: Record<string, StoredValue> = {}) {
  for (const [key, value] of Object.entries(stored)) keyValue().values.set(key, value);
  const zone = new PharmacySearchZoneProvider();
  let notifications = 0;
  zone.addListener(() => (notifications += 1));
  await zone.initFuture;
  const loadNotifications = notifications;
  // Emptied in place, so a test can compare `writes` as a whole with what its own setter calls
  // stored.
  keyValue().writes.length = 0;
  return { zone, notifications: () => notifications - loadNotifications, loadNotifications };
}

describe('snapRadiusKm', () => {
  it.each([
    [4.97, 5.0],
    [5.04, 5.0],
    [7.3, 7.3],
    [0.5, 2.0],
    [1.96, 2.0],
    [-3, 2.0],
    [75, 50.0],
    [49.96, 50.0],
    [20.04, 20.0],
    [20.06, 20.06],
    [10, 10.0],
  ])('snaps %d km to %d km', (km, expected) => {
    expect(snapRadiusKm(km)).toBe(expected);
  });
});

describe('PharmacySearchZoneProvider loading', () => {
  it('reports 10 km and all pharmacies off until the stored values arrive', () => {
    keyValue().values.set(SEARCH_RADIUS_KEY, 20);
    const zone = new PharmacySearchZoneProvider();
    // Read without awaiting, so these are the field defaults and not the stored 20.
    expect([zone.radiusKm, zone.fetchAll]).toEqual([10.0, false]);
  });

  it.each<[string, Record<string, StoredValue>, number, boolean]>([
    ['nothing stored', {}, 10.0, false],
    ['a whole number', { [SEARCH_RADIUS_KEY]: 20 }, 20.0, false],
    ['a near step', { [SEARCH_RADIUS_KEY]: 4.97 }, 5.0, false],
    ['a free value', { [SEARCH_RADIUS_KEY]: 7.3 }, 7.3, false],
    ['a value beyond the range', { [SEARCH_RADIUS_KEY]: 75 }, 50.0, false],
    ['zero', { [SEARCH_RADIUS_KEY]: 0 }, 10.0, false],
    ['a negative number', { [SEARCH_RADIUS_KEY]: -5 }, 10.0, false],
    ['text', { [SEARCH_RADIUS_KEY]: '20' }, 10.0, false],
    ['all pharmacies on', { [SEARCH_FETCH_ALL_KEY]: true }, 10.0, true],
    ['all pharmacies as text', { [SEARCH_FETCH_ALL_KEY]: 'true' }, 10.0, false],
  ])('reads %s', async (_label, stored, radius, fetchAll) => {
    const { zone, loadNotifications } = await loadedZone(stored);
    // Zero and -5 keep the default of 10 instead of being clamped to 2, since the load takes a
    // radius over only when it is above 0. 75 passes that check and is then clamped to 50.
    expect([zone.radiusKm, zone.fetchAll]).toEqual([radius, fetchAll]);
    expect(loadNotifications).toBe(1);
  });

  it('keeps the defaults and completes when the store cannot be read', async () => {
    // Set before the provider exists, as its constructor starts reading at once. The stored 20
    // shows that the default of 10 comes from the failed read.
    keyValue().failReads = new Error('storage unavailable');
    const { zone, loadNotifications } = await loadedZone({ [SEARCH_RADIUS_KEY]: 20 });
    expect([zone.radiusKm, zone.fetchAll, loadNotifications]).toEqual([10.0, false, 1]);
    expect((platform().console as FakeDebugConsole).lines.join('\n')).toContain(
      'storage unavailable',
    );
  });

  it('does not let the stored values overwrite a choice made while loading', async () => {
    keyValue().values.set(SEARCH_RADIUS_KEY, 20);
    keyValue().values.set(SEARCH_FETCH_ALL_KEY, true);
    const zone = new PharmacySearchZoneProvider();
    // The setter marks both values as changed before its first await, so the pending load skips
    // the stored 20 and the stored true.
    await zone.setRadiusKm(5);
    await zone.initFuture;
    expect([zone.radiusKm, zone.fetchAll]).toEqual([5.0, false]);
  });
});

describe('PharmacySearchZoneProvider.setRadiusKm', () => {
  it.each<[string, Record<string, StoredValue>, number, number, boolean]>([
    ['a new radius', {}, 7.3, 7.3, true],
    ['a radius near a step', {}, 19.97, 20.0, true],
    ['a change of less than 0.001 km', {}, 10.0004, 10.0, false],
    [
      'the same radius with all pharmacies on',
      { [SEARCH_FETCH_ALL_KEY]: true },
      10.0004,
      10.0,
      true,
    ],
  ])('%s', async (_label, stored, km, expected, writes) => {
    // 10.0004 snaps to 10, which equals the current radius, so the setter returns early unless the
    // switch is on. With the switch on it must still write, because choosing a radius turns the
    // switch off.
    const { zone, notifications } = await loadedZone(stored);
    await zone.setRadiusKm(km);
    expect([zone.radiusKm, zone.fetchAll]).toEqual([expected, false]);
    expect(keyValue().writes).toEqual(
      writes
        ? [
            [SEARCH_RADIUS_KEY, expected],
            [SEARCH_FETCH_ALL_KEY, false],
          ]
        : [],
    );
    expect(notifications()).toBe(writes ? 1 : 0);
  });

  it('tells the listeners of the new radius even when it cannot be stored', async () => {
    const { zone, notifications } = await loadedZone();
    // Armed after the load. The setter changes the radius before writing and notifies in a
    // `finally`, so listeners hear of 20 although the rejection reaches the caller.
    keyValue().failWrites = new Error('quota exceeded');
    await expect(zone.setRadiusKm(20)).rejects.toThrow('quota exceeded');
    expect([zone.radiusKm, notifications()]).toEqual([20.0, 1]);
  });
});

describe('PharmacySearchZoneProvider.setFetchAllPharmacies', () => {
  it('stores and announces a change, and ignores the same value', async () => {
    const { zone, notifications } = await loadedZone();
    await zone.setFetchAllPharmacies(false);
    expect([keyValue().writes, notifications()]).toEqual([[], 0]);
    await zone.setFetchAllPharmacies(true);
    expect(zone.fetchAll).toBe(true);
    expect(keyValue().writes).toEqual([[SEARCH_FETCH_ALL_KEY, true]]);
    expect(notifications()).toBe(1);
  });

  it('is survived by a new store reading the same key-value store', async () => {
    const { zone } = await loadedZone();
    // The radius has to come first: setting it stores false for the switch, which would undo a
    // true stored earlier.
    await zone.setRadiusKm(50);
    await zone.setFetchAllPharmacies(true);
    const reloaded = new PharmacySearchZoneProvider();
    await reloaded.initFuture;
    expect([reloaded.radiusKm, reloaded.fetchAll]).toEqual([50.0, true]);
  });
});
