import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from './geo';

describe('the great-circle distance', () => {
  it.each([
    // Algiers centre to Bir Mourad Raïs, and a quarter of the equator.
    [36.7538, 3.0588, 36.7372, 3.0525, 1_930, 10],
    [0, 0, 0, 90, 10_007_543, 1],
    [36.75, 3.05, 36.75, 3.05, 0, 0.001],
  ])('(%s, %s) to (%s, %s) is about %s m', (lat1, lon1, lat2, lon2, metres, within) => {
    expect(Math.abs(greatCircleMeters(lat1, lon1, lat2, lon2) - metres)).toBeLessThanOrEqual(
      within,
    );
  });
});
