import { Messages } from '../services/api_client';
import { ApiException, errorText } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { DevLogger } from '../services/dev_logger';
import { ReminderService } from '../services/reminder_service';
import { copyRecord, jsonText, type JsonMap } from '../utils/json_value';
import { ChangeNotifier } from '../utils/change_notifier';
import { recordText } from '../utils/record_values';
import {
  type UserDataStore,
  CallLedger,
  type CallTicket,
  matchesId,
  passFailuresOn,
  recordList,
  settleCall,
} from './store_support';

/** What a delete is given: the entry itself, or a key (its id, else its name). */
export type HealthEntryTarget = JsonMap | string;

/** The three lists that each load on their own. */
export type HealthList = 'allergies' | 'chronicDiseases' | 'treatments';

/** Where the loads of one list stand. */
export interface ListLoadState {
  /** A load of this list is running. */
  readonly isLoading: boolean;
  /** The text form of this list's last load failure; a successful load clears it. */
  readonly error: string | null;
}

const IDLE: ListLoadState = Object.freeze({ isLoading: false, error: null });

function idleLists(): Record<HealthList, ListLoadState> {
  return { allergies: IDLE, chronicDiseases: IDLE, treatments: IDLE };
}

/** Whether a treatment counts as chronic: the flag true itself, or the type "chronic". */
function isChronicTreatment(treatment: JsonMap): boolean {
  return (
    treatment.is_chronic === true ||
    jsonText(treatment, 'treatment_type')?.toLowerCase() === 'chronic'
  );
}

function ownId(entry: JsonMap): string | null {
  // Text as text: a map or a list is no id (its JSON text would be sent as a key).
  const id = recordText(entry, 'id');
  return id === null || id === '' ? null : id;
}

/**
 * The held entry that a delete key names: the one with that id, else the
 * first with that name (trimmed, as the screens pass it); a key that names
 * no held entry stands for an entry of that name.
 */
function entryFor(entries: readonly JsonMap[], target: HealthEntryTarget): JsonMap {
  if (typeof target !== 'string') return target;
  return (
    entries.find((entry) => ownId(entry) === target) ??
    entries.find((entry) => jsonText(entry, 'name')?.trim() === target.trim()) ?? {
      name: target,
    }
  );
}

/** The key a delete sends: the entry's id when it has one, else its trimmed name. */
function deleteKey(entry: JsonMap): string {
  return ownId(entry) ?? (recordText(entry, 'name') ?? '').trim();
}

/**
 * The entries left once `entry` is deleted: an entry with an id goes by its
 * id alone; only an entry without one goes by its name, with the other
 * id-less entries of that name.
 */
function withoutEntry(entries: readonly JsonMap[], entry: JsonMap): JsonMap[] {
  const id = ownId(entry);
  if (id !== null) return entries.filter((held) => !matchesId(held, id));
  const name = jsonText(entry, 'name');
  return entries.filter((held) => ownId(held) !== null || jsonText(held, 'name') !== name);
}

/**
 * The list an add answer carries under `key`, each element copied; null when
 * the answer has none. Anything else than a list there is an unreadable answer.
 */
