import { Messages } from '../services/api_client';
import { ApiException, errorText } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import {
  copyRecord,
  decodeJson,
  isJsonMap,
  isRealMember,
  numberText,
  type JsonMap,
} from '../utils/json_value';
import { ChangeNotifier } from '../utils/change_notifier';
import { CallLedger, mergeRecord, recordList, type UserDataStore } from './store_support';

/** The figures of an answer: the entries of its "data" map, else the answer itself. */
function _unwrapAnalyticsData(answer: JsonMap): JsonMap {
  return isJsonMap(answer.data) ? copyRecord(answer.data) : answer;
}

/** A one-entry map; a number keeps its real mark. */
function entry(key: string, value: unknown, real: boolean): JsonMap {
  if (real && typeof value === 'number') {
    return decodeJson(`{${JSON.stringify(key)}:${numberText(value, true)}}`) as JsonMap;
  }
  return Object.fromEntries([[key, value]]) as JsonMap;
}

/**
 * `key` set to the first of `sources` that the figures hold, else to
 * `fallback`; every other entry stays as it was.
 */
function withDefault(
  figures: JsonMap,
  key: string,
  sources: readonly string[],
  fallback: 'integer zero' | 'real zero',
): JsonMap {
  const source = sources.find((name) => figures[name] !== null && figures[name] !== undefined);
  const patch =
    source === undefined
      ? entry(key, 0, fallback === 'real zero')
      : entry(key, figures[source], isRealMember(figures, source));
  return mergeRecord(figures, patch);
}

/** The list under `key` (each entry a copied map); null when absent. Anything else fails. */
function figureList(figures: JsonMap, key: string): JsonMap[] | null {
  const value = figures[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new ApiException(Messages.invalidResponse);
  return recordList(value).map(copyRecord);
}

/**
 * The user's analytics figures in four parts, each completed with the keys
 * that the analytics screens read. The four loads share one loading flag
 * and one error text.
 */
export class AnalyticsProvider extends ChangeNotifier implements UserDataStore {
  private _dashboard: JsonMap | null = null;
  private _costAnalysis: JsonMap | null = null;
  private _medicationTrends: readonly JsonMap[] = [];
  private _pharmacyPerformance: readonly JsonMap[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private readonly calls = new CallLedger();

  get dashboard(): JsonMap | null {
    return this._dashboard;
  }
  get costAnalysis(): JsonMap | null {
    return this._costAnalysis;
  }
  get medicationTrends(): readonly JsonMap[] {
    return this._medicationTrends;
  }
  get pharmacyPerformance(): readonly JsonMap[] {
    return this._pharmacyPerformance;
  }
  /** One of the four loads is running; the first to end clears it. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }

  /** Never fails; a failure clears the dashboard. */
  loadDashboard(): Promise<void> {
    return this.load(
      'dashboard',
      async () => {
        const figures = _unwrapAnalyticsData(await ApiService.getAnalyticsDashboard());
        const withFavourites = withDefault(
          figures,
          'favorite_pharmacies',
          ['favorite_pharmacies', 'favorite_pharmacies_count'],
          'integer zero',
        );
        return withDefault(withFavourites, 'total_savings', ['total_savings'], 'real zero');
      },
      (dashboard) => (this._dashboard = dashboard),
      null,
    );
  }

  /** Never fails; a failure clears the cost analysis. */
  loadCostAnalysis(): Promise<void> {
    return this.load(
      'costs',
      async () => {
        const figures = _unwrapAnalyticsData(await ApiService.getCostAnalysis());
        const withAverage = withDefault(
          figures,
          'average_order_value',
          ['average_order_value', 'average_order'],
          'real zero',
        );
        return withDefault(withAverage, 'total_savings', ['total_savings'], 'real zero');
      },
      (costs) => (this._costAnalysis = costs),
      null,
    );
  }

  /** Never fails; a failure empties the trends. */
  loadMedicationTrends(): Promise<void> {
    return this.load(
      'trends',
      async () => {
        const figures = _unwrapAnalyticsData(await ApiService.getMedicationTrends());
        return figureList(figures, 'trends') ?? [];
      },
      (trends) => (this._medicationTrends = trends),
      [],
    );
  }

  /** Never fails; a failure empties the performance list. */
  loadPharmacyPerformance(): Promise<void> {
    return this.load(
      'pharmacies',
      async () => {
        const figures = _unwrapAnalyticsData(await ApiService.getPharmacyPerformance());
        return figureList(figures, 'pharmacies') ?? figureList(figures, 'top_pharmacies') ?? [];
      },
      (pharmacies) => (this._pharmacyPerformance = pharmacies),
      [],
    );
  }

  /**
   * One load: the flag on and the error cleared (told at once), the figures
   * kept, or on failure the error kept and `empty` kept instead; then the
   * flag off, told. The answer of a load overtaken by a newer one of the
   * same part is dropped.
   */
  private async load<T>(
    part: string,
    fetch: () => Promise<T>,
    keep: (value: T) => void,
    empty: T,
  ): Promise<void> {
    const call = this.calls.start(part);
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const value = await fetch();
      if (!call.current) return;
      keep(value);
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      keep(empty);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  resetUserData(): void {
    this.calls.reset();
    this._dashboard = null;
    this._costAnalysis = null;
    this._medicationTrends = [];
    this._pharmacyPerformance = [];
    this._isLoading = false;
    this._error = null;
    this.notifyListeners();
  }
}
