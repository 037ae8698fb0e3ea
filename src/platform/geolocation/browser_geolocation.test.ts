/*
 * Tests `BrowserGeolocation` against a stub host whose callbacks are fired by hand, so each test
 * decides when and how the browser answers. The cases cover permission states, single fixes with
 * their reuse and time-out, and watches with their distance filter. The last group checks the
 * distance formula and the filter on their own. Some tests replace the clock, and real timers are
 * restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation, type GeolocationHost } from './browser_geolocation';
import { DistanceFilter, haversineMeters } from './geo_distance';
import { fakePosition } from './fake_geolocation';
import type { GeoPosition } from './geolocation_service';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * The members are plain data and not the browser's own class, hence the cast through `unknown`.
 */
function browserPosition(latitude: number, longitude: number): GeolocationPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1000,
  } as unknown as GeolocationPosition;
}

/**
 * The message is deliberately unlike the texts expected later, so a test comparing texts shows
 * that the service supplies its own.
 */
function browserError(code: number): GeolocationPositionError {
  return { code, message: 'browser text' } as GeolocationPositionError;
}

/** A stand-in for navigator.geolocation whose callbacks the test fires. */
class StubGeolocation {
  /**
   * Requests in the order they came; `single[0]` is the first, and its callbacks stay callable by
   * the test.
   */
  single: Array<{ success: Success; failure: Failure; options?: PositionOptions }> = [];
  watches = new Map<number, { success: Success; failure: Failure; options?: PositionOptions }>();
  cleared: number[] = [];
  private nextId = 1;

  getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions) {
    this.single.push({ success, failure, options });
  }
  watchPosition(success: Success, failure: Failure, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, failure, options });
    return id;
  }
  /**
   * Only notes the id. The watch stays in `watches`, so a test can still fire a callback after
   * cancelling.
   */
  clearWatch(id: number) {
    this.cleared.push(id);
  }
}

/**
 * Builds a host around a new stub. "missing" leaves out the permissions API and "throws" makes its
 * query reject; the other states are what the query answers. The returned `current` lets a test
 * change the state midway.
 */
function host(state: PermissionState | 'missing' | 'throws' = 'prompt') {
  const geolocation = new StubGeolocation();
  const permissions =
    state === 'missing'
      ? undefined
      : {
          query: vi.fn(async () => {
            if (state === 'throws') throw new TypeError('unsupported');
            // Read when the query runs and not when the host is built, so a later change to
            // `current.state` is seen; by then `current`, declared below, has its value.
            return { state: current.state } as PermissionStatus;
          }),
        };
  const current = { state: state as PermissionState };
  const value: GeolocationHost = {
    geolocation: geolocation as unknown as Geolocation,
    permissions,
  };
  return { value, geolocation, current };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserGeolocation permissions', () => {
  // "prompt" reads as "denied", which leaves room to ask again, while a browser "denied" is final.
  // Without a usable query the answer is "denied" as well.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['missing', 'denied'],
    ['throws', 'denied'],
  ] as const)('reads the browser state %s as %s', async (state, expected) => {
    const service = new BrowserGeolocation(host(state).value);
    expect(await service.checkPermission()).toBe(expected);
    expect(await service.checkPermission('always')).toBe(expected);
  });

  // A fix that fails with code 2 or 3 still proves the permission was given. Code 1 appears twice
  // with different results, so the state after the prompt must tell a dismissed prompt from a
  // blocked site.
  it.each<[string, (g: StubGeolocation) => void, PermissionState, string]>([
    ['a fix', (g) => g.single[0].success(browserPosition(1, 2)), 'granted', 'granted'],
    ['an unavailable position', (g) => g.single[0].failure(browserError(2)), 'granted', 'granted'],
    ['a fix that timed out', (g) => g.single[0].failure(browserError(3)), 'granted', 'granted'],
    ['a dismissed prompt', (g) => g.single[0].failure(browserError(1)), 'prompt', 'denied'],
    ['a blocked site', (g) => g.single[0].failure(browserError(1)), 'denied', 'deniedForever'],
  ])('asks through a fix and reads %s', async (_label, answer, stateAfter, expected) => {
    const { value, geolocation, current } = host('prompt');
    const request = new BrowserGeolocation(value).requestPermission();
    // The request reaches the stub some steps after the call, so the test waits for it before
    // answering.
    await vi.waitFor(() => expect(geolocation.single).toHaveLength(1));
    // The state must change before the callback fires, as the service may query it as soon as it
    // has the answer.
    current.state = stateAfter;
    answer(geolocation);
    expect(await request).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
  ] as const)('does not ask when the site is already %s', async (state, expected) => {
    const { value, geolocation } = host(state);
    expect(await new BrowserGeolocation(value).requestPermission()).toBe(expected);
    // No position request means that the user was not prompted.
    expect(geolocation.single).toHaveLength(0);
  });

  it('reports the service off without navigator.geolocation', async () => {
    const service = new BrowserGeolocation({});
    expect(await service.isLocationServiceEnabled()).toBe(false);
    await expect(
      service.getCurrentPosition({ highAccuracy: true, timeoutMs: 100 }),
    ).rejects.toMatchObject({ code: 'serviceDisabled' });
  });
});

