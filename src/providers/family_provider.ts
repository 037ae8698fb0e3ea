import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { DevLogger } from '../services/dev_logger';
import { platform } from '../platform/platform';
import { copyRecord, decodeJson, isJsonMap, jsonText, type JsonMap } from '../utils/json_value';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  CallLedger,
  type CallTicket,
  matchesId,
  recordList,
  type UserDataStore,
} from './store_support';

/** Preference keys of the device copy. */
export const FAMILY_MEMBERS_KEY = 'family_members';
export const ACTIVE_FAMILY_MEMBER_KEY = 'active_family_member_id';

/** The failure of an update of a member that this device does not hold. */
export const UNKNOWN_MEMBER_MESSAGE = 'Membre de la famille introuvable.';

/** What the add and edit forms hand in. */
export interface FamilyMemberInput {
  name: string;
  relation: string;
  phone?: string;
  notes?: string;
  dateOfBirth?: Date | null;
}

function log(message: string): void {
  DevLogger.log(`[FamilyProvider] ${message}`);
}

/** A date as YYYY-MM-DD, from its local calendar day. */
function dayText(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The body of an add or an update. An add leaves out an empty phone or
 * notes; an update always sends them, so that an empty text clears them.
 */
function memberBody(input: FamilyMemberInput, forUpdate: boolean): JsonMap {
  const relation = input.relation.trim();
  const phone = (input.phone ?? '').trim();
  const notes = (input.notes ?? '').trim();
  const body: JsonMap = {
    name: input.name.trim(),
    relation: relation === '' ? 'family' : relation,
  };
  if (forUpdate || phone !== '') body.phone = phone;
  if (forUpdate || notes !== '') body.notes = notes;
  if (input.dateOfBirth) body.date_of_birth = dayText(input.dateOfBirth);
  return body;
}

/**
 * The user's family members and the member active on this device, with a
 * copy of both in the device's preference store so that the family screens
 * show the last known list at once and without a connection. The back end
 * stays the source of the list; the active member is this device's choice.
 */
export class FamilyProvider extends ChangeNotifier implements UserDataStore {
  private _members: readonly JsonMap[] = [];
  private _activeMemberId: string | null = null;
  /** Reads of the copy and loads from the back end that are running. */
  private _loads = 0;
  /** Grows with every change of the list or of the active member made here. */
  private revision = 0;
  private readonly calls = new CallLedger();
  /** The copy's writes, one after the other, so that the removal at sign-out comes last. */
  private writes: Promise<void> = Promise.resolve();

  constructor() {
    super();
    void this._loadLocal();
  }

  get members(): readonly JsonMap[] {
    return this._members;
  }
  get activeMemberId(): string | null {
    return this._activeMemberId;
  }
  /** The copy is being read, or the list is being loaded from the back end. */
  get isLoading(): boolean {
    return this._loads > 0;
  }

  /** The local form of a member as the back end sends it. */
  _memberFromServer(member: JsonMap): JsonMap {
    const local: JsonMap = {
      id: jsonText(member, 'id'),
      full_name: jsonText(member, 'name') ?? jsonText(member, 'full_name') ?? '',
      relation: jsonText(member, 'relation') ?? '',
    };
    for (const key of ['phone', 'notes', 'date_of_birth']) {
      const value = jsonText(member, key);
      if (value !== null) local[key] = value;
    }
    return local;
  }

  /**
   * Reads the device copy. A stored value of another shape, or a failure of
   * the preference store, leaves what was read so far. What was changed here
   * while the copy was being read (a list from the back end, a new active
   * member) is newer than the copy and stays. Never fails.
   */
  async _loadLocal(): Promise<void> {
    const session = this.beginLoad();
    const revision = this.revision;
    const unchanged = () => session.current && this.revision === revision;
    const prefs = platform().keyValue;
    try {
      const stored = await prefs.getString(FAMILY_MEMBERS_KEY);
      if (stored && unchanged()) {
        const decoded = decodeJson(stored);
        if (Array.isArray(decoded)) this._members = decoded.filter(isJsonMap).map(copyRecord);
      }
      const active = await prefs.getString(ACTIVE_FAMILY_MEMBER_KEY);
      if (unchanged()) this._activeMemberId = active;
    } catch {
      // An unreadable copy is no copy.
    }
    this.endLoad(session);
  }

  /** Writes the list and the active member to the device copy. Passes failures on. */
  _saveLocal(call: CallTicket = this.calls.change()): Promise<void> {
    return this.queueWrite(async () => {
      // A change answered after a sign-out writes nothing.
      if (!call.current) return;
      const prefs = platform().keyValue;
      const members = JSON.stringify(this._members);
      const active = this._activeMemberId;
      await prefs.setString(FAMILY_MEMBERS_KEY, members);
      if (active === null) await prefs.remove(ACTIVE_FAMILY_MEMBER_KEY);
      else await prefs.setString(ACTIVE_FAMILY_MEMBER_KEY, active);
    });
  }

  /**
   * Loads the list from the back end and saves the copy; when the back end
   * cannot be reached the copy is shown instead. The active member is left
   * as it is, even when it no longer names a member. Never fails.
   */
  async refresh(): Promise<void> {
    const session = this.beginLoad();
    const call = this.calls.start('refresh');
    let members: JsonMap[] | null;
    try {
      const list = await ApiService.getFamilyMembers();
      members = list.map((member) => this._memberFromServer(member));
    } catch {
      members = null;
    }
    if (call.current) {
      if (members === null) {
        await this._loadLocal();
      } else {
        this.changed(() => (this._members = members));
        await this.saveAfterChange(session, 'refresh');
      }
    }
    this.endLoad(session);
  }

  /**
   * Adds a member. The answer's list becomes the list (else it is loaded
   * again); the new member, else the first one, becomes active when none
   * is. Passes failures of the request on.
   */
  async addMember(input: FamilyMemberInput): Promise<void> {
    const call = this.calls.change();
    try {
      const data = (await ApiService.addFamilyMember(memberBody(input, false))).data;
      if (!call.current) return;
      const list = isJsonMap(data) ? data.family_members : undefined;
      if (isJsonMap(data) && Array.isArray(list)) {
        const members = recordList(list).map((member) => this._memberFromServer(member));
        this.changed(() => {
          this._members = members;
          if (this._activeMemberId === null && isJsonMap(data.member)) {
            this._activeMemberId = jsonText(data.member, 'id');
          }
        });
      } else {
        await this.refresh();
        if (!call.current) return;
      }
    } catch (error) {
      this.failed(call);
      throw error;
    }
    if (this._activeMemberId === null) this.changed(() => this.activateFirst());
    await this.saveAfterChange(call, 'addMember');
    if (call.current) this.notifyListeners();
  }

  /**
   * Updates a member this device holds, then loads the list again. An
   * unknown member fails at once, without a request. Passes failures on.
   */
  async updateMember(memberId: string, input: FamilyMemberInput): Promise<void> {
    const call = this.calls.change();
    try {
      if (!this._members.some((member) => matchesId(member, memberId))) {
        throw new ApiException(UNKNOWN_MEMBER_MESSAGE);
      }
      await ApiService.updateFamilyMember(memberId, memberBody(input, true));
    } catch (error) {
      this.failed(call);
      throw error;
    }
    if (call.current) await this.refresh();
  }

  /**
   * Removes a member; when it was the active one, the first remaining member
   * becomes active. Passes failures of the request on; nothing is removed then.
   */
  async removeMember(memberId: string): Promise<void> {
    const call = this.calls.change();
    try {
      await ApiService.deleteFamilyMember(memberId);
    } catch (error) {
      this.failed(call);
      throw error;
    }
    if (!call.current) return;
    this.changed(() => {
      this._members = this._members.filter((member) => !matchesId(member, memberId));
      if (this._activeMemberId === memberId) this.activateFirst();
    });
    await this.saveAfterChange(call, 'removeMember');
    if (call.current) this.notifyListeners();
  }

  /** Makes a member active on this device (no check, no request). Never fails. */
  async setActiveMember(memberId: string): Promise<void> {
    const call = this.calls.change();
    this.changed(() => (this._activeMemberId = memberId));
    await this.saveAfterChange(call, 'setActiveMember');
    if (call.current) this.notifyListeners();
  }

  /** Forgets the members and the active member, here and in the device copy. */
  resetUserData(): void {
    this.calls.reset();
    this._loads = 0;
    this.changed(() => {
      this._members = [];
      this._activeMemberId = null;
    });
    this.notifyListeners();
    this.queueWrite(async () => {
      const prefs = platform().keyValue;
      await prefs.remove(FAMILY_MEMBERS_KEY);
      await prefs.remove(ACTIVE_FAMILY_MEMBER_KEY);
    }).catch((error: unknown) => log(`removing the device copy failed: ${String(error)}`));
  }

  private changed(change: () => void): void {
    change();
    this.revision += 1;
  }

  private activateFirst(): void {
    this._activeMemberId = this._members.length > 0 ? jsonText(this._members[0], 'id') : null;
  }

  private beginLoad(): CallTicket {
    const session = this.calls.change();
    this._loads += 1;
    this.notifyListeners();
    return session;
  }

  /** Ends a load; one begun before a sign-out was already forgotten by it. */
  private endLoad(session: CallTicket): void {
    if (!session.current) return;
    this._loads -= 1;
    this.notifyListeners();
  }

  private failed(call: CallTicket): void {
    if (call.current) this.notifyListeners();
  }

  private queueWrite(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }

  /**
   * Saves the copy after a change the back end has already accepted. A
   * failure here is logged, not passed on: the change stands, and a retry
   * would add the member twice.
   */
  private async saveAfterChange(call: CallTicket, change: string): Promise<void> {
    try {
      await this._saveLocal(call);
    } catch (error) {
      log(`${change}: saving the device copy failed: ${String(error)}`);
    }
  }
}
