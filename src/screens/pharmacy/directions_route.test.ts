/*
 * Checks the route URL, the reading of a routing answer and the arrival time, without any network
 * call. The `ok` and `step` helpers build answers as JSON text, so `readDrivingRoute` runs its own
 * parsing and type checks on them. The tables then vary one part of an answer at a time and
 * compare the French wording exactly.
 */
import { describe, expect, it } from 'vitest';
import { drivingRouteUrl } from '../../services/routing_service';
import { arrivalTime, NO_ROUTE, readDrivingRoute, ROUTE_FAILED } from './directions_route';

/**
 * The body is turned into text, so a member set to `undefined` disappears from it just as if the
 * service had not sent it.
 */
const ok = (route: unknown, extra: object = {}) => ({
  status: 200,
  body: JSON.stringify({ code: 'Ok', routes: [route], ...extra }),
});

/**
 * With no overrides this step has a usable distance, no street and no modifier, so it reads as
 * plain "Continuez"; `extra` is spread last and wins.
 */
const step = (extra: object = {}) => ({ distance: 120.4, name: '', maneuver: {}, ...extra });

describe('drivingRouteUrl', () => {
  it('puts longitude first in each pair, numbers in their shortest decimal form', () => {
    expect(
      drivingRouteUrl(
        { latitude: 36.7538, longitude: 3.0588 },
        { latitude: 36.75, longitude: 3.0000001 },
      ),
    ).toBe(
      'https://router.project-osrm.org/route/v1/driving/3.0588,36.7538;3.0000001,36.75?overview=full&geometries=geojson',
    );
    // JavaScript prints 1e-7 in exponent form by default, so this pins the plain decimal
    // 0.0000001, and 36 without a trailing ".0".
    expect(
      drivingRouteUrl({ latitude: 36, longitude: 1e-7 }, { latitude: -0.5, longitude: 3 }),
    ).toContain('/driving/0.0000001,36;3,-0.5?');
  });
});

describe('readDrivingRoute', () => {
  it('reads points (latitude second), minutes, km and the second step', () => {
    // Of the four pairs, [3.06] is too short and 'x' is no number, so both are skipped; the third
    // value, 12, is ignored. Two points remain.
    const reading = readDrivingRoute(
      ok({
        geometry: { coordinates: [[3.05, 36.75], [3.06], ['x', 36.7], [3.07, 36.76, 12]] },
        duration: 754,
        distance: 5230,
        legs: [
          {
            steps: [step(), step({ name: 'Rue Didouche', maneuver: { modifier: 'slight left' } })],
          },
        ],
      }),
    );
    expect(reading).toEqual({
      ok: true,
      route: {
        points: [
          { latitude: 36.75, longitude: 3.05 },
          { latitude: 36.76, longitude: 3.07 },
        ],
        durationMinutes: 754 / 60,
        distanceKm: 5.23,
        instruction: 'Légèrement à gauche sur Rue Didouche',
        nextStepMeters: 120.4,
      },
    });
  });

  // The last column is null when there is no second step or its distance is not a number; a bad
  // distance leaves the instruction intact.
  it.each<[string, unknown[] | undefined, string, number | null]>([
    ['one step only', [step()], 'Continuez vers la destination', null],
    ['no legs', undefined, 'Continuez vers la destination', null],
    [
      'right, no street',
      [step(), step({ maneuver: { modifier: 'right' } })],
      'Tournez à droite',
      120.4,
    ],
    [
      'sharp right',
      [step(), step({ maneuver: { modifier: 'sharp right' } })],
      'Tournez franchement à droite',
      120.4,
    ],
    [
      'sharp left',
      [step(), step({ maneuver: { modifier: 'sharp left' } })],
      'Tournez franchement à gauche',
      120.4,
    ],
    [
      'slight right',
      [step(), step({ maneuver: { modifier: 'slight right' } })],
      'Légèrement à droite',
      120.4,
    ],
    ['left', [step(), step({ maneuver: { modifier: 'left' } })], 'Tournez à gauche', 120.4],
    [
      'an unknown modifier without a street',
      [step(), step({ maneuver: { modifier: 'uturn' } })],
      'Continuez',
      120.4,
    ],
    [
      'no maneuver, a street',
      [step(), step({ name: 'Rue Tripoli', maneuver: null })],
      'Continuez sur Rue Tripoli',
      120.4,
    ],
    ['a text distance', [step(), step({ distance: '50' })], 'Continuez', null],
  ])('%s: %j', (_n, steps, instruction, meters) => {
    const reading = readDrivingRoute(
      ok({ duration: 60, distance: 1000, legs: steps ? [{ steps }] : [] }),
    );
    // The `ok` check narrows the union type; a failed reading would give `false` here and so not
    // match the array.
    expect(reading.ok && [reading.route.instruction, reading.route.nextStepMeters]).toEqual([
      instruction,
      meters,
    ]);
  });

  // `NO_ROUTE` needs a 200 status, valid JSON and code "Ok" with a missing or empty list; the
  // other cases stop earlier with `ROUTE_FAILED`.
  it.each<[string, { status: number; body: string }, string]>([
    ['a time-out', { status: 408, body: '{"code":"Timeout"}' }, ROUTE_FAILED],
    ['a server error with an HTML page', { status: 500, body: '<html>' }, ROUTE_FAILED],
    ['"NoRoute"', { status: 200, body: '{"code":"NoRoute","routes":[]}' }, ROUTE_FAILED],
    ['"Ok" with an empty list', { status: 200, body: '{"code":"Ok","routes":[]}' }, NO_ROUTE],
    ['"Ok" without routes', { status: 200, body: '{"code":"Ok"}' }, NO_ROUTE],
    ['a body that is no JSON', { status: 200, body: 'Ok' }, ROUTE_FAILED],
  ])('%s: %s', (_n, answer, error) => {
    expect(readDrivingRoute(answer)).toEqual({ ok: false, error });
  });

  it('a route without duration, distance or geometry still reads, with nothing for them', () => {
    // The duration is text on purpose: it is not converted to 754 but reads as null, like a
    // missing one.
    const reading = readDrivingRoute(ok({ duration: '754' }));
    expect(reading).toEqual({
      ok: true,
      route: {
        points: [],
        durationMinutes: null,
        distanceKm: null,
        instruction: 'Continuez vers la destination',
        nextStepMeters: null,
      },
    });
  });
});

describe('arrivalTime', () => {
  // 754 / 60 is about 12.57 and rounds to 13, so 10:00:30 gives 10:13:30, shown as 10:13, and
  // 23:55 passes midnight to 00:08. A half minute rounds up, and null adds nothing. Dates are
  // built from local parts, matching the local hours the function prints.
  it.each<[Date, number | null, string]>([
    [new Date(2025, 0, 6, 10, 0, 30), 754 / 60, '10:13'],
    [new Date(2025, 0, 6, 23, 55), 754 / 60, '00:08'],
    [new Date(2025, 0, 6, 9, 5), null, '09:05'],
    [new Date(2025, 0, 6, 9, 5), 0.4, '09:05'],
    [new Date(2025, 0, 6, 9, 5), 0.5, '09:06'],
  ])('%s + %j min → %s', (now, minutes, text) => {
    expect(arrivalTime(now, minutes)).toBe(text);
  });
});
