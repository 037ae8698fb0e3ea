import { errorText } from '../services/api_exception';
import { ApiService, type Id } from '../services/api_service';
import { jsonText, type JsonMap } from '../utils/json_value';
import { recordText } from '../utils/record_values';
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
 * The user's requests to pharmacies and the request in focus. Status changes
 * pushed as "request_update" messages are applied to the list.
 */
export class RequestProvider extends LiveUpdateStore {
  private _requests: readonly JsonMap[] = [];
  private _selectedRequest: JsonMap | null = null;
  private readonly updateListeners = new Set<(requestId: string) => void>();

  constructor() {
    super('request_update');
  }

  get requests(): readonly JsonMap[] {
    return this._requests;
  }
  /** The answer of the last `getRequest` or `getRequestsByPrescription`. */
  get selectedRequest(): JsonMap | null {
    return this._selectedRequest;
  }

  /** Replaces the list; a failure empties it. Never fails. */
  async loadRequests(): Promise<void> {
    this._setupWebSocketListener();
    const call = this.calls.start('list');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const outcome = await settleCall(call, async () => recordList(await ApiService.getRequests()));
    if (outcome === null) return;
    if (outcome.ok) {
      this._requests = outcome.value;
      this._error = null;
    } else {
      this._error = errorText(outcome.error);
      this._requests = [];
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Loads one request into focus. Passes failures on. */
  async getRequest(id: Id): Promise<JsonMap> {
    return this.loadSelected('request', () => ApiService.getRequest(id));
  }

  /** Loads the pharmacies' answers to one prescription (`pharmacy_responses`) into focus. Passes failures on. */
  async getRequestsByPrescription(prescriptionId: Id): Promise<JsonMap> {
    return this.loadSelected('byPrescription', () =>
      ApiService.getRequestsByPrescription(prescriptionId),
    );
  }

  private async loadSelected(operation: string, fetch: () => Promise<JsonMap>): Promise<JsonMap> {
    this._setupWebSocketListener();
    const call = this.calls.start(operation);
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const answer = await fetch();
      if (call.current) {
        this._selectedRequest = answer;
        this._error = null;
        this._isLoading = false;
        this.notifyListeners();
      }
      return answer;
    } catch (error) {
      if (call.current) {
        this._error = errorText(error);
        this._selectedRequest = null;
        this._isLoading = false;
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** Sends a prescription and a note to pharmacies, then reloads the list. Passes failures on. */
  async createRequest(
    documentId: Id | null | undefined,
    notes: string | null | undefined,
    pharmacyIds: Id[],
  ): Promise<JsonMap> {
    const call = this.calls.change();
    const answer = await this.send(call, () =>
      ApiService.createRequest(documentId, notes, pharmacyIds),
    );
    if (call.current) await this.loadRequests();
    return answer;
  }

  /** Cancels a request, then reloads the list. Passes failures on. */
  async cancelRequest(id: Id): Promise<void> {
    const call = this.calls.change();
    await this.send(call, () => ApiService.cancelRequest(id));
    if (call.current) await this.loadRequests();
  }

  private async send<T>(call: CallTicket, request: () => Promise<T>): Promise<T> {
    this._setupWebSocketListener();
    return passFailuresOn(call, request, (error) => {
      this._error = errorText(error);
      this.notifyListeners();
    });
  }

  /**
   * Tells `listener` the request id (as text) of every "request_update"
   * that names one, after the list has taken it in. Screens that hold a
   * request of their own reload it then; `selectedRequest` is never changed
   * by a live update. Returns the cancellation.
   */
  onRequestUpdate(listener: (requestId: string) => void): () => void {
    if (this.isDisposed) return () => {};
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }

  /**
   * Patches the listed request with the pushed status and data; a request
   * the list does not hold reloads the list. A message without a status
   * leaves the request's status as it was.
   */
  private _handleRequestUpdate(message: JsonMap): void {
    const requestId = jsonText(message, 'request_id');
    const index = this._requests.findIndex((request) => matchesId(request, requestId));
    if (index < 0) {
      void this.loadRequests();
    } else {
      const requests = [...this._requests];
      requests[index] = patchedByUpdate(requests[index], message);
      this._requests = requests;
      this.notifyListeners();
    }
    const reported = recordText(message, 'request_id');
    if (reported === null) return;
    for (const listener of [...this.updateListeners]) listener(reported);
  }

  protected override handleLiveUpdate(message: JsonMap): void {
    this._handleRequestUpdate(message);
  }

  protected override clearRecords(): void {
    this._requests = [];
    this._selectedRequest = null;
  }

  override dispose(): void {
    this.updateListeners.clear();
    super.dispose();
  }
}
