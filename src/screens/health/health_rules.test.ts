/*
 * Checks the plain functions behind the health screens with tables of input and expected output;
 * nothing is rendered or requested. Unusable input is expected to come back as null, an empty
 * list, a neutral label or an invalid reading, not as an exception. Where the written form of a
 * number matters, the data goes through `decodeJson`, because a literal 64.0 in code is simply 64,
 * while the decoded record still gives '64.0'.
 */
import { describe, expect, it } from 'vitest';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import { decodeJson, jsonText, type JsonMap } from '../../utils/json_value';
import {
  ageInYears,
  allergiesSubtitle,
  bloodTypeSubtitle,
  currentMedicationsOf,
  diseasesSubtitle,
  MAX_HEIGHT_CM,
  MAX_WEIGHT_KG,
  measureText,
  newContact,
  readMeasure,
  severityLook,
  storedContacts,
  treatmentsSubtitle,
  trimmedContact,
  withContactAdded,
  withContactRemoved,
} from './health_rules';

describe('a typed weight or height', () => {
  // The columns are the typed text, its reading as a weight and its reading as a height. Blank
  // text is valid and means no value, which is not the same as 'invalid'. The limits are
  // inclusive: 500 passes as a weight and 501 does not, while 301 passes as a weight but is over
  // the limit for a height.
  it.each<[string, number | null | 'invalid', number | null | 'invalid']>([
    ['70', 70, 70],
    [' 70 ', 70, 70],
    ['1e2', 100, 100],
    ['70,5', 70.5, 70.5],
    ['.5', 0.5, 0.5],
    ['', null, null],
    ['   ', null, null],
    ['0', 'invalid', 'invalid'],
    ['-3', 'invalid', 'invalid'],
    ['abc', 'invalid', 'invalid'],
    ['70 kg', 'invalid', 'invalid'],
    ['70,5,1', 'invalid', 'invalid'],
    ['0x1A', 'invalid', 'invalid'],
    ['Infinity', 'invalid', 'invalid'],
    // Infinity would go out as null and erase the stored value.
    ['1e309', 'invalid', 'invalid'],
    ['500', 500, 'invalid'],
    ['501', 'invalid', 'invalid'],
    ['300', 300, 300],
    ['301', 301, 'invalid'],
  ])('%j reads as weight %s and as height %s', (text, weight, height) => {
    const read = (max: number) => {
      const reading = readMeasure(text, max);
      // Keeps the null of a blank field apart from a refused text, which would otherwise look
      // alike in the table.
      return reading.valid ? reading.value : 'invalid';
    };
    expect([read(MAX_WEIGHT_KG), read(MAX_HEIGHT_CM)]).toEqual([weight, height]);
  });
});

// The whole table runs once in each pinned zone, since a mistake between local and UTC days shows
// up only where the two differ.
describe.each(PINNED_ZONES)('the age in completed years, in $zone', (zone) => {
  pinTimeZone(zone);

  // The difference of the years is lowered by one while the birthday is still to come: born
  // 1990-01-02, on 2026-01-01, is 36 less 1, so 35. A birthday on 29 February counts from 1 March
  // in a common year, giving 24 on 28 February 2025 and 25 the day after.
  it.each<[string | null, string, number | null]>([
    ['1990-12-31', '2026-01-01', 35],
    ['1990-01-01', '2026-01-01', 36],
    ['1990-01-02', '2026-01-01', 35],
    ['2026-01-01', '2026-01-01', 0],
    // A zoned time reads its UTC calendar day, whatever the device's zone.
    ['1990-12-31T23:30:00Z', '2026-01-01', 35],
    ['1991-01-01T00:30:00+02:00', '2026-01-01', 35],
    ['1990-01-01T23:59:00', '2026-01-01', 36],
    ['2000-02-29', '2025-02-28', 24],
    ['2000-02-29', '2025-03-01', 25],
    ['2000-02-29', '2024-02-29', 24],
    ['31/12/1990', '2026-01-01', null],
    ['2026-01-02', '2026-01-01', null],
    ['', '2026-01-01', null],
    [null, '2026-01-01', null],
  ])('born %j, on %s: %s', (birthDate, on, age) => {
    // The date is built from its parts because `new Date('2026-01-01')` means midnight UTC, which
    // is still 31 December in zones west of Greenwich.
    const [year, month, day] = on.split('-').map(Number) as [number, number, number];
    // Late in the day, when the UTC date of some zones has moved on.
    expect(ageInYears(birthDate, new Date(year, month - 1, day, 23, 30))).toBe(age);
  });
});

