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

export type GeolocationCall =
  | { op: 'isLocationServiceEnabled' }
  | { op: 'checkPermission'; scope: LocationPermissionScope }
  | { op: 'requestPermission'; scope: LocationPermissionScope }
  | { op: 'getCurrentPosition'; options: CurrentPositionOptions }
  | { op: 'watchPosition'; options: PositionStreamOptions }
  | { op: 'cancelWatch' };

interface FakeWatch {
  filter: DistanceFilter;
  onPosition: (position: GeoPosition) => void;
  onError?: (error: GeolocationError) => void;
}

/** Builds a position for tests; the defaults lie in Algiers. */
export function fakePosition(
  latitude = 36.7538,
  longitude = 3.0588,
  extra: Partial<GeoPosition> = {},
): GeoPosition {
  return {
    latitude,
    longitude,
    accuracy: 10,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: 0,
    ...extra,
  };
}

/**
 * In-memory location service. Tests set the permission states, the answers
 * a request gets, the next fix or its failure, and push stream positions by
 * hand with `emit`; the stream applies the requested distance filter.
 */
export class FakeGeolocation implements GeolocationService {
  readonly calls: GeolocationCall[] = [];
  serviceEnabled = true;
  /** Current state per scope. */
  readonly permission: Record<LocationPermissionScope, LocationPermission> = {
    whileInUse: 'granted',
    always: 'granted',
  };
  /** The state a request leaves, per scope (only asked when not granted). */
  readonly requestAnswer: Record<LocationPermissionScope, LocationPermission> = {
    whileInUse: 'granted',
    always: 'granted',
  };
  /** The next fixes' answer; null fails them as unavailable. */
  position: GeoPosition | null = fakePosition();
  /** Makes every fix fail with this error. */
  failCurrentPosition: Error | null = null;
  /** Makes every fix wait forever, so that only its time-out ends it. */
  hangCurrentPosition = false;
  /** Makes the service check, or the permission calls, throw. */
  failServiceCheck: Error | null = null;
  failPermission: Error | null = null;

  private readonly watches = new Set<FakeWatch>();

  get activeWatchCount(): number {
    return this.watches.size;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push({ op: 'isLocationServiceEnabled' });
    if (this.failServiceCheck) throw this.failServiceCheck;
    return this.serviceEnabled;
  }

  async checkPermission(scope: LocationPermissionScope = 'whileInUse') {
    this.calls.push({ op: 'checkPermission', scope });
    if (this.failPermission) throw this.failPermission;
    return this.permission[scope];
  }

  async requestPermission(scope: LocationPermissionScope = 'whileInUse') {
    this.calls.push({ op: 'requestPermission', scope });
    if (this.failPermission) throw this.failPermission;
    if (this.permission[scope] === 'denied') this.permission[scope] = this.requestAnswer[scope];
    return this.permission[scope];
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.calls.push({ op: 'getCurrentPosition', options });
    let fix: Promise<GeoPosition>;
    if (this.hangCurrentPosition) fix = new Promise<GeoPosition>(() => {});
    else if (this.failCurrentPosition) fix = Promise.reject(this.failCurrentPosition);
    else if (this.position) fix = Promise.resolve(this.position);
    else fix = Promise.reject(new GeolocationError('positionUnavailable'));
    return withTimeout(fix, options.timeoutMs);
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: GeolocationError) => void,
  ): PositionSubscription {
    this.calls.push({ op: 'watchPosition', options });
    const watch: FakeWatch = {
      filter: new DistanceFilter(options.distanceFilterMeters),
      onPosition,
      onError,
    };
    this.watches.add(watch);
    return {
      cancel: async () => {
        if (this.watches.delete(watch)) this.calls.push({ op: 'cancelWatch' });
      },
    };
  }

  /** Delivers a position to every running stream that its filter lets through. */
  emit(position: GeoPosition): void {
    for (const watch of [...this.watches]) {
      if (watch.filter.accept(position)) watch.onPosition(position);
    }
  }

  /** Delivers a stream error to every running stream. */
  emitError(error: GeolocationError): void {
    for (const watch of [...this.watches]) watch.onError?.(error);
  }
}
