/*
 * Runs the store tree on a fake platform and a mocked HTTP server, with a saved token that gives
 * the signed-in tests a session to end. Reading the auth store is what ties sign-out to the tree,
 * so those tests read it first, wait for its restore, create the other stores and then log out.
 * The effects are observed through spies, the fake file map and the fake watch count.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { ReminderService } from '../services/reminder_service';
import { WebSocketService } from '../services/websocket_service';
import { API, setupMswServer } from '../test/msw';
import { AnalyticsProvider } from './analytics_provider';
import { AuthProvider } from './auth_provider';
import { DeliveryProvider } from './delivery_provider';
import { DocumentProvider } from './document_provider';
import { FamilyProvider } from './family_provider';
import { HealthProvider } from './health_provider';
import { LocationProvider } from './location_provider';
import { MedicationProvider } from './medication_provider';
import { NotificationProvider } from './notification_provider';
import { PharmacyProvider } from './pharmacy_provider';
import { PromotionProvider } from './promotion_provider';
import { RequestProvider } from './request_provider';
import type { ChangeNotifier } from '../utils/change_notifier';
import type { UserDataStore } from './store_support';
import { type StoreClass, StoreTree } from './store_tree';

const server = setupMswServer();

/**
 * A store added here must be reset exactly once at sign-out. The location store is left out
 * because the tree stops its stream instead of resetting it.
 */
const DATA_STORES: Array<StoreClass<ChangeNotifier & UserDataStore>> = [
  DocumentProvider,
  PharmacyProvider,
  RequestProvider,
  MedicationProvider,
  HealthProvider,
  NotificationProvider,
  FamilyProvider,
  PromotionProvider,
  DeliveryProvider,
  AnalyticsProvider,
];

let fakes: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secrets.values.set('access_token', 'A');
  ReminderService.resetInstanceForTests();
  WebSocketService.resetInstanceForTests().connect = vi.fn(async () => undefined);
  // The profile answers with id 1, which makes `scans/1/` the folder of the signed-in account in
  // the sign-out test.
  server.use(
    http.get(`${API}/mobile/profile`, () => HttpResponse.json({ data: { id: 1 } })),
    http.post(`${API}/mobile/auth/logout`, () => HttpResponse.json({})),
  );
});

describe('StoreTree', () => {
  it('creates each store once, on first read', () => {
    const tree = new StoreTree();
    expect(tree.peek(DocumentProvider)).toBeUndefined();
    const first = tree.read(DocumentProvider);
    expect(tree.read(DocumentProvider)).toBe(first);
    tree.dispose();
    expect(first.isDisposed).toBe(true);
  });

  it('at sign-out every data store and the reminders forget the user', async () => {
    const tree = new StoreTree();
    const auth = tree.read(AuthProvider);
    await auth.restored;
    // The read inside the map matters: a reset reaches only stores that were already created.
    const resets = DATA_STORES.map((type) => vi.spyOn(tree.read(type), 'resetUserData'));
    const location = tree.read(LocationProvider);
    const reminders = vi.spyOn(ReminderService.instance, 'resetForSignOut');
    fakes.files.files.set('scans/%none/s1/IMG_1.jpg', new Blob(['taken without an account id']));
    fakes.files.files.set('scans/1/s2/IMG_2.jpg', new Blob(["the account's own"]));
    await auth.logout();
    expect(resets.map((reset) => reset.mock.calls.length)).toEqual(DATA_STORES.map(() => 1));
    expect(reminders).toHaveBeenCalledTimes(1);
    // The tree starts the clearing of scans without waiting for it, so the files may still be
    // there when `logout` resolves.
    await vi.waitFor(() => expect([...fakes.files.files.keys()]).toEqual(['scans/1/s2/IMG_2.jpg']));
    expect(location.isDisposed).toBe(false);
    tree.dispose();
  });

  it('at sign-out the background location stream stops, and one still starting never starts', async () => {
    const fakes = installFakePlatform();
    fakes.secrets.values.set('access_token', 'A');
    const tree = new StoreTree();
    const auth = tree.read(AuthProvider);
    await auth.restored;
    const location = tree.read(LocationProvider);
    await location.applyBackgroundLocationPreference(true);
    expect(fakes.geolocation.activeWatchCount).toBe(1);
    await auth.logout();
    await vi.waitFor(() => expect(fakes.geolocation.activeWatchCount).toBe(0));

    // Deliberately not awaited: the reset has to arrive while the start is still pending, and the
    // start must then resolve to false and leave no watch behind.
    const starting = location.applyBackgroundLocationPreference(true);
    tree.resetUserData();
    expect(await starting).toBe(false);
    expect(fakes.geolocation.activeWatchCount).toBe(0);
    tree.dispose();
  });
});
