// Addresses that hand a trip over to a maps website, opened in another tab
// through the URL launcher. Coordinates are the parsed numbers, never the
// record's raw text, so a stored value cannot add query keys.
import { MapConfig } from '../config/map_config';
import { decimalText, type LatLng } from './routing_service';

const point = (at: LatLng) => `${decimalText(at.latitude)},${decimalText(at.longitude)}`;

/**
 * Directions to `destination`, from `origin` when there is one. A
 * configured maps host gets "/maps/dir/" with api, origin, destination and
 * destination_place_id; the public OpenStreetMap website (the default) has
 * its own directions page, which takes the two points as its route.
 */
export function mapsDirectionsUrl(
  origin: LatLng | null,
  destination: LatLng,
  placeLabel: string,
): string {
  const host = MapConfig.mapsHost;
  if (MapConfig.mapsHostIsDefault) {
    const route = `${origin ? point(origin) : ''};${point(destination)}`;
    return `https://${host}/directions?engine=fossgis_osrm_car&route=${encodeURIComponent(route)}`;
  }
  const from = origin ? `&origin=${point(origin)}` : '';
  return (
    `https://${host}/maps/dir/?api=1${from}&destination=${point(destination)}` +
    `&destination_place_id=${encodeURIComponent(placeLabel)}`
  );
}

/** The place on the map: "/maps/search/" on a configured host, the search page on OpenStreetMap. */
export function mapsSearchUrl(place: LatLng, placeLabel: string): string {
  const host = MapConfig.mapsHost;
  if (MapConfig.mapsHostIsDefault) {
    return `https://${host}/search?query=${encodeURIComponent(point(place))}`;
  }
  return (
    `https://${host}/maps/search/?api=1&query=${point(place)}` +
    `&query_place_id=${encodeURIComponent(placeLabel)}`
  );
}
