/*
 * Pins down the wizard's selection rules with tables of inputs and expected results: merging
 * favourites with search results, deciding which records can be chosen, ticking and unticking, and
 * trimming the notes. The functions are called directly on plain records, without a screen or a
 * server.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_value';
import {
  canChoose,
  medicationChoices,
  requestNotes,
  toggledSelection,
} from './delivery_request_rules';

const names = (list: JsonMap[]) => list.map((medication) => medication.name);

describe('the medications offered', () => {
  it.each<[string, JsonMap[], JsonMap[], unknown[]]>([
    [
      'a favourite that is also a result is listed once, in the favourites’ place',
      [
        { id: 4, name: 'Doliprane' },
        { id: '9', name: 'Amlor' },
      ],
      [
        { id: 2, name: 'Aerius' },
        { id: '4', name: 'Doliprane (résultat)' },
      ],
      ['Doliprane', 'Amlor', 'Aerius'],
    ],
    [
      'ids are compared as text, the first occurrence wins among the results too',
      [],
      [
        { id: 7, name: 'A' },
        { id: '7', name: 'B' },
        { id: 7.0, name: 'C' },
      ],
      ['A'],
    ],
    [
      'medications without an id are left out, an empty id stays',
      [{ name: 'Sans id' }, { id: null, name: 'Id nul' }, { id: { n: 1 }, name: 'Id carte' }],
      [{ id: '', name: 'Id vide' }],
      ['Id vide'],
    ],
  ])('%s', (_, favourites, results, shown) => {
    // Names are compared rather than ids because records with equal ids bear different names here,
    // which shows which duplicate was kept.
    expect(names(medicationChoices(favourites, results))).toEqual(shown);
  });
});

describe('the wizard choices', () => {
  it.each<[JsonMap, boolean]>([
    [{ id: 3 }, true],
    [{ id: '0' }, true],
    [{ id: '' }, false],
    [{}, false],
    [{ id: [1] }, false],
  ])('%j can be chosen: %s', (record, choosable) => {
    // The id "0" counts as present, while an array counts as no id at all.
    expect(canChoose(record)).toBe(choosable);
  });

  it('appends a ticked id at the end and removes an unticked one', () => {
    // A new id goes last, so the selection keeps the order of ticking, not the order of the list.
    expect(toggledSelection(['4', '9'], '2')).toEqual(['4', '9', '2']);
    expect(toggledSelection(['4', '9', '2'], '9')).toEqual(['4', '2']);
  });

  it.each<[string, string | null]>([
    ['   ', null],
    ['', null],
    ['  Sonner deux fois \n', 'Sonner deux fois'],
  ])('notes %j are sent as %j', (text, sent) => {
    expect(requestNotes(text)).toBe(sent);
  });
});
