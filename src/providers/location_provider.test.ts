/*
 * Drives the location store against the fake geolocation that the platform holds. A test sets the
 * fake's answers or failures, calls the store, then checks both the store's state and the calls
 * the fake recorded. The tests change the fake without putting it back, and some expect a call to
 * be absent from its log, so each has to start with a fresh fake. Where order matters, a fix is
 * left hanging and fake timers carry it to the time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePosition, type FakeGeolocation } from '../platform/geolocation/fake_geolocation';
import {
  GeolocationError,
  type LocationPermission,
} from '../platform/geolocation/geolocation_service';
import { platform } from '../platform/platform';
import {
  BACKGROUND_DISTANCE_FILTER_M,
  LOCATION_FIX_TIMEOUT_MS,
  LocationProvider,
  LocationTexts,
} from './location_provider';

/**
 * Looked up on each use rather than once, so the helpers follow whichever fake the platform holds
 * at that moment.
 */
const geo = () => platform().geolocation as FakeGeolocation;
const ops = () => geo().calls.map((call) => call.op);

// Restored here rather than in the tests, so one that fails halfway does not leave fake timers on
// for the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts from the moment it is called; notifications sent before that are not included.
 */
function observed(store: LocationProvider): { notifications: () => number } {
  let count = 0;
  store.addListener(() => (count += 1));
  return { notifications: () => count };
}

