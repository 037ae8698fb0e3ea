/*
 * Checks, character for character, the addresses that hand a trip or a place over to a maps
 * website, on a configured host and on the public OpenStreetMap website. The case table calls the
 * two helpers while the tests are being collected, and each helper sets the shared host just
 * before it builds its address. The test body therefore only compares finished strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { launchableUrl } from '../platform/url_launcher/url_launcher';
import { mapsDirectionsUrl, mapsSearchUrl } from './maps_hand_over';

const user = { latitude: 36.7538, longitude: 3.0588 };
const pharmacy = { latitude: 36.7713, longitude: 3.0526 };

afterEach(() => {
  // The host setting is shared and mutable, so the value left by the last helper call is cleared
  // here.
  buildSettings.mapsHost = '';
});

describe('the maps hand-over', () => {
  it.each<[string, string, string]>([
    [
      'directions with an origin',
      mapsDirectionsUrlOn('localhost:4217', user),
      "https://localhost:4217/maps/dir/?api=1&origin=36.7538,3.0588&destination=36.7713,3.0526&destination_place_id=Pharmacie%20d'Alger%20%26%20Cie",
    ],
    [
      'directions without an origin',
      mapsDirectionsUrlOn('localhost:4217', null),
      "https://localhost:4217/maps/dir/?api=1&destination=36.7713,3.0526&destination_place_id=Pharmacie%20d'Alger%20%26%20Cie",
    ],
    [
      'the place alone',
      searchOn('localhost:4217'),
      "https://localhost:4217/maps/search/?api=1&query=36.7713,3.0526&query_place_id=Pharmacie%20d'Alger%20%26%20Cie",
    ],
    [
      'directions on the public OpenStreetMap website',
      mapsDirectionsUrlOn('', user),
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=36.7538%2C3.0588%3B36.7713%2C3.0526',
    ],
    [
      'the place on the public OpenStreetMap website',
      searchOn(''),
      'https://www.openstreetmap.org/search?query=36.7713%2C3.0526',
    ],
  ])('%s', (_n, url, expected) => {
    expect(url).toBe(expected);
    // An exact match is not enough: the URL launcher must also accept the address, or the
    // hand-over could not open it.
    expect(launchableUrl(url)).not.toBeNull();
  });
});

/**
 * Sets the host and builds in one step, because the rows are evaluated one after another and each
 * needs its own host.
 */
function mapsDirectionsUrlOn(host: string, origin: typeof user | null): string {
  buildSettings.mapsHost = host;
  return mapsDirectionsUrl(origin, pharmacy, "Pharmacie d'Alger & Cie");
}

function searchOn(host: string): string {
  buildSettings.mapsHost = host;
  return mapsSearchUrl(pharmacy, "Pharmacie d'Alger & Cie");
}