describe('the overview header and menu', () => {
  // Holds both height keys to show which one wins: '180' under "height" is found first, so the
  // 175.0 is not used. "weight" is absent, so the 72 comes from "weight_kg".
  const profile = decodeJson(
    '{"weight_kg": 72, "height": "180", "height_cm": 175.0, "blood_type": ""}',
  ) as JsonMap;

  // A null or a map is passed over like an absent key, and when no key is left a dash takes the
  // place of the number while the unit stays. An empty blood type counts as present, so its
  // subtitle ends after the colon.
  it.each<[string, JsonMap | null, string, string, string]>([
    ['"weight_kg" under an absent "weight"', profile, '72 kg', '180 cm', 'Groupe Sanguin: '],
    [
      'a real kept as written',
      decodeJson('{"weight": 64.0}') as JsonMap,
      '64.0 kg',
      '— cm',
      'Groupe Sanguin: Non renseigné',
    ],
    [
      'null and maps as no value',
      { weight: null, weight_kg: { v: 1 }, blood_type: null },
      '— kg',
      '— cm',
      'Groupe Sanguin: Non renseigné',
    ],
    ['no profile', null, '— kg', '— cm', 'Groupe Sanguin: Non renseigné'],
  ])('%s', (_, held, weight, height, bloodType) => {
    expect([
      measureText(held, ['weight', 'weight_kg'], 'kg'),
      measureText(held, ['height', 'height_cm'], 'cm'),
      bloodTypeSubtitle(held),
    ]).toEqual([weight, height, bloodType]);
  });

  // Allergies and diseases add the first entry's name to the count; treatments give the count
  // alone. A blank name is treated as missing, so no empty brackets appear.
  it.each<[string, JsonMap[], string, string, string]>([
    ['none', [], 'Aucune allergie enregistrée', 'Aucune maladie chronique', 'Aucun traitement'],
    [
      'a named first entry',
      [{ name: 'Pollen' }, { name: 'Latex' }],
      '2 signalée(s) (Pollen)',
      '2 active(s) (Pollen)',
      '2 médicament(s) actif(s)',
    ],
    [
      'a first entry without a name',
      [{ id: 1 }],
      '1 signalée(s)',
      '1 active(s)',
      '1 médicament(s) actif(s)',
    ],
    ['a blank name', [{ name: '  ' }], '1 signalée(s)', '1 active(s)', '1 médicament(s) actif(s)'],
  ])('subtitles with %s', (_, list, allergies, diseases, treatments) => {
    expect([allergiesSubtitle(list), diseasesSubtitle(list), treatmentsSubtitle(list)]).toEqual([
      allergies,
      diseases,
      treatments,
    ]);
  });
});

describe('allergy severities', () => {
  // Case is ignored but spaces are not, so 'MODERATE' matches and ' severe' does not.
  // 'constructor' is inherited by every plain object, so a bare property lookup would find a
  // function there instead of the fallback.
  it.each<[unknown, string]>([
    ['severe', 'Sévère'],
    ['Severe', 'Sévère'],
    ['MODERATE', 'Modérée'],
    ['mild', 'Légère'],
    ['grave', 'Non spécifiée'],
    [' severe', 'Non spécifiée'],
    ['constructor', 'Non spécifiée'],
    [3, 'Non spécifiée'],
    [null, 'Non spécifiée'],
  ])('%j reads %s', (severity, label) => {
    expect(severityLook(severity).label).toBe(label);
  });
});

