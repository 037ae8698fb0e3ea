import { haversineMeters } from '../platform/geolocation/geo_distance';
import type {
  GeoPosition,
  PositionSubscription,
} from '../platform/geolocation/geolocation_service';
import { platform } from '../platform/platform';
import { DevLogger } from '../services/dev_logger';
import { ChangeNotifier } from '../utils/change_notifier';

/** A single fix gives up after this long; a browser fix can otherwise hang for ever. */
export const LOCATION_FIX_TIMEOUT_MS = 20_000;

/** The background stream reports only moves of at least this many metres. */
export const BACKGROUND_DISTANCE_FILTER_M = 75;

export const LocationTexts = {
  serviceDisabled: 'Les services de localisation sont désactivés',
  permissionDenied: 'Permission de localisation refusée',
  permissionDeniedForever: 'Permission de localisation refusée définitivement',
  alwaysRequired:
    'Autorisez l\u2019accès \u00ab\u202fToujours\u202f\u00bb à la position dans les réglages du téléphone pour la localisation en arrière-plan.',
} as const;

function failureText(error: unknown): string {
  return String(error);
}

/**
 * The user's position: the location permission, one fix on request, distances
 * in kilometres, and, while background location is on, a stream of moves.
 */
export class LocationProvider extends ChangeNotifier {
  private _currentPosition: GeoPosition | null = null;
  private _errorMessage: string | null = null;
  private _hasLocationPermission = false;
  private backgroundSubscription: PositionSubscription | null = null;
  // Grows with every change of the background preference, so that a call
  // overtaken by a newer one (or by dispose) does not start its stream.
  private backgroundGeneration = 0;

  get currentPosition(): GeoPosition | null {
    return this._currentPosition;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get hasLocationPermission(): boolean {
    return this._hasLocationPermission;
  }

  /** Asks for the location permission and, once granted, takes a fix. Never fails. */
  async requestPermission(): Promise<boolean> {
    this._errorMessage = null;
    this.notifyListeners();
    const geolocation = platform().geolocation;
    try {
      if (!(await geolocation.isLocationServiceEnabled())) {
        return this.refuse(LocationTexts.serviceDisabled);
      }
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission === 'deniedForever') return this.refuse(LocationTexts.permissionDeniedForever);
      if (permission === 'denied') return this.refuse(LocationTexts.permissionDenied);
      this._hasLocationPermission = true;
      await this.getCurrentLocation();
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.refuse(failureText(error));
    }
  }

  private refuse(message: string): false {
    this._errorMessage = message;
    this._hasLocationPermission = false;
    this.notifyListeners();
    return false;
  }

  /** Takes one high-accuracy fix; a failure leaves its text and no position. Never fails. */
  async getCurrentLocation(): Promise<void> {
    if (!this._hasLocationPermission && !(await this.requestPermission())) return;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      this._currentPosition = await platform().geolocation.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: LOCATION_FIX_TIMEOUT_MS,
      });
    } catch (error) {
      this._errorMessage = failureText(error);
      this._currentPosition = null;
    }
    this.notifyListeners();
  }

  /**
   * Kilometres between two points in degrees, on a sphere of 6,378,137 m;
   * −1 while no fix is held. Callers pass the current position as the start.
   */
  calculateDistance(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number {
    if (this._currentPosition === null) return -1;
    return haversineMeters(startLatitude, startLongitude, endLatitude, endLongitude) / 1000;
  }

  /**
   * Turns background location on or off. Refusals answer false with a text in
   * `errorMessage`; failures of the location service itself reach the caller.
   */
  async applyBackgroundLocationPreference(enabled: boolean): Promise<boolean> {
    const generation = ++this.backgroundGeneration;
    await this.stopBackgroundStream();
    if (!enabled) {
      this._errorMessage = null;
      this.notifyListeners();
      return true;
    }
    const geolocation = platform().geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) {
      this._errorMessage = LocationTexts.serviceDisabled;
      this.notifyListeners();
      return false;
    }
    if (
      (await geolocation.checkPermission('whileInUse')) !== 'granted' &&
      (await geolocation.requestPermission('whileInUse')) !== 'granted'
    ) {
      this._errorMessage = LocationTexts.permissionDenied;
      this._hasLocationPermission = false;
      this.notifyListeners();
      return false;
    }
    this._hasLocationPermission = true;
    if (
      (await geolocation.checkPermission('always')) !== 'granted' &&
      (await geolocation.requestPermission('always')) !== 'granted'
    ) {
      this._errorMessage = LocationTexts.alwaysRequired;
      this.notifyListeners();
      return false;
    }
    await this.getCurrentLocation();
    if (generation !== this.backgroundGeneration || this.isDisposed) return false;
    this.backgroundSubscription = geolocation.watchPosition(
      { highAccuracy: true, distanceFilterMeters: BACKGROUND_DISTANCE_FILTER_M },
      (position) => {
        this._currentPosition = position;
        this._errorMessage = null;
        this.notifyListeners();
      },
      // A failed update leaves the stream running; the next move is reported.
      () => {},
    );
    this.notifyListeners();
    return true;
  }

  /**
   * Ends the background stream, and keeps one still starting from starting:
   * nobody is followed once signed out. The stored preference stays as it is.
   * Never fails.
   */
  async stopBackgroundLocation(): Promise<void> {
    this.backgroundGeneration += 1;
    try {
      await this.stopBackgroundStream();
    } catch (error) {
      DevLogger.log(`Error stopping background location: ${String(error)}`);
    }
  }

  private async stopBackgroundStream(): Promise<void> {
    const subscription = this.backgroundSubscription;
    this.backgroundSubscription = null;
    if (subscription) await subscription.cancel();
  }

  /** Also ends the background stream. */
  override dispose(): void {
    this.backgroundGeneration += 1;
    this.stopBackgroundStream().catch((error: unknown) => {
      DevLogger.log(`Error stopping background location: ${String(error)}`);
    });
    super.dispose();
  }
}
