import { errorText } from '../services/api_exception';
import { ApiService, type Id } from '../services/api_service';
import { jsonText, type JsonMap } from '../utils/json_value';
import { SearchHelper } from '../utils/search_helper';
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

export interface MedicationSearchOptions {
  /** Name search (also the barcode lookup's code). */
  query?: string | null;
  ingredient?: string | null;
  indication?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  /** Appends the next page of the last new search. */
  loadMore?: boolean;
}

interface RememberedSearch {
  query: string | null;
  ingredient: string | null;
  indication: string | null;
  latitude: number | null;
  longitude: number | null;
}

const NO_SEARCH: RememberedSearch = {
  query: null,
  ingredient: null,
  indication: null,
  latitude: null,
  longitude: null,
};

/** Resolves in a later task, after the input events that are waiting. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The records of `page` whose id is not among those of `held` (records without an id count as new). */
function newRecords(held: readonly JsonMap[], page: readonly JsonMap[]): JsonMap[] {
  const heldIds = new Set(held.map((record) => jsonText(record, 'id')));
  return page.filter((record) => {
    const id = jsonText(record, 'id');
    return id === null || !heldIds.has(id);
  });
}

/**
 * Medication search results ordered by relevance to the query, the user's
 * favourite medications, the medication in focus with its generic
 * alternatives or the pharmacies that stock it, and the favourite toggle.
 */
