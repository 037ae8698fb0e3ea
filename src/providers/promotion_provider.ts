import { errorText } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import type { JsonMap } from '../utils/json_value';
import { ChangeNotifier } from '../utils/change_notifier';
import { CallLedger, recordList, type UserDataStore } from './store_support';

/**
 * The promotions near the user or of one pharmacy, and the promotion in
 * focus. The list is shared by the home tab and the promotions screen; the
 * newest load decides what it holds.
 */
export class PromotionProvider extends ChangeNotifier implements UserDataStore {
  private _promotions: readonly JsonMap[] = [];
  private _selectedPromotion: JsonMap | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private readonly calls = new CallLedger();

  get promotions(): readonly JsonMap[] {
    return this._promotions;
  }
  get selectedPromotion(): JsonMap | null {
    return this._selectedPromotion;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }

  /**
   * Loads the promotions around a point (each of latitude, longitude and
   * radius in km only when given), or those of one pharmacy. A failure
   * empties the list. Never fails.
   */
  async loadPromotions(
    latitude?: number | null,
    longitude?: number | null,
    radiusKm?: number | null,
    options: { pharmacyId?: string | null } = {},
  ): Promise<void> {
    const call = this.calls.start('promotions');
    this.begin();
    try {
      const answer = await ApiService.getPromotions(options.pharmacyId, {
        latitude,
        longitude,
        radiusKm,
      });
      const promotions = recordList(answer);
      if (!call.current) return;
      this._promotions = promotions;
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      this._promotions = [];
    }
    this.end();
  }

  /**
   * Brings one promotion into focus; the previous one stays until the answer
   * and a failure clears it. Never fails.
   */
  async getPromotion(id: string): Promise<void> {
    const call = this.calls.start('promotion');
    this.begin();
    try {
      const promotion = await ApiService.getPromotion(id);
      if (!call.current) return;
      this._selectedPromotion = promotion;
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      this._selectedPromotion = null;
    }
    this.end();
  }

  private begin(): void {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
  }

  private end(): void {
    this._isLoading = false;
    this.notifyListeners();
  }

  resetUserData(): void {
    this.calls.reset();
    this._promotions = [];
    this._selectedPromotion = null;
    this._isLoading = false;
    this._error = null;
    this.notifyListeners();
  }
}
