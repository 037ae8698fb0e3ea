import { afterAll, beforeAll, expect } from 'vitest';

/**
 * Zones on either side of UTC, each with its offset on 1 January 2024
 * (minutes, as `getTimezoneOffset` gives it), for `describe.each`.
 */
export const PINNED_ZONES = [
  { zone: 'Africa/Algiers', januaryOffset: -60 },
  { zone: 'America/New_York', januaryOffset: 300 },
] as const;

/**
 * Pins the process's zone for the enclosing block and checks that it took
 * effect, so that results cannot depend on the machine the tests run on.
 */
export function pinTimeZone({ zone, januaryOffset }: { zone: string; januaryOffset: number }) {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
