import { MapConfig } from '../config/map_config';

/** A route request gives up after this long. */
export const ROUTE_TIMEOUT_MS = 10_000;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The routing service's answer as it came: its status and its body text. */
export interface RouteAnswer {
  status: number;
  body: string;
}

/**
 * The OSRM driving-route address: longitude before latitude in each pair,
 * numbers in their shortest decimal form.
 */
export function drivingRouteUrl(from: LatLng, to: LatLng): string {
  const pair = (point: LatLng) => `${String(point.longitude)},${String(point.latitude)}`;
  return `https://${MapConfig.routingHost}/route/v1/driving/${pair(from)};${pair(to)}?overview=full&geometries=geojson`;
}

/**
 * Asks the routing service for a driving route. A request that takes more
 * than 10 s answers as status 408 with {"code":"Timeout"}; transport
 * failures reject.
 */
export async function fetchDrivingRoute(from: LatLng, to: LatLng): Promise<RouteAnswer> {
  try {
    const response = await fetch(drivingRouteUrl(from, to), {
      signal: AbortSignal.timeout(ROUTE_TIMEOUT_MS),
      headers: { Accept: 'application/json' },
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      return { status: 408, body: '{"code":"Timeout"}' };
    }
    throw error;
  }
}