describe('BrowserGeolocation.getCurrentPosition', () => {
  it('asks for a fresh high-accuracy fix and maps it', async () => {
    const { value, geolocation } = host('granted');
    const fix = new BrowserGeolocation(value).getCurrentPosition({
      highAccuracy: true,
      timeoutMs: 5000,
    });
    // Checked with no await after the call: the request must reach the browser synchronously. A
    // `maximumAge` of 0 refuses a position from the browser's cache.
    expect(geolocation.single[0].options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 5000,
    });
    geolocation.single[0].success(browserPosition(36.7538, 3.0588));
    expect(await fix).toEqual(fakePosition(36.7538, 3.0588, { accuracy: 12, timestamp: 1000 }));
  });

  it('answers a second request at once from a fix received moments ago, not after that', async () => {
    // Only `Date` is replaced, so the age of a fix is under control while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { value, geolocation } = host('granted');
      const service = new BrowserGeolocation(value);
      const first = service.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 });
      geolocation.single[0].success(browserPosition(36.7538, 3.0588));
      await first;
      // At 4 s the first fix is still reused and the stub sees no new request; one more second
      // makes it 5 s old, and the next call asks again.
      vi.advanceTimersByTime(4_000);
      await service.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 });
      expect(geolocation.single).toHaveLength(1);
      vi.advanceTimersByTime(1_000);
      const later = service.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 });
      expect(geolocation.single).toHaveLength(2);
      geolocation.single[1].success(browserPosition(36.76, 3.06));
      expect((await later).latitude).toBe(36.76);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [1, 'permissionDenied', 'Permission de localisation refusée'],
    [2, 'positionUnavailable', 'Position indisponible'],
    [3, 'timeout', 'Délai de localisation dépassé'],
  ])('maps browser error %i to %s with its text', async (code, expected, text) => {
    const { value, geolocation } = host('granted');
    const fix = new BrowserGeolocation(value).getCurrentPosition({
      highAccuracy: true,
      timeoutMs: 5000,
    });
    geolocation.single[0].failure(browserError(code));
    const error = await fix.catch((e: unknown) => e);
    expect(error).toMatchObject({ code: expected });
    // The text alone, without the "Error: " that a plain `Error` would put in front, so it can be
    // shown to the user as it is.
    expect(String(error)).toBe(text);
  });

  it('gives up after the time-out when the browser never answers', async () => {
    // The stub never fires a callback here, so the service's own timer has to end the request.
    vi.useFakeTimers();
    const { value } = host('granted');
    const fix = new BrowserGeolocation(value).getCurrentPosition({
      highAccuracy: true,
      timeoutMs: 5000,
    });
    // Both outcomes become strings and a handler is attached at once, so the rejection is not
    // reported as unhandled while the clock advances.
    const outcome = fix.then(
      () => 'fixed',
      (error: unknown) => String(error),
    );
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets the callback above run if `outcome` had already settled; without this turn `settled`
    // could be false merely because the callback was still queued.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Délai de localisation dépassé');
  });
});

describe('BrowserGeolocation.watchPosition', () => {
  it('reports only moves of the filter distance and stops on cancel', async () => {
    const { value, geolocation } = host('granted');
    const seen: GeoPosition[] = [];
    const errors: string[] = [];
    const subscription = new BrowserGeolocation(value).watchPosition(
      { highAccuracy: true, distanceFilterMeters: 75 },
      (position) => seen.push(position),
      (error) => errors.push(error.code),
    );
    const [[id, watch]] = [...geolocation.watches];
    expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // 0.0005° of longitude at the equator is about 56 m, 0.0007° about 78 m.
    watch.success(browserPosition(0, 0));
    watch.success(browserPosition(0, 0.0005));
    // An error goes to the error callback without ending the watch, and the next position is still
    // reported.
    watch.failure(browserError(3));
    watch.success(browserPosition(0, 0.0007));
    // Measured from 0.0007, the last position reported, this is 0.0005° or about 56 m, so it is
    // held back although it lies some 134 m from the start.
    watch.success(browserPosition(0, 0.0012));
    expect(seen.map((p) => p.longitude)).toEqual([0, 0.0007]);
    expect(errors).toEqual(['timeout']);

    await subscription.cancel();
    await subscription.cancel();
    // A callback that arrives after cancelling must be dropped: `seen` stays at two.
    watch.success(browserPosition(1, 1));
    // Two cancels clear the watch once.
    expect(geolocation.cleared).toEqual([id]);
    expect(seen).toHaveLength(2);
  });
});

describe('geo distance', () => {
  it('measures about 111.32 km per degree on the equator', () => {
    // One degree is π/180 of the radius, so 111319.49 m matches a sphere of radius 6378137 m. The
    // second argument of `toBeCloseTo` allows a difference below 0.05 m.
    expect(haversineMeters(0, 0, 0, 1)).toBeCloseTo(111319.49, 1);
    expect(haversineMeters(0, 0, 1, 0)).toBeCloseTo(111319.49, 1);
    expect(haversineMeters(36.75, 3.05, 36.75, 3.05)).toBe(0);
  });

  it('measures each move from the last position let through', () => {
    const filter = new DistanceFilter(75);
    // The last two steps are measured from 0.0008: 0.0012 is about 44.5 m away and 0.0014 about 67
    // m, both under 75 m. Measured from the start, both would have passed.
    const steps = [0, 0.0004, 0.0008, 0.0012, 0.0014].map((lon) =>
      filter.accept(fakePosition(0, lon)),
    );
    // 0.0004° ≈ 44.5 m: the second step is 89 m from the first one let through.
    expect(steps).toEqual([true, false, true, false, false]);
  });
});
