import type { RouteAnswer } from '../../services/routing_service';
import { isJsonMap } from '../../utils/json_value';
import type { MapPoint } from './map/map_types';

/** A route read from the routing service, as the directions panel shows it. */
export interface DrivingRoute {
  points: MapPoint[];
  durationMinutes: number | null;
  distanceKm: number | null;
  instruction: string;
  nextStepMeters: number | null;
}

export type RouteReading = { ok: true; route: DrivingRoute } | { ok: false; error: string };

export const ROUTE_FAILED = "Impossible de calculer l'itinéraire";
export const NO_ROUTE = 'Aucun itinéraire trouvé';
const TOWARDS_DESTINATION = 'Continuez vers la destination';

const TURNS: Record<string, string> = {
  right: 'Tournez à droite',
  left: 'Tournez à gauche',
  'sharp right': 'Tournez franchement à droite',
  'sharp left': 'Tournez franchement à gauche',
  'slight right': 'Légèrement à droite',
  'slight left': 'Légèrement à gauche',
};

const numberOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Reads an OSRM answer. Another status than 200 or another code than "Ok"
 * cannot give a route (a time-out comes as 408); an answer without routes
 * has none. Values of the wrong type are left out rather than failing.
 */
export function readDrivingRoute(answer: RouteAnswer): RouteReading {
  // An error page may be no JSON at all: the status decides before the body is read.
  if (answer.status !== 200) return { ok: false, error: ROUTE_FAILED };
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return { ok: false, error: ROUTE_FAILED };
  }
  if (!isJsonMap(body) || body.code !== 'Ok') return { ok: false, error: ROUTE_FAILED };
  const routes = body.routes;
  if (!Array.isArray(routes) || routes.length === 0) return { ok: false, error: NO_ROUTE };
  const first: unknown = routes[0];
  const route = isJsonMap(first) ? first : {};

  const geometry = isJsonMap(route.geometry) ? route.geometry : {};
  const coordinates = Array.isArray(geometry.coordinates) ? geometry.coordinates : [];
  const points: MapPoint[] = [];
  for (const pair of coordinates as unknown[]) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const longitude = numberOf(pair[0]);
    const latitude = numberOf(pair[1]);
    if (longitude !== null && latitude !== null) points.push({ latitude, longitude });
  }

  let instruction: string | null = null;
  let nextStepMeters: number | null = null;
  const legs = Array.isArray(route.legs) ? route.legs : [];
  const leg: unknown = legs[0];
  const steps = isJsonMap(leg) && Array.isArray(leg.steps) ? leg.steps : [];
  if (steps.length > 1) {
    const step: unknown = steps[1];
    const next = isJsonMap(step) ? step : {};
    nextStepMeters = numberOf(next.distance);
    const street = textOf(next.name);
    const maneuver = isJsonMap(next.maneuver) ? next.maneuver : {};
    const turn = TURNS[textOf(maneuver.modifier)] ?? 'Continuez';
    instruction = street !== '' ? `${turn} sur ${street}` : turn;
  }

  const seconds = numberOf(route.duration);
  const meters = numberOf(route.distance);
  return {
    ok: true,
    route: {
      points,
      durationMinutes: seconds === null ? null : seconds / 60,
      distanceKm: meters === null ? null : meters / 1000,
      instruction: instruction ?? TOWARDS_DESTINATION,
      nextStepMeters,
    },
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time `minutes` from `now`, to the nearest whole minute, as "HH:MM". */
export function arrivalTime(now: Date, minutes: number | null): string {
  const arrival = new Date(now.getTime() + Math.round(minutes ?? 0) * 60_000);
  return `${twoDigits(arrival.getHours())}:${twoDigits(arrival.getMinutes())}`;
}
