/**
 * The great-circle distance in metres between two points given in degrees,
 * on a sphere of diameter 12,742 km (haversine, written with cosines).
 */
export function greatCircleMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * rad) / 2 +
    (Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * (1 - Math.cos((lon2 - lon1) * rad))) / 2;
  return 12_742_000 * Math.asin(Math.sqrt(a));
}
