import { platform } from '../platform/platform';
import { Messages, onSessionExpired, renewSession, TokenKeys } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { ApiService } from '../services/api_service';
import { DevLogger } from '../services/dev_logger';
import { deleteCachedDocumentImages } from '../services/document_image_cache';
import { PushNotificationService } from '../services/push_notification_service';
import { WebSocketService } from '../services/websocket_service';
import { jsonText, type JsonMap } from '../utils/json_value';
import { ChangeNotifier } from '../utils/change_notifier';

function log(message: string): void {
  DevLogger.log(`[AuthProvider] ${message}`);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The session: tokens, whether the user is signed in, whether the restore at
 * start-up has finished, and the profile. Creating it restores the session.
 */
export class AuthProvider extends ChangeNotifier {
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  user: JsonMap | null = null;
  isAuthenticated = false;
  isInitialized = false;

  private readonly signOutListeners = new Set<() => void>();
  private readonly stopExpiryWatch: () => void;
  /** Settles when the restore has finished; tests await it. */
  readonly restored: Promise<void>;

  constructor() {
    super();
    // When the REST client gives up on an expired session, sign out so the
    // redirect leads to the login screen instead of screens whose calls fail.
    this.stopExpiryWatch = onSessionExpired(() => {
      if (this.isAuthenticated) void this.logout();
    });
    this.restored = this._loadAuthState();
  }

  /** Tells `listener` after every sign-out, before the store notifies. */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  get displayName(): string {
    const fullName = this.user ? (jsonText(this.user, 'full_name') ?? '').trim() : '';
    if (fullName !== '') return fullName;
    const email = this.user ? (jsonText(this.user, 'email') ?? '') : '';
    if (email.includes('@')) return email.slice(0, email.indexOf('@'));
    return 'Utilisateur';
  }

  async _loadAuthState(): Promise<void> {
    const secrets = platform().secrets;
    const prefs = platform().keyValue;
    try {
      log('loading auth state from storage…');
      for (const key of [TokenKeys.access, TokenKeys.refresh]) {
        const legacy = await prefs.getString(key);
        if (legacy !== null) {
          await secrets.write(key, legacy);
          await prefs.remove(key);
        }
      }
      this._accessToken = await secrets.read(TokenKeys.access);
      this._refreshToken = await secrets.read(TokenKeys.refresh);
      if (this._refreshToken === null) {
        const secure = await secrets.read(TokenKeys.refreshSecure);
        if (secure !== null) {
          this._refreshToken = secure;
          await secrets.write(TokenKeys.refresh, secure);
        }
      }

      if (this._accessToken === null && this._refreshToken !== null) {
        log('no access token; attempting refresh…');
        if (await this.refreshToken()) {
          log('session restored via refresh token');
        } else {
          this.isAuthenticated = false;
          log('refresh on startup failed');
        }
      } else {
        this.isAuthenticated = this._accessToken !== null;
      }

      log(
        `loaded — authenticated=${this.isAuthenticated} token=${this._accessToken !== null ? '[present]' : 'null'}`,
      );
      if (this.isAuthenticated) {
        log('authenticated: refreshing profile then connecting WebSocket…');
        await this.refreshUserProfile();
        this._connectWebSocket();
      }
    } catch (error) {
      log(`ERROR loading auth state: ${String(error)}\n${stackOf(error)}`);
      this.isAuthenticated = false;
    } finally {
      this.isInitialized = true;
      log('isInitialized=true — notifying router');
      this.notifyListeners();
    }
  }

  async login(identifier: string, password: string): Promise<boolean> {
    const response = await ApiService.login(identifier, password);
    const access = response.access_token;
    const refresh = response.refresh_token;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new ApiException(Messages.invalidResponse);
    }
    this._accessToken = access;
    this._refreshToken = refresh;
    this.isAuthenticated = true;
    const secrets = platform().secrets;
    await secrets.write(TokenKeys.access, access);
    await secrets.write(TokenKeys.refresh, refresh);
    await secrets.write(TokenKeys.refreshSecure, refresh);
    this._connectWebSocket();
    await this.refreshUserProfile();
    this._registerFCMToken();
    this.notifyListeners();
    return true;
  }

  /**
   * Renews the session from the stored refresh token, through the REST
   * client's one shared refresh: a renewal that races an automatic refresh
   * joins it instead of spending the refresh token a second time. A refusal
   * by the back end signs out; a failure to reach it keeps the stored
   * tokens, so that the session can be renewed once the network is back.
   */
  async refreshToken(): Promise<boolean> {
    const secrets = platform().secrets;
    try {
      const outcome = await renewSession();
      if (outcome.kind === 'unreachable') return false;
      if (outcome.kind === 'rejected') {
        await this.logout();
        return false;
      }
      this._accessToken = outcome.tokens.accessToken;
      this._refreshToken = outcome.tokens.refreshToken;
      this.isAuthenticated = true;
      await secrets.write(TokenKeys.access, this._accessToken);
      await secrets.write(TokenKeys.refresh, this._refreshToken);
      await secrets.write(TokenKeys.refreshSecure, this._refreshToken);
      await this.refreshUserProfile();
      this.notifyListeners();
      return true;
    } catch {
      await this.logout();
      return false;
    }
  }

  async logout(): Promise<void> {
    try {
      // The REST client refreshes by itself and stores the new tokens without
      // telling this store: the stored access token is the session's own.
      const token = (await this.storedAccessToken()) ?? this._accessToken;
      if (token !== null) await ApiService.logoutAccessToken(token);
    } catch (error) {
      log(`server logout: ${String(error)}`);
    }
    this._accessToken = null;
    this._refreshToken = null;
    this.user = null;
    this.isAuthenticated = false;
    const secrets = platform().secrets;
    for (const key of [TokenKeys.access, TokenKeys.refresh, TokenKeys.refreshSecure]) {
      try {
        await secrets.delete(key);
      } catch (error) {
        log(`token removal failed: ${String(error)}`);
      }
    }
    try {
      await WebSocketService.instance.disconnect();
    } catch {
      // ignored
    }
    await deleteCachedDocumentImages();
    for (const listener of [...this.signOutListeners]) {
      try {
        listener();
      } catch (error) {
        log(`sign-out reset failed: ${String(error)}`);
      }
    }
    this.notifyListeners();
  }

  private async storedAccessToken(): Promise<string | null> {
    try {
      return await platform().secrets.read(TokenKeys.access);
    } catch {
      return null;
    }
  }

  async refreshUserProfile(): Promise<void> {
    if (!this.isAuthenticated) return;
    try {
      this.user = ApiService.normalizeMobileProfileResponse(await ApiService.getProfile());
      this.notifyListeners();
    } catch (error) {
      log(`refreshUserProfile failed: ${String(error)}`);
    }
  }

  _connectWebSocket(): void {
    WebSocketService.instance.connect({ fresh: true }).catch(() => undefined);
  }

  _registerFCMToken(): void {
    PushNotificationService.instance.registerToken().catch(() => undefined);
  }

  override dispose(): void {
    this.stopExpiryWatch();
    this.signOutListeners.clear();
    super.dispose();
  }
}