export class MedicationProvider extends ChangeNotifier implements UserDataStore {
  private _medications: readonly JsonMap[] = [];
  private _favoriteMedications: readonly JsonMap[] = [];
  private _selectedMedication: JsonMap | null = null;
  private _alternatives: readonly JsonMap[] = [];
  private _stockingPharmacies: readonly JsonMap[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _hasMore = true;
  /** The parameters of the last new search, which a load-more repeats. */
  private remembered: RememberedSearch = NO_SEARCH;
  private readonly calls = new CallLedger();

  get medications(): readonly JsonMap[] {
    return this._medications;
  }
  get favoriteMedications(): readonly JsonMap[] {
    return this._favoriteMedications;
  }
  get selectedMedication(): JsonMap | null {
    return this._selectedMedication;
  }
  get alternatives(): readonly JsonMap[] {
    return this._alternatives;
  }
  get stockingPharmacies(): readonly JsonMap[] {
    return this._stockingPharmacies;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  /** The query of the last new search. */
  get lastQuery(): string | null {
    return this.remembered.query;
  }

  /**
   * A new search by name (`query`), ingredient or indication, or with
   * `loadMore` the next page of the last new search (its text, mode and
   * position, unless given again). A load-more is ignored while a load runs
   * or when there is no further page. Never fails.
   */
  async searchMedications(options: MedicationSearchOptions = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (loadMore && (!this._hasMore || this._isLoading)) return;
    if (!loadMore) {
      this._medications = [];
      this._hasMore = true;
      this.remembered = {
        query: options.query ?? null,
        ingredient: options.ingredient ?? null,
        indication: options.indication ?? null,
        latitude: options.latitude ?? null,
        longitude: options.longitude ?? null,
      };
    }
    const call = this.calls.start('search');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();

    const query = options.query ?? this.remembered.query;
    const page = loadMore ? { skip: this._medications.length, limit: PAGE_SIZE } : undefined;
    try {
      const answer = await ApiService.searchMedications(
        query,
        options.ingredient ?? this.remembered.ingredient,
        options.indication ?? this.remembered.indication,
        options.latitude ?? this.remembered.latitude,
        options.longitude ?? this.remembered.longitude,
        page,
      );
      const received = recordList(answer);
      if (!call.current) return;
      if (query && received.length > PAGE_SIZE) {
        // Hundreds of results are ordered in a task of their own: a keystroke
        // that came in while the answer was read is handled in between.
        await nextTask();
        if (!call.current) return;
      }
      // A back end that ignores the paging parameters answers the first page
      // again: a further page that brings no new id ends paging, and records
      // already held are not listed twice.
      const fresh = loadMore ? newRecords(this._medications, received) : received;
      const addsNewId = !loadMore || fresh.some((record) => jsonText(record, 'id') !== null);
      // Only the arriving page is ordered; the pages already shown keep their place.
      const ordered = query ? SearchHelper.sortByRelevance(fresh, query) : fresh;
      this._medications = loadMore ? [...this._medications, ...ordered] : ordered;
      this._hasMore = addsNewId && received.length >= PAGE_SIZE;
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      if (!loadMore) this._medications = [];
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * The next page of the last new search, with its own text, mode and
   * position; the field text given here serves only when no search has been
   * made yet.
   */
  async loadMoreMedications(query?: string | null): Promise<void> {
    const searched = this.remembered !== NO_SEARCH;
    await this.searchMedications({ query: searched ? undefined : query, loadMore: true });
  }

  /** Replaces the favourites; a failure keeps the old ones. Never fails. */
  async loadFavoriteMedications(): Promise<void> {
    const call = this.calls.start('favorites');
    const outcome = await settleCall(call, async () =>
      recordList(await ApiService.getFavoriteMedications()),
    );
    if (outcome === null) return;
    if (outcome.ok) this._favoriteMedications = outcome.value;
    else this._error = errorText(outcome.error);
    this.notifyListeners();
  }

  /** Loads a medication into focus, clearing the previous one first. Never fails. */
  async loadMedicationDetail(id: Id): Promise<void> {
    const call = this.calls.start('detail');
    this._isLoading = true;
    this._error = null;
    this._selectedMedication = null;
    this.notifyListeners();
    try {
      const medication = await ApiService.getMedication(id);
      if (!call.current) return;
      this._selectedMedication = medication;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Loads the medication into focus and its generic alternatives. Never fails. */
  async getGenericAlternatives(id: Id): Promise<void> {
    await this.loadWithList(
      'alternatives',
      id,
      async () => recordList(await ApiService.getGenericAlternatives(id)),
      (list) => {
        this._alternatives = list;
      },
    );
  }

  /** Loads the medication into focus and the pharmacies that stock it. Never fails. */
  async getPharmaciesWithMedication(
    id: Id,
    latitude?: number | null,
    longitude?: number | null,
  ): Promise<void> {
    await this.loadWithList(
      'stock',
      id,
      async () => recordList(await ApiService.getPharmaciesWithMedication(id, latitude, longitude)),
      (list) => {
        this._stockingPharmacies = list;
      },
    );
  }

  /**
   * The medication, then one list about it. The previous medication stays
   * in focus until the answers arrive; a failure of either clears both.
   */
  private async loadWithList(
    operation: string,
    id: Id,
    fetchList: () => Promise<JsonMap[]>,
    keepList: (list: readonly JsonMap[]) => void,
  ): Promise<void> {
    const call = this.calls.start(operation);
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const medication = await ApiService.getMedication(id);
      if (!call.current) return;
      this._selectedMedication = medication;
      const list = await fetchList();
      if (!call.current) return;
      keepList(list);
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      this._selectedMedication = null;
      keepList([]);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Turns the favourite state over, as the listed entry (else the medication
   * in focus) shows it. Passes failures on.
   */
  async toggleFavoriteMedication(id: Id): Promise<void> {
    const record =
      this._medications.find((medication) => matchesId(medication, id)) ?? this._selectedMedication;
    await this.toggleFavorite(id, !(record?.is_favorite === true));
  }

  /** Sets the favourite state (true adds, false removes), then reloads the favourites. Passes failures on. */
  async toggleFavorite(id: Id, isFavorite: boolean): Promise<void> {
    const call = this.calls.change();
    await passFailuresOn(
      call,
      () => ApiService.toggleFavoriteMedication(id, isFavorite),
      (error) => {
        this._error = errorText(error);
        this.notifyListeners();
      },
    );
    if (!call.current) return;
    await this.loadFavoriteMedications();
    if (!call.current) return;
    let changed = false;
    const index = this._medications.findIndex((medication) => matchesId(medication, id));
    if (index >= 0) {
      const medications = [...this._medications];
      medications[index] = mergeRecord(medications[index], { is_favorite: isFavorite });
      this._medications = medications;
      changed = true;
    }
    if (this._selectedMedication && matchesId(this._selectedMedication, id)) {
      this._selectedMedication = mergeRecord(this._selectedMedication, { is_favorite: isFavorite });
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  resetUserData(): void {
    this.calls.reset();
    this._medications = [];
    this._favoriteMedications = [];
    this._selectedMedication = null;
    this._alternatives = [];
    this._stockingPharmacies = [];
    this._isLoading = false;
    this._error = null;
    this._hasMore = true;
    this.remembered = NO_SEARCH;
    this.notifyListeners();
  }
}
