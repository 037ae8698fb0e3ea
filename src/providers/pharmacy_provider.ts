import { errorText } from '../services/api_exception';
import { ApiService, type Id, type PharmacySearch } from '../services/api_service';
import { isJsonMap, isRealMember, type JsonMap } from '../utils/json_value';
import { normalizePharmacyPayload, pharmacyOpenNowFromOpeningHours } from '../utils/pharmacy_utils';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  type UserDataStore,
  CallLedger,
  matchesId,
  mergeRecord,
  PAGE_SIZE,
  passFailuresOn,
  recordList,
  settleCall,
} from './store_support';

/** Product pages of the pharmacy detail hold at most this many products. */
export const PHARMACY_PRODUCTS_LIMIT = 50;

/** The back end's filters, and the open-only filter applied here. */
export interface PharmacySearchOptions extends PharmacySearch {
  openOnly?: boolean | null;
  /** Appends the page that follows the pharmacies already received. */
  loadMore?: boolean;
}

const OPEN_WORDS = new Set(['true', '1', 'yes', 'ouvert']);

/**
 * The pharmacies of the current search with the filters it was made with,
 * the user's favourite pharmacies, the pharmacy in focus with its products,
 * and the favourite toggle. Every pharmacy is normalised on arrival.
 */
export class PharmacyProvider extends ChangeNotifier implements UserDataStore {
  private _pharmacies: readonly JsonMap[] = [];
  private _favoritePharmacies: readonly JsonMap[] = [];
  private _selectedPharmacy: JsonMap | null = null;
  private _products: readonly JsonMap[] = [];
  private _isLoading = false;
  private _isLoadingProducts = false;
  private _error: string | null = null;
  private _productsError: string | null = null;
  private _hasMore = true;
  private _lastSearch: string | null = null;
  private _lastOnCall: boolean | null = null;
  private _lastMilitaryConvention: boolean | null = null;
  private _lastOpenOnly: boolean | null = null;
  /** Pharmacies the back end sent for the current search, before the open-only filter. */
  private receivedCount = 0;
  private searchRunning = false;
  private readonly calls = new CallLedger();

