import { platform } from '../platform/platform';
import { DevLogger } from '../services/dev_logger';
import { ChangeNotifier } from '../utils/change_notifier';

export const SEARCH_RADIUS_KEY = 'pharmacy_search_radius_km';
export const SEARCH_FETCH_ALL_KEY = 'pharmacy_search_fetch_all';

export const DEFAULT_SEARCH_RADIUS_KM = 10.0;
export const MIN_SEARCH_RADIUS_KM = 2.0;
export const MAX_SEARCH_RADIUS_KM = 50.0;
/** The radii the picker offers; a value close to one of them is taken as it. */
export const SEARCH_RADIUS_STEPS_KM: readonly number[] = [2.0, 5.0, 10.0, 20.0, 50.0];

/** The first step less than 0.05 km away, else the value within 2 to 50 km. */
export function snapRadiusKm(km: number): number {
  const step = SEARCH_RADIUS_STEPS_KM.find((candidate) => Math.abs(candidate - km) < 0.05);
  if (step !== undefined) return step;
  return Math.min(MAX_SEARCH_RADIUS_KM, Math.max(MIN_SEARCH_RADIUS_KM, km));
}

/**
 * The pharmacy search zone: the radius in kilometres and the switch that
 * searches all pharmacies without a position or radius, both kept in the
 * key-value store. Screens wait for `initFuture` before their first read.
 */
export class PharmacySearchZoneProvider extends ChangeNotifier {
  private _radiusKm = DEFAULT_SEARCH_RADIUS_KM;
  private _fetchAll = false;
  // A setter that runs before the stored values arrive wins over them.
  private radiusChanged = false;
  private fetchAllChanged = false;
  readonly initFuture: Promise<void>;

  constructor() {
    super();
    this.initFuture = this.load();
  }

  get radiusKm(): number {
    return this._radiusKm;
  }

  get fetchAll(): boolean {
    return this._fetchAll;
  }

  private async load(): Promise<void> {
    const store = platform().keyValue;
    try {
      const radius = await store.getDouble(SEARCH_RADIUS_KEY);
      if (!this.radiusChanged && radius !== null && radius > 0) {
        this._radiusKm = snapRadiusKm(radius);
      }
      const fetchAll = await store.getBool(SEARCH_FETCH_ALL_KEY);
      if (!this.fetchAllChanged) this._fetchAll = fetchAll ?? false;
    } catch (error) {
      DevLogger.log(`Error loading pharmacy search zone: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /** Snaps and stores the radius; choosing a radius also turns the all-pharmacies switch off. */
  async setRadiusKm(km: number): Promise<void> {
    const snapped = snapRadiusKm(km);
    if (Math.abs(snapped - this._radiusKm) < 0.001 && !this._fetchAll) return;
    this._radiusKm = snapped;
    this._fetchAll = false;
    this.radiusChanged = true;
    this.fetchAllChanged = true;
    try {
      const store = platform().keyValue;
      await store.setDouble(SEARCH_RADIUS_KEY, snapped);
      await store.setBool(SEARCH_FETCH_ALL_KEY, false);
    } finally {
      this.notifyListeners();
    }
  }

  async setFetchAllPharmacies(fetchAll: boolean): Promise<void> {
    if (fetchAll === this._fetchAll) return;
    this._fetchAll = fetchAll;
    this.fetchAllChanged = true;
    try {
      await platform().keyValue.setBool(SEARCH_FETCH_ALL_KEY, fetchAll);
    } finally {
      this.notifyListeners();
    }
  }
}
