import { errorText } from '../services/api_exception';
import { ApiService, type Id } from '../services/api_service';
import { isJsonMap, type JsonMap } from '../utils/json_value';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  CallLedger,
  matchesId,
  PAGE_SIZE,
  passFailuresOn,
  recordList,
  type UserDataStore,
} from './store_support';

export interface DocumentListOptions {
  search?: string | null;
  type?: string | null;
  /** Appends the page that follows the documents already held. */
  loadMore?: boolean;
}

/** The document of a detail answer: its `data` map when it has one, else the answer itself. */
function _unwrapDocumentDetail(answer: JsonMap): JsonMap {
  return isJsonMap(answer.data) ? answer.data : answer;
}

/**
 * The user's documents as the library lists them, the document in focus,
 * and the user's changes to a document: rename, delete, share.
 */
export class DocumentProvider extends ChangeNotifier implements UserDataStore {
  private _documents: readonly JsonMap[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _hasMore = true;
  private _selectedDocument: JsonMap | null = null;
  private listRunning = false;
  private readonly calls = new CallLedger();

  get documents(): readonly JsonMap[] {
    return this._documents;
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
  get selectedDocument(): JsonMap | null {
    return this._selectedDocument;
  }

  /**
   * The first page of documents, or with `loadMore` the next page. A
   * load-more is ignored while a list load runs or when there is no further
   * page. Never fails.
   */
  async loadDocuments(options: DocumentListOptions = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (loadMore && (!this._hasMore || this.listRunning)) return;
    if (!loadMore) {
      this._documents = [];
      this._hasMore = true;
    }
    const call = this.calls.start('list');
    this.listRunning = true;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();

    const page = loadMore ? { skip: this._documents.length, limit: PAGE_SIZE } : undefined;
    try {
      const received = recordList(
        await ApiService.getDocuments(options.search, options.type, page),
      );
      if (!call.current) return;
      this._documents = loadMore ? [...this._documents, ...received] : received;
      this._hasMore = received.length >= PAGE_SIZE;
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      if (!loadMore) this._documents = [];
    }
    this.listRunning = false;
    this._isLoading = false;
    this.notifyListeners();
  }

  async loadMoreDocuments(search?: string | null, type?: string | null): Promise<void> {
    await this.loadDocuments({ search, type, loadMore: true });
  }

  /**
   * Loads the document into focus; the previous one stays shown meanwhile.
   * A failure clears the focus, except when it held this same document: a
   * failed re-read (the detail screen's OCR follow-up) keeps it and its last
   * status. Passes failures on.
   */
  async getDocument(id: Id): Promise<JsonMap> {
    const call = this.calls.start('detail');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const document = _unwrapDocumentDetail(await ApiService.getDocument(id));
      if (call.current) {
        this._selectedDocument = document;
        this._error = null;
        this._isLoading = false;
        this.notifyListeners();
      }
      return document;
    } catch (error) {
      if (call.current) {
        this._error = errorText(error);
        if (!(this._selectedDocument && matchesId(this._selectedDocument, id))) {
          this._selectedDocument = null;
        }
        this._isLoading = false;
        this.notifyListeners();
      }
      throw error;
    }
  }

  /**
   * Renames the document, then re-reads it once for each place that holds
   * it (the focus, the list). Passes failures on; what was already replaced stays.
   */
  async updateDocumentName(id: Id, name: string): Promise<void> {
    const call = this.calls.change();
    try {
      await ApiService.updateDocument(id, name);
      if (call.current && this._selectedDocument && matchesId(this._selectedDocument, id)) {
        const fresh = _unwrapDocumentDetail(await ApiService.getDocument(id));
        if (call.current) this._selectedDocument = fresh;
      }
      if (call.current && this._documents.some((document) => matchesId(document, id))) {
        const fresh = _unwrapDocumentDetail(await ApiService.getDocument(id));
        // Looked up again: the list may have changed while the answer was on its way.
        const index = this._documents.findIndex((document) => matchesId(document, id));
        if (call.current && index >= 0) {
          const documents = [...this._documents];
          documents[index] = fresh;
          this._documents = documents;
        }
      }
      if (call.current) this.notifyListeners();
    } catch (error) {
      if (call.current) {
        this._error = errorText(error);
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** Deletes the document and removes it from the list and the focus. Passes failures on. */
  async deleteDocument(id: Id): Promise<void> {
    const call = this.calls.change();
    await passFailuresOn(
      call,
      () => ApiService.deleteDocument(id),
      (error) => {
        this._error = errorText(error);
        this.notifyListeners();
      },
    );
    if (!call.current) return;
    this._documents = this._documents.filter((document) => !matchesId(document, id));
    if (this._selectedDocument && matchesId(this._selectedDocument, id)) {
      this._selectedDocument = null;
    }
    this.notifyListeners();
  }

  /** Shares the document with the pharmacies (none by default); returns the back end's answer. Passes failures on. */
  async shareDocument(id: Id, options: { pharmacyIds?: Id[] | null } = {}): Promise<JsonMap> {
    const call = this.calls.change();
    try {
      const answer = await ApiService.shareDocument(id, options.pharmacyIds ?? []);
      if (call.current) this.notifyListeners();
      return answer;
    } catch (error) {
      if (call.current) {
        this._error = errorText(error);
        this.notifyListeners();
      }
      throw error;
    }
  }

  resetUserData(): void {
    this.calls.reset();
    this._documents = [];
    this._isLoading = false;
    this._error = null;
    this._hasMore = true;
    this._selectedDocument = null;
    this.listRunning = false;
    this.notifyListeners();
  }
}