describe('LocationProvider.calculateDistance', () => {
  it('is −1 without a fix, whatever the points', () => {
    expect(new LocationProvider().calculateDistance(0, 0, 0, 1)).toBe(-1);
  });

  // One degree on a sphere of radius 6378.137 km is 2π × 6378.137 / 360 ≈ 111.32 km, along the
  // equator or a meridian. The check allows 0.05 km either way, so the mean radius of 6371 km,
  // which gives 111.19, would fail.
  it.each([
    [0, 0, 0, 1, 111.32],
    [0, 0, 1, 0, 111.32],
    [36.7538, 3.0588, 36.7538, 3.0588, 0],
    [36.7538, 3.0588, 35.6971, -0.6308, 351.56],
  ])('from (%d, %d) to (%d, %d) is about %d km', async (lat1, lon1, lat2, lon2, km) => {
    const store = new LocationProvider();
    // The fix only lifts the −1 answer; the distance comes from the four arguments, not from the
    // held position.
    await store.getCurrentLocation();
    expect(store.calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
  });
});

describe('LocationProvider.requestPermission', () => {
  // A row holds the label, the fake's setup, the expected result, the error text, and whether a
  // fix is requested.
  it.each<
    [
      string,
      Partial<{ service: boolean; check: LocationPermission; answer: LocationPermission }>,
      boolean,
      string | null,
      boolean,
    ]
  >([
    ['granted at once', {}, true, null, true],
    ['granted when asked', { check: 'denied', answer: 'granted' }, true, null, true],
    [
      'refused when asked',
      { check: 'denied', answer: 'denied' },
      false,
      LocationTexts.permissionDenied,
      false,
    ],
    [
      'refused for good when asked',
      { check: 'denied', answer: 'deniedForever' },
      false,
      LocationTexts.permissionDeniedForever,
      false,
    ],
    [
      'refused for good before',
      { check: 'deniedForever' },
      false,
      LocationTexts.permissionDeniedForever,
      false,
    ],
    ['service off', { service: false }, false, LocationTexts.serviceDisabled, false],
  ])('%s', async (_label, setup, result, error, asked) => {
    // Whatever a row leaves out means service on and permission granted, so an empty setup is the
    // case where all goes well.
    geo().serviceEnabled = setup.service ?? true;
    geo().permission.whileInUse = setup.check ?? 'granted';
    geo().requestAnswer.whileInUse = setup.answer ?? 'granted';
    const store = new LocationProvider();
    expect(await store.requestPermission()).toBe(result);
    expect(store.errorMessage).toBe(error);
    expect(store.hasLocationPermission).toBe(result);
    // Granting also takes a first fix, so a position is held exactly when the result is true.
    expect(store.currentPosition).toEqual(result ? fakePosition() : null);
    // Only a plain 'denied' leads to a request: 'granted' needs none, and 'deniedForever' is
    // reported without asking again.
    expect(ops().includes('requestPermission')).toBe(setup.check === 'denied');
    expect(ops().includes('getCurrentPosition')).toBe(asked);
  });

  it('clears an old error at once, before the service answers', async () => {
    geo().serviceEnabled = false;
    const store = new LocationProvider();
    await store.requestPermission();
    geo().serviceEnabled = true;
    const seen: Array<string | null> = [];
    store.addListener(() => seen.push(store.errorMessage));
    const pending = store.requestPermission();
    // Nothing is awaited since the call, so the store has to clear the error and notify
    // synchronously. The list must hold exactly one null: a second notification before the first
    // await would fail too.
    expect(seen).toEqual([null]);
    await pending;
  });

  it('turns a failure of the service into its text and no permission', async () => {
    geo().failServiceCheck = new Error('Service injoignable');
    const store = new LocationProvider();
    expect(await store.requestPermission()).toBe(false);
    // A plain Error keeps its "Error: " prefix here, while a GeolocationError from a failed fix
    // shows its bare message.
    expect(store.errorMessage).toBe('Error: Service injoignable');
    expect(store.hasLocationPermission).toBe(false);
  });
});

describe('LocationProvider.getCurrentLocation', () => {
  it('asks for the permission first, and stops when it is refused', async () => {
    geo().permission.whileInUse = 'deniedForever';
    const store = new LocationProvider();
    await store.getCurrentLocation();
    expect(store.errorMessage).toBe(LocationTexts.permissionDeniedForever);
    expect(ops()).not.toContain('getCurrentPosition');
  });

  it('asks for a high-accuracy fix bounded by the time-out', async () => {
    const store = new LocationProvider();
    await store.getCurrentLocation();
    // Looks for one matching entry among the recorded calls, since the permission step leaves its
    // own entries in the same log.
    expect(geo().calls).toContainEqual({
      op: 'getCurrentPosition',
      options: { highAccuracy: true, timeoutMs: LOCATION_FIX_TIMEOUT_MS },
    });
  });

  it('reports a hanging fix with the time-out text and forgets the old position', async () => {
    vi.useFakeTimers();
    const store = new LocationProvider();
    // A first, successful fix gives the store a position to lose; without it the final null check
    // would prove nothing.
    await store.getCurrentLocation();
    expect(store.currentPosition).not.toBeNull();

    geo().hangCurrentPosition = true;
    let done = false;
    const pending = store.getCurrentLocation().then(() => (done = true));
    // One millisecond short of the limit the call must still be pending with no error, which pins
    // the time-out to its exact value.
    await vi.advanceTimersByTimeAsync(LOCATION_FIX_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    expect(store.errorMessage).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(store.errorMessage).toBe('Délai de localisation dépassé');
    expect(store.currentPosition).toBeNull();
    // A time-out says nothing about the permission, so the flag stays true.
    expect(store.hasLocationPermission).toBe(true);
  });

  it('keeps the text of any other failure', async () => {
    geo().failCurrentPosition = new GeolocationError('positionUnavailable', 'Signal GPS perdu');
    const store = new LocationProvider();
    await store.getCurrentLocation();
    expect(store.errorMessage).toBe('Signal GPS perdu');
    expect(store.currentPosition).toBeNull();
  });
});

describe('LocationProvider.applyBackgroundLocationPreference', () => {
  it('follows moves of 75 m, ignoring stream errors', async () => {
    const store = new LocationProvider();
    expect(await store.applyBackgroundLocationPreference(true)).toBe(true);
    expect(geo().calls).toContainEqual({
      op: 'watchPosition',
      options: { highAccuracy: true, distanceFilterMeters: BACKGROUND_DISTANCE_FILTER_M },
    });
    // Attached after activation, so only stream events count. 0.0005 degrees is about 56 m, below
    // the 75 m filter, and is dropped; 0.001 degrees is about 111 m from the last delivered point
    // and passes. With the first point that makes two notifications, and the error in between
    // neither notifies nor ends the stream.
    const { notifications } = observed(store);
    geo().emit(fakePosition(0, 0));
    geo().emitError(new GeolocationError('positionUnavailable'));
    geo().emit(fakePosition(0, 0.0005)); // about 56 m
    geo().emit(fakePosition(0, 0.001)); // about 111 m
    expect(store.currentPosition).toEqual(fakePosition(0, 0.001));
    expect(store.errorMessage).toBeNull();
    expect(notifications()).toBe(2);
    expect(geo().activeWatchCount).toBe(1);
  });

  it.each([true, false])('stops a running stream before applying %s', async (enabled) => {
    const store = new LocationProvider();
    await store.applyBackgroundLocationPreference(true);
    expect(await store.applyBackgroundLocationPreference(enabled)).toBe(true);
    expect(geo().activeWatchCount).toBe(enabled ? 1 : 0);
    // Exactly one cancel in both cases: switching on again replaces the running stream, and does
    // not add a second one.
    expect(ops().filter((op) => op === 'cancelWatch')).toHaveLength(1);
  });

  it('turning off always succeeds and clears the error', async () => {
    // The first call fails and leaves an error to clear; the service stays off, so turning off
    // must not depend on it.
    geo().serviceEnabled = false;
    const store = new LocationProvider();
    await store.applyBackgroundLocationPreference(true);
    expect(await store.applyBackgroundLocationPreference(false)).toBe(true);
    expect(store.errorMessage).toBeNull();
  });

  // The last column is the expected hasLocationPermission. It stays true when only the
  // location-always permission is refused, because the ordinary one was already granted.
  it.each<[string, () => void, string, boolean]>([
    [
      'the service is off',
      () => (geo().serviceEnabled = false),
      LocationTexts.serviceDisabled,
      false,
    ],
    [
      'the location permission is refused',
      () => {
        geo().permission.whileInUse = 'denied';
        geo().requestAnswer.whileInUse = 'denied';
      },
      LocationTexts.permissionDenied,
      false,
    ],
    [
      'the location-always permission is refused',
      () => {
        geo().permission.always = 'denied';
        geo().requestAnswer.always = 'deniedForever';
      },
      LocationTexts.alwaysRequired,
      true,
    ],
  ])('answers false when %s', async (_label, setup, text, permission) => {
    setup();
    const store = new LocationProvider();
    expect(await store.applyBackgroundLocationPreference(true)).toBe(false);
    expect(store.errorMessage).toBe(text);
    expect(store.hasLocationPermission).toBe(permission);
    expect(geo().activeWatchCount).toBe(0);
  });

  it('starts the stream when the permissions are granted on request', async () => {
    // Only the checks are set to 'denied'; the fake's default answer to a request is a grant, for
    // both scopes.
    geo().permission.whileInUse = 'denied';
    geo().permission.always = 'denied';
    const store = new LocationProvider();
    expect(await store.applyBackgroundLocationPreference(true)).toBe(true);
    expect(geo().calls).toContainEqual({ op: 'requestPermission', scope: 'always' });
    expect(store.hasLocationPermission).toBe(true);
    expect(geo().activeWatchCount).toBe(1);
  });

  it('passes failures of the permission service on', async () => {
    geo().failPermission = new Error('permission service down');
    // Here the rejection reaches the caller, whereas requestPermission turns a failed service
    // check into error text and answers false.
    await expect(new LocationProvider().applyBackgroundLocationPreference(true)).rejects.toThrow(
      'permission service down',
    );
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'a call with %s made while an earlier one waits for its fix leaves %i streams',
    async (second, streams) => {
      vi.useFakeTimers();
      geo().hangCurrentPosition = true;
      const store = new LocationProvider();
      const first = store.applyBackgroundLocationPreference(true);
      // The hang may be lifted only once the first call has asked for its fix. Lifted earlier,
      // that fix would succeed and the two calls would no longer overlap as intended.
      await vi.waitFor(() => expect(ops()).toContain('getCurrentPosition'));
      geo().hangCurrentPosition = false;
      const later = store.applyBackgroundLocationPreference(second);
      await vi.advanceTimersByTimeAsync(LOCATION_FIX_TIMEOUT_MS);
      // The overtaken call answers false and starts nothing, even when the later call also
      // switches the stream on; that is why true leaves one stream and not two.
      expect(await first).toBe(false);
      expect(await later).toBe(true);
      expect(geo().activeWatchCount).toBe(streams);
    },
  );
});

describe('LocationProvider.dispose', () => {
  it('cancels the background stream', async () => {
    const store = new LocationProvider();
    await store.applyBackgroundLocationPreference(true);
    expect(geo().activeWatchCount).toBe(1);
    store.dispose();
    // dispose is not awaited, so the cancellation is polled for instead of being expected at once.
    await vi.waitFor(() => expect(geo().activeWatchCount).toBe(0));
    expect(ops()).toContain('cancelWatch');
  });

  it('keeps a stream from starting when disposed during the activation', async () => {
    vi.useFakeTimers();
    geo().hangCurrentPosition = true;
    const store = new LocationProvider();
    const pending = store.applyBackgroundLocationPreference(true);
    await vi.waitFor(() => expect(ops()).toContain('getCurrentPosition'));
    store.dispose();
    // Lets the hanging fix run out, so the activation resumes after dispose. It must then answer
    // false without opening a stream, as dispose has already done its cancelling.
    await vi.advanceTimersByTimeAsync(LOCATION_FIX_TIMEOUT_MS);
    expect(await pending).toBe(false);
    expect(ops()).not.toContain('watchPosition');
  });
});
