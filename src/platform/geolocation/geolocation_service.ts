/** One position fix, in degrees, with what the device reports beside it. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of the 95 % confidence circle, in metres, when known. */
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
}

/**
 * Where the location permission stands. `denied` can still be asked for;
 * `deniedForever` is a refusal that only the device's settings can undo.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The permission while the app is in use, or the permission to follow the position always. */
export type LocationPermissionScope = 'whileInUse' | 'always';

export interface CurrentPositionOptions {
  highAccuracy: boolean;
  /** The fix fails with a `timeout` error once this much time has passed. */
  timeoutMs: number;
}

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** Only positions at least this far from the last reported one are reported. */
  distanceFilterMeters: number;
}

export interface PositionSubscription {
  /** Stops the stream; calling it again does nothing. */
  cancel(): Promise<void>;
}

export type GeolocationErrorCode =
  'serviceDisabled' | 'permissionDenied' | 'positionUnavailable' | 'timeout';

const DEFAULT_TEXTS: Record<GeolocationErrorCode, string> = {
  serviceDisabled: 'Les services de localisation sont désactivés',
  permissionDenied: 'Permission de localisation refusée',
  positionUnavailable: 'Position indisponible',
  timeout: 'Délai de localisation dépassé',
};

/** A failure of the location service; its text form is its message alone. */
export class GeolocationError extends Error {
  readonly code: GeolocationErrorCode;

  constructor(code: GeolocationErrorCode, message: string = DEFAULT_TEXTS[code]) {
    super(message);
    this.name = 'GeolocationError';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The device's location service: service check, permission, one fix and a
 * filtered position stream. Distances are computed by the app itself
 * (`geo_distance.ts`), so no call is needed for them.
 */
export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(scope?: LocationPermissionScope): Promise<LocationPermission>;
  /** Asks the user when the permission can still be asked for; answers the state afterwards. */
  requestPermission(scope?: LocationPermissionScope): Promise<LocationPermission>;
  /** One fix; rejects with a `GeolocationError` (a `timeout` one after `timeoutMs`). */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /** Follows the position until the subscription is cancelled; errors do not end it. */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: GeolocationError) => void,
  ): PositionSubscription;
}

/** Settles like `promise`, or rejects with a `timeout` error after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GeolocationError('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
