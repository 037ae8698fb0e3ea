/*
 * Runs the location store against the real browser geolocation instead of a fake. The setup drives
 * the browser over the DevTools protocol to grant the permission and pin a position, then installs
 * the browser-backed service on the platform for the store to use. The first test bypasses the
 * store and reads the page's own position, which tells a broken setup from a broken store.
 */
import { beforeAll, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { BrowserGeolocation } from '../platform/geolocation/browser_geolocation';
import { setPlatform } from '../platform/platform';
import { LocationProvider } from './location_provider';

const ALGIERS = { latitude: 36.7538, longitude: 3.0588 };

beforeAll(async () => {
  // The grant applies to one browser context, so the context this page runs in has to be looked up
  // first.
  const { targetInfo } = (await cdp().send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  await cdp().send('Browser.grantPermissions', {
    permissions: ['geolocation'],
    origin: location.origin,
    browserContextId: targetInfo.browserContextId,
  });
  await cdp().send('Emulation.setGeolocationOverride', { ...ALGIERS, accuracy: 20 });
  setPlatform({ geolocation: new BrowserGeolocation() });
});

it('the page sees the position', async () => {
  const position = await new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      timeout: 5000,
      enableHighAccuracy: true,
      maximumAge: 0,
    }),
  );
  // toBeCloseTo checks two decimals by default, so a latitude within 0.005 degrees of 36.7538
  // passes.
  expect(position.coords.latitude).toBeCloseTo(ALGIERS.latitude);
});

it("the browser's position reaches the location store", async () => {
  // Granting the permission takes the first fix. (The emulated device reports
  // a fresh position only once per override, so a second fix would wait.)
  const store = new LocationProvider();
  await expect(store.requestPermission()).resolves.toBe(true);
  expect(store.errorMessage ?? null).toBeNull();
  expect(store.currentPosition).toMatchObject(ALGIERS);
  // Algiers to Oran, as the crow flies: about 350 km.
  expect(
    store.calculateDistance(ALGIERS.latitude, ALGIERS.longitude, 35.6971, -0.6308),
  ).toBeGreaterThan(340);
  store.dispose();
});

it('a first position request keeps the fix it found (the permission step takes one too)', async () => {
  const store = new LocationProvider();
  await store.getCurrentLocation();
  expect([store.errorMessage ?? null, store.currentPosition]).toMatchObject([null, ALGIERS]);
  store.dispose();
});
