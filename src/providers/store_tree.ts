import { ReminderService } from '../services/reminder_service';
import { clearScansWithoutAccount } from '../services/scan_store';
import { AuthProvider } from './auth_provider';
import { LocationProvider } from './location_provider';
import type { ChangeNotifier } from '../utils/change_notifier';
import { holdsUserData } from './store_support';

export type StoreClass<T extends ChangeNotifier> = new () => T;

/**
 * The application-wide stores. Each is created the first time it is read and
 * disposed with the tree. At sign-out every created store that holds the
 * user's data returns to its initial state, the device's reminders and the
 * scans taken while the account's id was unknown are cleared, so that the
 * next account sees nothing of the previous one, and the background location
 * stream stops.
 */
export class StoreTree {
  private readonly stores = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();
  private readonly cleanups: Array<() => void> = [];

  read<T extends ChangeNotifier>(type: StoreClass<T>): T {
    let store = this.stores.get(type) as T | undefined;
    if (!store) {
      store = new type();
      this.stores.set(type, store);
      if (store instanceof AuthProvider) {
        this.cleanups.push(store.onSignOut(() => this.resetUserData()));
      }
    }
    return store;
  }

  /** The store when it has been created, without creating it. */
  peek<T extends ChangeNotifier>(type: StoreClass<T>): T | undefined {
    return this.stores.get(type) as T | undefined;
  }

  resetUserData(): void {
    for (const store of this.stores.values()) {
      if (holdsUserData(store)) store.resetUserData();
    }
    void this.peek(LocationProvider)?.stopBackgroundLocation();
    ReminderService.instance.resetForSignOut().catch(() => undefined);
    clearScansWithoutAccount().catch(() => undefined);
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    for (const store of [...this.stores.values()].reverse()) store.dispose();
    this.stores.clear();
  }
}