function answeredList(answer: JsonMap, key: string): JsonMap[] | null {
  const value = answer[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new ApiException(Messages.invalidResponse);
  return recordList(value).map(copyRecord);
}

/**
 * The user's health record: the health profile, allergies, chronic diseases
 * and treatment history, and the chronic-patient status derived from them.
 * Each loaded treatment history is handed to the reminder service, which
 * derives the renewal reminders from it.
 */
export class HealthProvider extends ChangeNotifier implements UserDataStore {
  private _healthProfile: JsonMap | null = null;
  private _allergies: readonly JsonMap[] = [];
  private _chronicDiseases: readonly JsonMap[] = [];
  private _treatments: readonly JsonMap[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _listLoads = idleLists();
  private readonly calls = new CallLedger();

  get healthProfile(): JsonMap | null {
    return this._healthProfile;
  }
  get allergies(): readonly JsonMap[] {
    return this._allergies;
  }
  get chronicDiseases(): readonly JsonMap[] {
    return this._chronicDiseases;
  }
  get treatments(): readonly JsonMap[] {
    return this._treatments;
  }
  /** A profile load is running (the only operation with a loading flag). */
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** The text form of the last failure of any operation; only a profile load clears it. */
  get error(): string | null {
    return this._error;
  }

  /**
   * Whether a load of `list` is running and how its last load ended. Unlike
   * `error`, which any operation sets, this tells a list screen about its
   * own list only: a failed add leaves it alone, a good reload clears it.
   */
  listLoad(list: HealthList): ListLoadState {
    return this._listLoads[list];
  }

  /** Marks a load of `list` as running; told on a microtask, as the profile load is. */
  private startListLoad(list: HealthList): CallTicket {
    const call = this.calls.start(list);
    this._listLoads = { ...this._listLoads, [list]: { ...this._listLoads[list], isLoading: true } };
    queueMicrotask(() => {
      if (call.current) this.notifyListeners();
    });
    return call;
  }

  /** Ends the running load of `list`: null for a success, else the failure's text. */
  private endListLoad(list: HealthList, failure: string | null): void {
    this._listLoads = { ...this._listLoads, [list]: { isLoading: false, error: failure } };
  }

  /** A chronic disease is recorded, or some loaded treatment is chronic. */
  get isChronicPatient(): boolean {
    return this._chronicDiseases.length > 0 || this._treatments.some(isChronicTreatment);
  }

  getChronicPatientStatus(): JsonMap {
    return {
      is_chronic: this.isChronicPatient,
      chronic_diseases_count: this._chronicDiseases.length,
      chronic_treatments_count: this._treatments.filter(isChronicTreatment).length,
    };
  }

  /**
   * Loads the health profile; a failure clears it. The first notification
   * is deferred to a microtask, so a screen may call this while it renders.
   * Never fails.
   */
  async loadHealthProfile(): Promise<void> {
    const call = this.calls.start('profile');
    this._isLoading = true;
    this._error = null;
    queueMicrotask(() => this.notifyListeners());
    try {
      const profile = await ApiService.getHealthProfile();
      if (!call.current) return;
      this._healthProfile = profile;
      this._error = null;
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      this._healthProfile = null;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Saves profile changes; the answer becomes the profile. Passes failures on. */
  async updateHealthProfile(profile: JsonMap): Promise<void> {
    const call = this.calls.change();
    const saved = await this.send(call, () => ApiService.updateHealthProfile(profile));
    if (!call.current) return;
    this._healthProfile = saved;
    this.notifyListeners();
  }

  /** Replaces the allergies; a failure keeps the old ones. Never fails. */
  async loadAllergies(): Promise<void> {
    const call = this.startListLoad('allergies');
    const outcome = await settleCall(call, async () => recordList(await ApiService.getAllergies()));
    if (outcome === null) return;
    if (outcome.ok) this._allergies = outcome.value;
    else this._error = errorText(outcome.error);
    this.endListLoad('allergies', outcome.ok ? null : this._error);
    this.notifyListeners();
  }

  /**
   * Adds an allergy. The answer's full list replaces the allergies; an answer
   * without one is followed by a reload. Passes failures on.
   */
  async addAllergy(allergy: JsonMap): Promise<void> {
    const call = this.calls.change();
    await this.send(call, async () => {
      const list = answeredList(await ApiService.addAllergy(allergy), 'allergies');
      if (!call.current) return;
      if (list === null) await this.loadAllergies();
      else this._allergies = list;
    });
    if (!call.current) return;
    this.notifyListeners();
  }

  /** Deletes an allergy (see `withoutEntry`) and removes it here. Passes failures on. */
  async deleteAllergy(allergy: HealthEntryTarget): Promise<void> {
    const call = this.calls.change();
    const entry = entryFor(this._allergies, allergy);
    await this.send(call, () => ApiService.deleteAllergy(deleteKey(entry)));
    if (!call.current) return;
    this._allergies = withoutEntry(this._allergies, entry);
    this.notifyListeners();
  }

  /** Replaces the chronic diseases; a failure keeps the old ones. Never fails. */
  async loadChronicDiseases(): Promise<void> {
    const call = this.startListLoad('chronicDiseases');
    const outcome = await settleCall(call, async () =>
      recordList(await ApiService.getChronicDiseases()),
    );
    if (outcome === null) return;
    if (outcome.ok) this._chronicDiseases = outcome.value;
    else this._error = errorText(outcome.error);
    this.endListLoad('chronicDiseases', outcome.ok ? null : this._error);
    this.notifyListeners();
  }

  /**
   * Adds a chronic disease. The answer's full list replaces the diseases; an
   * answer without one is followed by a reload. Passes failures on.
   */
  async addChronicDisease(disease: JsonMap): Promise<void> {
    const call = this.calls.change();
    await this.send(call, async () => {
      const list = answeredList(await ApiService.addChronicDisease(disease), 'chronic_diseases');
      if (!call.current) return;
      if (list === null) await this.loadChronicDiseases();
      else this._chronicDiseases = list;
    });
    if (!call.current) return;
    this.notifyListeners();
  }

  /** Deletes a chronic disease (see `withoutEntry`) and removes it here. Passes failures on. */
  async deleteChronicDisease(disease: HealthEntryTarget): Promise<void> {
    const call = this.calls.change();
    const entry = entryFor(this._chronicDiseases, disease);
    await this.send(call, () => ApiService.deleteChronicDisease(deleteKey(entry)));
    if (!call.current) return;
    this._chronicDiseases = withoutEntry(this._chronicDiseases, entry);
    this.notifyListeners();
  }

  /**
   * Replaces the treatment history and has the reminder service derive the
   * renewal reminders from it before listeners are told. A failed load keeps
   * the old history and derives nothing. Never fails.
   */
  async loadTreatmentHistory(): Promise<void> {
    const call = this.startListLoad('treatments');
    let treatments: JsonMap[];
    try {
      treatments = recordList(await ApiService.getTreatmentHistory());
    } catch (error) {
      if (!call.current) return;
      this._error = errorText(error);
      this.endListLoad('treatments', this._error);
      this.notifyListeners();
      return;
    }
    if (!call.current) return;
    this._treatments = treatments;
    try {
      await ReminderService.instance.autoDetectFromTreatments(treatments);
    } catch (error) {
      DevLogger.log(`Auto reminder detection failed: ${String(error)}`);
    }
    if (!call.current) return;
    this.endListLoad('treatments', null);
    this.notifyListeners();
  }

  /** The treatment history, for the current-medications views. Never fails. */
  async loadCurrentMedications(): Promise<void> {
    await this.loadTreatmentHistory();
    this.notifyListeners();
  }

  /** Asks for a renewal of a treatment's prescription; returns the answer. Passes failures on. */
  async renewPrescription(treatmentId: string): Promise<JsonMap> {
    return this.send(this.calls.change(), () => ApiService.renewPrescription(treatmentId));
  }

  /** Runs a change; a failure is kept as the error, told and passed on. */
  private send<T>(call: CallTicket, request: () => Promise<T>): Promise<T> {
    return passFailuresOn(call, request, (error) => {
      this._error = errorText(error);
      this.notifyListeners();
    });
  }

  resetUserData(): void {
    this.calls.reset();
    this._healthProfile = null;
    this._allergies = [];
    this._chronicDiseases = [];
    this._treatments = [];
    this._isLoading = false;
    this._error = null;
    this._listLoads = idleLists();
    this.notifyListeners();
  }
}