describe('the current medications of a profile', () => {
  it('takes ids from "id", else "medication_id", only where an entry has one', () => {
    // Seven elements give five medications: the last three together leave a single entry, under
    // the default name.
    const profile = decodeJson(
      `{"current_medications": [
        {"id": 4, "name": "Amlor", "dosage": "5 mg", "has_interactions": true},
        {"medication_id": "12", "name": "Kardégic", "has_interactions": "true"},
        {"name": "Sans id", "id": {"x": 1}},
        "Vitamine D",
        42,
        null,
        {}
      ]}`,
    ) as JsonMap;
    // A number as id becomes text, and a map as id counts as none. Interactions need the boolean
    // true; the text "true" gives false.
    expect(currentMedicationsOf(profile)).toEqual([
      { id: '4', name: 'Amlor', dosage: '5 mg', frequency: null, hasInteractions: true },
      { id: '12', name: 'Kardégic', dosage: null, frequency: null, hasInteractions: false },
      { id: null, name: 'Sans id', dosage: null, frequency: null, hasInteractions: false },
      { id: null, name: 'Vitamine D', dosage: null, frequency: null, hasInteractions: false },
      { id: null, name: 'Médicament', dosage: null, frequency: null, hasInteractions: false },
    ]);
  });

  // `it.each` spreads an inner array into arguments, so each profile is wrapped in an array of its
  // own.
  it.each([[null], [{}], [{ current_medications: 'Amlor' }], [{ current_medications: { id: 1 } }]])(
    'gives none for %j',
    (profile) => {
      expect(currentMedicationsOf(profile)).toEqual([]);
    },
  );
});

describe('the working copy of the emergency contacts', () => {
  const a = { id: 'ec_1', name: 'A', phone: '1' };
  // Has no id, so a contact has to be removable by its position alone.
  const b = { name: 'B', phone: '2' };
  const c = { id: 'ec_3', name: 'C', phone: '3' };

  // In ['x', a, 7, b, c] the shown contacts are a, b and c at positions 0, 1 and 2. Position 1 is
  // therefore b, at index 3 of the stored list, and 'x' and 7 stay where they were. A position
  // without a contact gives null, not an unchanged list.
  it.each<[string, unknown[], number, unknown[] | null]>([
    ['the second of three', [a, b, c], 1, [a, c]],
    ['the first', [a, b, c], 0, [b, c]],
    // Positions count shown contacts; what is not shown goes back in its place.
    ['past an element that is not shown', ['x', a, 7, b, c], 1, ['x', a, 7, c]],
    ['beyond the list', [a, b], 2, null],
    ['from an empty list', [], 0, null],
  ])('removes %s', (_, stored, position, left) => {
    expect(withContactRemoved(stored, position)).toEqual(left);
  });

  it('adds at the end, and keeps the stored list and its reals untouched', () => {
    const stored = decodeJson('[{"name": "A", "phone": "1", "rank": 1.0}, "x"]') as unknown[];
    const added = withContactAdded(stored, c);
    expect(added).toEqual([{ name: 'A', phone: '1', rank: 1 }, 'x', c]);
    // The elements are copied too, so a change to the new list can't reach the stored one.
    expect(added[0]).not.toBe(stored[0]);
    // `toEqual` can't tell 1.0 from 1, so the written form is checked separately; the copy has to
    // carry it along.
    expect(jsonText(added[0] as JsonMap, 'rank')).toBe('1.0');
    expect(stored).toHaveLength(2);
  });

  it.each([[null], [{}], [{ emergency_contacts: 'Mehdi' }], [{ emergency_contacts: { 0: a } }]])(
    'reads no contact from %j',
    (profile) => {
      expect(storedContacts(profile)).toEqual([]);
    },
  );

  // The id is 'ec_' followed by the milliseconds passed in, which keeps the expected value fixed.
  it.each<[string, [string, string, string], object | null]>([
    [
      'trimmed',
      ['  Mehdi ', ' +213 555 12 34 56 ', ' Frère '],
      { id: 'ec_1765886400000', name: 'Mehdi', phone: '+213 555 12 34 56', relationship: 'Frère' },
    ],
    [
      'without a relationship',
      ['Mehdi', '0555', '   '],
      { id: 'ec_1765886400000', name: 'Mehdi', phone: '0555' },
    ],
    ['with a blank name', ['   ', '0555', ''], null],
    ['without a phone', ['Mehdi', '', ''], null],
  ])('a new contact %s', (_, [name, phone, relationship], contact) => {
    const fields = trimmedContact({ name, phone, relationship });
    // A blank name or phone makes `fields` null, and the `&&` passes that null on, so `newContact`
    // is called with complete, trimmed fields only.
    expect(fields && newContact(fields, 1_765_886_400_000)).toEqual(contact);
  });
});
