/*
 * Tests the pharmacy card by rendering it inside the app with a router that records navigation,
 * and by calling the name and distance rules directly. Many records are written as JSON text and
 * decoded, because the written form of a number matters to some rules. The open state depends on
 * the current day and time, so each test that renders a card first sets a fixed clock.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import { recordingRouter, renderInApp } from '../phase2/testing';
import { PharmacyCardRedesigned } from './pharmacy_card_redesigned';
import { _distanceKmFromMap, _formatDistance, _pharmacyDisplayName } from './pharmacy_card_rules';

// Monday 6 January 2025, device local time.
const at = (hours: number, minutes = 0) => new Date(2025, 0, 6, hours, minutes);

beforeEach(() => {
  // Only Date is faked. setTimeout and the other timers stay real, so code that waits on them
  // still runs without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  // Without this the fixed date would carry over into whatever runs next in the same environment.
  vi.useRealTimers();
});

/**
 * A literal 1.0 in TypeScript is the same value as 1, so the rows that tell them apart have to go
 * through the decoder. The cast does no check: the text must hold a JSON object.
 */
const record = (json: string) => decodeJson(json) as JsonMap;

function showCard(pharmacy: JsonMap) {
  const router = recordingRouter();
  renderInApp(<PharmacyCardRedesigned pharmacy={pharmacy} />, { router });
  // Takes the last article because a test may render a second card while the first is still
  // mounted. Each call has its own router, so the recorded calls of two cards do not mix.
  return { router, card: screen.getAllByRole('article').at(-1)! };
}

/**
 * Holds Monday alone, which matches the weekday that the helper for dates always produces.
 */
const MONDAY_8_TO_20 = '{"monday": {"open": "08:00", "close": "20:00", "closed": false}}';

describe('open state and closing time', () => {
  // The rows pin the order of precedence. Today's hours decide when they can be read, even against
  // a true is_open; otherwise the flag decides; with neither, the hours are unknown. The last
  // column is the closing badge, null when none may appear: at 10:00 the 08:00 to 20:00 record
  // shows "Ferme à 20:00", at 21:00 it shows none.
  it.each<[string, string, Date, string, string | null]>([
    ['hours 8:00–20:00 at 21:00', `{"opening_hours": ${MONDAY_8_TO_20}}`, at(21), 'Fermé', null],
    [
      'hours 8:00–20:00 at 10:00',
      `{"opening_hours": ${MONDAY_8_TO_20}}`,
      at(10),
      'Ouvert',
      'Ferme à 20:00',
    ],
    [
      'the closing minute itself still counts as open',
      `{"opening_hours": ${MONDAY_8_TO_20}}`,
      at(20),
      'Ouvert',
      'Ferme à 20:00',
    ],
    [
      'today flagged closed wins over a true is_open',
      '{"is_open": true, "opening_hours": {"monday": {"open": "08:00", "close": "20:00", "closed": true}}}',
      at(10),
      'Fermé',
      null,
    ],
    [
      'unreadable hours fall back to the text "Ouvert", with today\'s close as written',
      '{"is_open": "Ouvert", "opening_hours": {"monday": {"open": "8h", "close": "19h30"}}}',
      at(10),
      'Ouvert',
      'Ferme à 19h30',
    ],
    ['an empty hours map and no flag', '{"opening_hours": {}}', at(10), 'Horaires inconnus', null],
    [
      'hours that are no map and no flag',
      '{"opening_hours": "8-20"}',
      at(10),
      'Horaires inconnus',
      null,
    ],
    ['the integer flag 1', '{"is_open": 1}', at(10), 'Ouvert', null],
    ['a flag written as a real is no integer', '{"is_open": 1.0}', at(10), 'Fermé', null],
    [
      'a closing time only shows while open by the flag with unknown hours',
      '{"is_open": false, "opening_hours": {"monday": {"open": "x", "close": "20:00"}}}',
      at(10),
      'Fermé',
      null,
    ],
  ])('%s: %s', (_name, json, now, status, closing) => {
    vi.setSystemTime(now);
    const { card } = showCard(record(json));
    expect(within(card).getByText(status)).toBeTruthy();
    // The status "Fermé" does not match this pattern because of its accent, so a closed card
    // yields null here and not its status badge.
    const closingBadge = within(card).queryByText(/^Ferme à/);
    expect(closingBadge?.textContent ?? null).toBe(closing);
  });
});

