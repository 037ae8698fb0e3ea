import { DistanceFilter } from './geo_distance';
import {
  type CurrentPositionOptions,
  type GeoPosition,
  GeolocationError,
  type GeolocationService,
  type LocationPermission,
  type LocationPermissionScope,
  type PositionStreamOptions,
  type PositionSubscription,
  withTimeout,
} from './geolocation_service';

/** The parts of `navigator` this service uses. */
export interface GeolocationHost {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

// Codes of GeolocationPositionError.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

const PERMISSION_FIX_TIMEOUT_MS = 20_000;

/**
 * A fix this service received this recently still is the current position.
 * The location store asks twice in a row on first use (once as the
 * permission is granted, once for the position itself). The browser would
 * wait for its next position update for the second request: a second more on
 * a phone's GPS, and for ever on Chromium's emulated device, where the time-out
 * then erases the position the first fix found.
 */
export const RECENT_FIX_MS = 5_000;

function toGeoPosition(position: GeolocationPosition): GeoPosition {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? null,
    altitude: coords.altitude ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp: position.timestamp,
  };
}

function toGeolocationError(error: GeolocationPositionError): GeolocationError {
  if (error.code === PERMISSION_DENIED) return new GeolocationError('permissionDenied');
  if (error.code === TIMEOUT) return new GeolocationError('timeout');
  return new GeolocationError('positionUnavailable');
}

/**
 * Location over `navigator.geolocation`, with permission states from the
 * Permissions API where the browser has it. A browser has no separate
 * "always" permission: while the app is open, the position stream is what
 * background location means here, so both scopes share one state.
 */
export class BrowserGeolocation implements GeolocationService {
  private lastFix: { position: GeoPosition; receivedAt: number } | null = null;

  constructor(private readonly hostOverride?: GeolocationHost) {}

  private get host(): GeolocationHost {
    return this.hostOverride ?? (globalThis.navigator as GeolocationHost | undefined) ?? {};
  }

  /** The browser's permission state, or null where it cannot tell. */
  private async browserState(): Promise<PermissionState | null> {
    const permissions = this.host.permissions;
    if (!permissions) return null;
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return null;
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.host.geolocation !== undefined;
  }

  async checkPermission(_scope?: LocationPermissionScope): Promise<LocationPermission> {
    const state = await this.browserState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(_scope?: LocationPermissionScope): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied') return before;
    const geolocation = this.host.geolocation;
    if (!geolocation) return 'denied';
    // Browsers ask for the permission when a position is first wanted; a
    // cached, coarse fix keeps the question short.
    const answer = await new Promise<GeolocationPositionError | null>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(null),
        (error) => resolve(error),
        // The browser's time-out starts once the user has answered, so it
        // bounds only the wait for the fix, never the question itself.
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: PERMISSION_FIX_TIMEOUT_MS },
      );
    });
    // Any answer but a refusal means the browser let the page ask for positions.
    if (answer === null || answer.code !== PERMISSION_DENIED) return 'granted';
    const after = await this.browserState();
    return after === 'denied' ? 'deniedForever' : 'denied';
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    const geolocation = this.host.geolocation;
    if (!geolocation) return Promise.reject(new GeolocationError('serviceDisabled'));
    const recent = this.lastFix;
    if (recent && Date.now() - recent.receivedAt < RECENT_FIX_MS) {
      return Promise.resolve(recent.position);
    }
    const fix = new Promise<GeoPosition>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toGeoPosition(position)),
        (error) => reject(toGeolocationError(error)),
        {
          enableHighAccuracy: options.highAccuracy,
          maximumAge: 0,
          timeout: options.timeoutMs,
        },
      );
    });
    // The browser's own time-out does not count the wait for the permission
    // prompt and some browsers never call back; this bounds the wait.
    return withTimeout(fix, options.timeoutMs).then((position) => {
      this.lastFix = { position, receivedAt: Date.now() };
      return position;
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: GeolocationError) => void,
  ): PositionSubscription {
    const geolocation = this.host.geolocation;
    if (!geolocation) {
      queueMicrotask(() => onError?.(new GeolocationError('serviceDisabled')));
      return { cancel: async () => {} };
    }
    const filter = new DistanceFilter(options.distanceFilterMeters);
    let active = true;
    const watchId = geolocation.watchPosition(
      (raw) => {
        if (!active) return;
        const position = toGeoPosition(raw);
        if (filter.accept(position)) onPosition(position);
      },
      (error) => {
        if (active) onError?.(toGeolocationError(error));
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(watchId);
      },
    };
  }
}