  get pharmacies(): readonly JsonMap[] {
    return this._pharmacies;
  }
  get favoritePharmacies(): readonly JsonMap[] {
    return this._favoritePharmacies;
  }
  get selectedPharmacy(): JsonMap | null {
    return this._selectedPharmacy;
  }
  get products(): readonly JsonMap[] {
    return this._products;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingProducts(): boolean {
    return this._isLoadingProducts;
  }
  get error(): string | null {
    return this._error;
  }
  get productsError(): string | null {
    return this._productsError;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get lastSearch(): string | null {
    return this._lastSearch;
  }
  get lastOnCall(): boolean | null {
    return this._lastOnCall;
  }
  get lastMilitaryConvention(): boolean | null {
    return this._lastMilitaryConvention;
  }
  get lastOpenOnly(): boolean | null {
    return this._lastOpenOnly;
  }

  /**
   * A new search, or with `loadMore` the next page of the current one. A
   * filter left out falls back to the stored one. A load-more is ignored
   * while a search runs or when there is no further page. Never fails.
   */
  async searchPharmacies(options: PharmacySearchOptions = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (loadMore && (!this._hasMore || this.searchRunning)) return;
    if (!loadMore) {
      this._pharmacies = [];
      this._hasMore = true;
      this.receivedCount = 0;
      this._lastSearch = options.search ?? null;
      this._lastOnCall = options.onCall ?? null;
      this._lastMilitaryConvention = options.militaryConvention ?? null;
      this._lastOpenOnly = options.openOnly ?? null;
    }
    const call = this.calls.start('search');
    this.searchRunning = true;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();

    const openOnly = options.openOnly ?? this._lastOpenOnly;
    const page = loadMore ? { skip: this.receivedCount, limit: PAGE_SIZE } : undefined;
    try {
      const answer = await ApiService.searchPharmacies(
        {
          latitude: options.latitude,
          longitude: options.longitude,
          radius: options.radius,
          search: options.search ?? this._lastSearch,
          onCall: options.onCall ?? this._lastOnCall,
          militaryConvention: options.militaryConvention ?? this._lastMilitaryConvention,
        },
        page,
      );
      const received = recordList(answer).map(normalizePharmacyPayload);
      if (!call.current) return;
      const kept =
        openOnly === true ? received.filter((pharmacy) => this.isPharmacyOpen(pharmacy)) : received;
      this._pharmacies = loadMore ? [...this._pharmacies, ...kept] : kept;
      this.receivedCount += received.length;
      // Whether a further page exists depends on what the back end sent, not on what the filter kept.
      this._hasMore = received.length >= PAGE_SIZE;
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      if (!loadMore) this._pharmacies = [];
    }
    this.searchRunning = false;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The next page of the current search, with its stored text and filters. */
  async loadMorePharmacies(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    radius: number | null | undefined,
  ): Promise<void> {
    await this.searchPharmacies({ latitude, longitude, radius, loadMore: true });
  }

  /** Replaces the favourites; a failure keeps the old ones. Never fails. */
  async loadFavoritePharmacies(): Promise<void> {
    const call = this.calls.start('favorites');
    const outcome = await settleCall(call, async () =>
      recordList(await ApiService.getFavoritePharmacies()).map(normalizePharmacyPayload),
    );
    if (outcome === null) return;
    if (outcome.ok) this._favoritePharmacies = outcome.value;
    else this._error = errorText(outcome.error);
    this.notifyListeners();
  }

  /** Loads the pharmacy into focus; the previous one stays shown meanwhile. Passes failures on. */
  async getPharmacy(id: Id): Promise<JsonMap> {
    const call = this.calls.start('detail');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const pharmacy = normalizePharmacyPayload(await ApiService.getPharmacy(id));
      if (call.current) {
        this._selectedPharmacy = pharmacy;
        this._error = null;
        this._isLoading = false;
        this.notifyListeners();
      }
      return pharmacy;
    } catch (error) {
      if (call.current) {
        this._error = errorText(error);
        this._selectedPharmacy = null;
        this._isLoading = false;
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** Loads the products of one pharmacy (at most 50). Never fails. */
  async loadPharmacyProducts(
    pharmacyId: Id,
    inStockOnly: boolean,
    options: { search?: string | null } = {},
  ): Promise<void> {
    const call = this.calls.start('products');
    this._isLoadingProducts = true;
    this._productsError = null;
    this.notifyListeners();
    try {
      const products = await ApiService.getPharmacyProducts(
        pharmacyId,
        inStockOnly,
        PHARMACY_PRODUCTS_LIMIT,
        { search: options.search },
      );
      if (!call.current) return;
      this._products = products;
      this._productsError = null;
    } catch (error) {
      if (!call.current) return;
      this._productsError = errorText(error);
      this._products = [];
    }
    this._isLoadingProducts = false;
    this.notifyListeners();
  }

  /**
   * Turns the favourite state of the pharmacy over, as the listed entry (else
   * the selected pharmacy) shows it. Passes failures on.
   */
  async toggleFavoritePharmacy(id: Id): Promise<void> {
    const record =
      this._pharmacies.find((pharmacy) => matchesId(pharmacy, id)) ?? this._selectedPharmacy;
    const isFavorite = record?.is_favorite === true;
    await this.toggleFavorite(id, !isFavorite);
  }

  /** Sets the favourite state (true adds, false removes), then reloads the favourites. Passes failures on. */
  async toggleFavorite(id: Id, isFavorite: boolean): Promise<void> {
    const call = this.calls.change();
    await passFailuresOn(
      call,
      () => ApiService.toggleFavoritePharmacy(id, isFavorite),
      (error) => {
        this._error = errorText(error);
        this.notifyListeners();
      },
    );
    if (!call.current) return;
    await this.loadFavoritePharmacies();
    if (!call.current) return;
    const index = this._pharmacies.findIndex((pharmacy) => matchesId(pharmacy, id));
    if (index >= 0) {
      const pharmacies = [...this._pharmacies];
      pharmacies[index] = mergeRecord(pharmacies[index], { is_favorite: isFavorite });
      this._pharmacies = pharmacies;
    }
    if (this._selectedPharmacy && matchesId(this._selectedPharmacy, id)) {
      this._selectedPharmacy = mergeRecord(this._selectedPharmacy, { is_favorite: isFavorite });
    }
    this.notifyListeners();
  }

  /**
   * Open now: by the weekly hours when they can tell, else by the back end's
   * `is_open` flag, else closed.
   */
  isPharmacyOpen(pharmacy: JsonMap): boolean {
    const hours = pharmacy.opening_hours;
    if (isJsonMap(hours) && Object.keys(hours).length > 0) {
      const open = pharmacyOpenNowFromOpeningHours(hours);
      if (open !== null) return open;
    }
    const flag = pharmacy.is_open;
    if (flag !== null && flag !== undefined) {
      return PharmacyProvider._coerceIsOpenFlag(flag, isRealMember(pharmacy, 'is_open'));
    }
    return false;
  }

  /**
   * The back end's open flag: a boolean as it is, an integer other than 0,
   * or the words true, 1, yes and ouvert (any case, blanks around). A number
   * written as a real (1.0) is no integer and reads as closed.
   */
  static _coerceIsOpenFlag(value: unknown, writtenAsReal = false): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isInteger(value) && !writtenAsReal && value !== 0;
    if (typeof value === 'string') return OPEN_WORDS.has(value.trim().toLowerCase());
    return false;
  }

  resetUserData(): void {
    this.calls.reset();
    this._pharmacies = [];
    this._favoritePharmacies = [];
    this._selectedPharmacy = null;
    this._products = [];
    this._isLoading = false;
    this._isLoadingProducts = false;
    this._error = null;
    this._productsError = null;
    this._hasMore = true;
    this._lastSearch = null;
    this._lastOnCall = null;
    this._lastMilitaryConvention = null;
    this._lastOpenOnly = null;
    this.receivedCount = 0;
    this.searchRunning = false;
    this.notifyListeners();
  }
}