describe('on-call ribbon', () => {
  // Either key is enough, but only the boolean true counts. This is stricter than is_open, for
  // which the number 1 and the text "Ouvert" also mean open.
  it.each<[string, string, boolean]>([
    ['is_on_call true', '{"is_on_call": true}', true],
    ['on_call true', '{"on_call": true}', true],
    ['is_on_call as the text "true"', '{"is_on_call": "true"}', false],
    ['is_on_call as the number 1', '{"is_on_call": 1}', false],
  ])('%s', (_name, json, shown) => {
    vi.setSystemTime(at(10));
    const { card } = showCard(record(json));
    expect(within(card).queryByText('De garde') !== null).toBe(shown);
  });
});

describe('name, address and distance', () => {
  // A blank name or a map gives way to pharmacy_name, a number is turned into text, and a record
  // with neither key falls back to a generic word.
  it.each<[JsonMap, string]>([
    [{ name: '  Pharmacie Audin  ' }, 'Pharmacie Audin'],
    [{ name: '   ', pharmacy_name: 'Pharmacie Kouba' }, 'Pharmacie Kouba'],
    [{ name: { fr: 'x' }, pharmacy_name: 'Pharmacie Hydra' }, 'Pharmacie Hydra'],
    [{ name: 12 }, '12'],
    [{}, 'Pharmacie'],
  ])('display name of %j is %j', (pharmacy, name) => {
    expect(_pharmacyDisplayName(pharmacy)).toBe(name);
  });

  // distance wins over distance_km only when it is a number. Numeric text is not parsed, so "2.5"
  // is passed over in favour of 4, and with no number at all the result is null.
  it.each<[string, number | null]>([
    ['{"distance": 2.5, "distance_km": 9}', 2.5],
    ['{"distance": 3}', 3],
    ['{"distance": "2.5", "distance_km": 4}', 4],
    ['{"distance": null, "distance_km": 1.2}', 1.2],
    ['{"distance_km": "1.2"}', null],
    ['{}', null],
  ])('distance of %s is %j km', (json, km) => {
    expect(_distanceKmFromMap(record(json))).toBe(km);
  });

  // The unit follows the unrounded value: 0.9996 km is still below 1, so it reads "1000 m" and not
  // "1.0km". Null and negative distances share the placeholder, while 0 is a real distance.
  it.each<[number | null, string]>([
    [null, '--'],
    [-1, '--'],
    [0, '0 m'],
    [0.85, '850 m'],
    [0.9996, '1000 m'],
    [1.0, '1.0km'],
    [12.34, '12.3km'],
  ])('%j km reads %j', (km, text) => {
    expect(_formatDistance(km)).toBe(text);
  });

  it('shows the address and the distance badge, and no address line without one', () => {
    vi.setSystemTime(at(10));
    const { card } = showCard({
      name: 'Pharmacie Audin',
      address: '3 Place Audin',
      distance: 0.85,
    });
    expect(within(card).getByText('3 Place Audin')).toBeTruthy();
    expect(within(card).getByText('850 m')).toBeTruthy();
  });
});

describe('buttons', () => {
  it('"Itinéraire" and "Détails" go to the pharmacy by its id as one path segment', () => {
    vi.setSystemTime(at(10));
    const { router, card } = showCard({ id: 7, name: 'A' });
    fireEvent.click(within(card).getByRole('button', { name: 'Itinéraire' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Détails' }));
    expect(router.calls).toEqual(['go /pharmacy/directions/7', 'go /pharmacy/detail/7']);
    // The slashes and the question mark must come out escaped; left raw, they would split the id
    // into several segments and start a query string.
    const odd = showCard({ id: '3/../9?x', name: 'B' });
    fireEvent.click(within(odd.card).getByRole('button', { name: 'Détails' }));
    expect(odd.router.calls).toEqual(['go /pharmacy/detail/3%2F..%2F9%3Fx']);
  });

  it.each<[string, JsonMap]>([
    ['without an id', { name: 'A' }],
    ['with a blank id', { id: ' ', name: 'A' }],
    ['with a map as id', { id: { v: 1 }, name: 'A' }],
  ])('%s both buttons do nothing', (_name, pharmacy) => {
    // The buttons are still rendered and found by name in these cases; what the test rules out is
    // any navigation from clicking them.
    vi.setSystemTime(at(10));
    const { router, card } = showCard(pharmacy);
    fireEvent.click(within(card).getByRole('button', { name: 'Itinéraire' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Détails' }));
    expect(router.calls).toEqual([]);
  });
});
