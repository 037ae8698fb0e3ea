import { errorText } from '../services/api_exception';
import { ApiService, type Id } from '../services/api_service';
import { isJsonMap, jsonText, type JsonMap } from '../utils/json_value';
import {
  type CallTicket,
  LiveUpdateStore,
  matchesId,
  mergeRecord,
  recordList,
  settleCall,
} from './store_support';

function unreadIn(notifications: readonly JsonMap[]): number {
  return notifications.filter((notification) => notification.is_read !== true).length;
}

/**
 * The back end's notifications for the user, newest pushed ones first, and
 * the number of unread ones. Pushed "notification" messages are added live.
 */
export class NotificationProvider extends LiveUpdateStore {
  private _notifications: readonly JsonMap[] = [];
  private _unreadCount = 0;
  private _hasLoaded = false;

  constructor() {
    super('notification');
  }

  get notifications(): readonly JsonMap[] {
    return this._notifications;
  }
  /** Entries of `notifications` whose `is_read` is not true. */
  get unreadCount(): number {
    return this._unreadCount;
  }
  /**
   * Whether a load has ended (well or not) since the store was created or
   * the user signed out. A screen opened by its address (a reload, a link)
   * loads the list itself while this is false: what the store holds then is
   * no answer of the back end yet.
   */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  private setNotifications(notifications: readonly JsonMap[]): void {
    this._notifications = notifications;
    this._unreadCount = unreadIn(notifications);
  }

  /** Replaces the list; a failure empties it. Never fails. */
  async loadNotifications(): Promise<void> {
    this._setupWebSocketListener();
    const call = this.calls.start('list');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const outcome = await settleCall(call, async () =>
      recordList(await ApiService.getNotifications()),
    );
    if (outcome === null) return;
    if (outcome.ok) {
      this.setNotifications(outcome.value);
      this._error = null;
    } else {
      this._error = errorText(outcome.error);
      this.setNotifications([]);
    }
    this._hasLoaded = true;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Marks one notification read, on the back end and then here. A failure is
   * recorded, and passed on only when the caller asks (to say so).
   */
  async markAsRead(id: Id, options: { passOn?: boolean } = {}): Promise<void> {
    const call = this.calls.change();
    if (!(await this.send(call, () => ApiService.markNotificationRead(id), options))) return;
    if (!call.current) return;
    const index = this._notifications.findIndex((notification) => matchesId(notification, id));
    if (index < 0) return;
    const notifications = [...this._notifications];
    notifications[index] = mergeRecord(notifications[index], { is_read: true });
    this.setNotifications(notifications);
    this.notifyListeners();
  }

  /** Marks every notification read. A failure is recorded, and passed on when asked. */
  async markAllAsRead(options: { passOn?: boolean } = {}): Promise<void> {
    const call = this.calls.change();
    if (!(await this.send(call, () => ApiService.markAllNotificationsRead(), options))) return;
    if (!call.current) return;
    this.setNotifications(
      this._notifications.map((notification) => mergeRecord(notification, { is_read: true })),
    );
    this.notifyListeners();
  }

  /** Deletes the notification and removes it here. Passes failures on. */
  async deleteNotification(id: Id): Promise<void> {
    const call = this.calls.change();
    await this.send(call, () => ApiService.deleteNotification(id), { passOn: true });
    if (!call.current) return;
    this.setNotifications(
      this._notifications.filter((notification) => !matchesId(notification, id)),
    );
    this.notifyListeners();
  }

  /** True once the request succeeded; a failure is recorded (and passed on when asked). */
  private async send(
    call: CallTicket,
    request: () => Promise<void>,
    options: { passOn?: boolean } = {},
  ): Promise<boolean> {
    this._setupWebSocketListener();
    try {
      await request();
      return true;
    } catch (error) {
      if (call.current) {
        this._error = errorText(error);
        this.notifyListeners();
      }
      if (options.passOn) throw error;
      return false;
    }
  }

  /**
   * Puts a pushed notification first; one whose id is already listed
   * replaces that entry instead. A message without a notification map
   * reloads the list.
   */
  private _handleNewNotification(message: JsonMap): void {
    const notification = message.data;
    if (!isJsonMap(notification)) {
      void this.loadNotifications();
      return;
    }
    const id = jsonText(notification, 'id');
    const index = id === null ? -1 : this._notifications.findIndex((entry) => matchesId(entry, id));
    const notifications = [...this._notifications];
    if (index >= 0) notifications[index] = notification;
    else notifications.unshift(notification);
    this.setNotifications(notifications);
    this.notifyListeners();
  }

  protected override handleLiveUpdate(message: JsonMap): void {
    this._handleNewNotification(message);
  }

  protected override clearRecords(): void {
    this.setNotifications([]);
    this._hasLoaded = false;
  }
}
