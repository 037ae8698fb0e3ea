import { errorText } from '../services/api_exception';
import { ApiService, type Id } from '../services/api_service';
import { jsonText, type JsonMap } from '../utils/json_value';
import {
  type CallTicket,
  LiveUpdateStore,
  matchesId,
  passFailuresOn,
  patchedByUpdate,
  recordList,
  settleCall,
} from './store_support';

/**
 * The user's deliveries, delivery addresses and the delivery in focus (the
 * one tracked, or the one just requested). Pushed "delivery_update"
 * messages patch the delivery in focus and the history.
 */
export class DeliveryProvider extends LiveUpdateStore {
  private _deliveryHistory: readonly JsonMap[] = [];
  private _addresses: readonly JsonMap[] = [];
  private _currentDelivery: JsonMap | null = null;
  private _addressesLoadError: string | null = null;

  constructor() {
    super('delivery_update');
  }

  get deliveryHistory(): readonly JsonMap[] {
    return this._deliveryHistory;
  }
  get addresses(): readonly JsonMap[] {
    return this._addresses;
  }
  get currentDelivery(): JsonMap | null {
    return this._currentDelivery;
  }
  /**
   * The failure of the last address-list load, null once one has succeeded.
   * Unlike `error`, which every operation sets, it tells the address book
   * about its own list only.
   */
  get addressesLoadError(): string | null {
    return this._addressesLoadError;
  }

  /**
   * Replaces the history, keeping only the deliveries whose status is
   * `status` when one is given; a failure empties it. Never fails.
   */
  async loadDeliveryHistory(options: { status?: string | null } = {}): Promise<void> {
    this._setupWebSocketListener();
    const call = this.calls.start('history');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const outcome = await settleCall(call, async () =>
      recordList(await ApiService.getDeliveryHistory()),
    );
    if (outcome === null) return;
    if (outcome.ok) {
      let deliveries = outcome.value;
      const status = options.status;
      if (status != null) {
        deliveries = deliveries.filter((delivery) => jsonText(delivery, 'status') === status);
      }
      this._deliveryHistory = deliveries;
      this._error = null;
    } else {
      this._error = errorText(outcome.error);
      this._deliveryHistory = [];
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Loads a delivery into focus (the tracking screen, every 30 s). A failed
   * load of the delivery already in focus keeps it, with the error set, so
   * one network blip does not take it off screen and pushed updates still
   * patch it; a failed load of another one leaves none. Never fails.
   */
  async getDelivery(id: Id): Promise<void> {
    this._setupWebSocketListener();
    const call = this.calls.start('detail');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const delivery = await ApiService.getDelivery(id);
      if (!call.current) return;
      this._currentDelivery = delivery;
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      if (this._currentDelivery && !matchesId(this._currentDelivery, id)) {
        this._currentDelivery = null;
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Replaces the addresses; a failure keeps the old ones. Never fails. */
  async loadDeliveryAddresses(): Promise<void> {
    this._setupWebSocketListener();
    const call = this.calls.start('addresses');
    const outcome = await settleCall(call, async () =>
      recordList(await ApiService.getDeliveryAddresses()),
    );
    if (outcome === null) return;
    if (outcome.ok) {
      this._addresses = outcome.value;
      this._addressesLoadError = null;
    } else {
      this._error = errorText(outcome.error);
      this._addressesLoadError = this._error;
    }
    this.notifyListeners();
  }

  /** Saves a new address and appends the saved one. Passes failures on. */
  async addDeliveryAddress(address: JsonMap): Promise<void> {
    const call = this.calls.change();
    const saved = await this.send(call, () => ApiService.addDeliveryAddress(address));
    if (!call.current) return;
    this._addresses = [...this._addresses, saved];
    this.notifyListeners();
  }

  /** Deletes an address and removes it here. Passes failures on. */
  async deleteDeliveryAddress(id: Id): Promise<void> {
    const call = this.calls.change();
    await this.send(call, () => ApiService.deleteDeliveryAddress(id));
    if (!call.current) return;
    this._addresses = this._addresses.filter((address) => !matchesId(address, id));
    this.notifyListeners();
  }

  private async send<T>(call: CallTicket, request: () => Promise<T>): Promise<T> {
    this._setupWebSocketListener();
    return passFailuresOn(call, request, (error) => {
      this._error = errorText(error);
      this.notifyListeners();
    });
  }

  /**
   * Asks for a home delivery; the created delivery comes into focus. Passes
   * failures on, after the store has been updated.
   */
  async createDeliveryRequest(
    pharmacyId: Id,
    medicationIds: Id[],
    addressId: Id,
    notes: string | null | undefined,
    isChronicPatient: boolean,
  ): Promise<void> {
    this._setupWebSocketListener();
    const call = this.calls.change();
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const delivery = await ApiService.createDeliveryRequest(
        addressId,
        isChronicPatient,
        medicationIds,
        notes,
        pharmacyId,
      );
      if (call.current) {
        this._currentDelivery = delivery;
        this._error = null;
      }
    } catch (error) {
      if (call.current) {
        this._error = errorText(error);
        this._currentDelivery = null;
        this._isLoading = false;
        this.notifyListeners();
      }
      throw error;
    }
    if (!call.current) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Patches the delivery in focus and the first matching history entry with
   * the pushed status (kept when the message has none) and data; each patch
   * notifies. A delivery held nowhere changes nothing.
   */
  private _handleDeliveryUpdate(message: JsonMap): void {
    const deliveryId = jsonText(message, 'delivery_id');
    if (this._currentDelivery && matchesId(this._currentDelivery, deliveryId)) {
      this._currentDelivery = patchedByUpdate(this._currentDelivery, message);
      this.notifyListeners();
    }
    const index = this._deliveryHistory.findIndex((delivery) => matchesId(delivery, deliveryId));
    if (index >= 0) {
      const history = [...this._deliveryHistory];
      history[index] = patchedByUpdate(history[index], message);
      this._deliveryHistory = history;
      this.notifyListeners();
    }
  }

  protected override handleLiveUpdate(message: JsonMap): void {
    this._handleDeliveryUpdate(message);
  }

  protected override clearRecords(): void {
    this._deliveryHistory = [];
    this._addresses = [];
    this._currentDelivery = null;
    this._addressesLoadError = null;
  }
}
