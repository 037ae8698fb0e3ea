import { MapConfig } from '../config/map_config';
import { Messages } from './api_client';
import { ApiException } from './api_exception';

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

/** A coordinate in its shortest decimal form, never with an exponent ("3.0588", "36", "0.0000001"). */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}

/**
 * The OSRM driving-route address: longitude before latitude in each pair,
 * numbers in their shortest decimal form.
 */
export function drivingRouteUrl(from: LatLng, to: LatLng): string {
  const pair = (point: LatLng) => `${decimalText(point.longitude)},${decimalText(point.latitude)}`;
  return `https://${MapConfig.routingHost}/route/v1/driving/${pair(from)};${pair(to)}?overview=full&geometries=geojson`;
}

/**
 * Asks the routing service for a driving route. A request that takes more
 * than 10 s answers as status 408 with {"code":"Timeout"}; no connection
 * rejects with the client's transport text.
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
    if (error instanceof TypeError)
      throw new ApiException(Messages.noConnection, { transport: true });
    throw error;
  }
}
