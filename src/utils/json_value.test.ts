/*
 * Covers decoding JSON while remembering which numbers were written as reals, and printing members
 * back in that form. Most cases decode a text first and then ask for a member's text, because the
 * real marks belong to the decoded container and not to the number itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  copyRecord,
  decodeJson,
  isRealMember,
  jsonText,
  jsonValueText,
  numberText,
} from './json_value';

describe('decodeJson', () => {
  it('decodes like JSON.parse for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Both sides start from this text, not from the generated value, since stringify does not
        // preserve everything: -0 is written as 0.
        const text = JSON.stringify(value);
        expect(decodeJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  // A fraction or an exponent makes a number real, but its spelling is not kept: 2e3 is stored as
  // 2000 and printed as 2000.0.
  it.each([
    ['{"price": 350}', '350'],
    ['{"price": 350.0}', '350.0'],
    ['{"price": 1500.5}', '1500.5'],
    ['{"price": 2e3}', '2000.0'],
    ['{"price": -0.25}', '-0.25'],
    ['{"price": "350.0"}', '350.0'],
    ['{"price": true}', 'true'],
    ['{"price": null}', null],
    ['{}', null],
  ])('keeps the text form of %s', (text, expected) => {
    expect(jsonText(decodeJson(text) as object, 'price')).toBe(expected);
  });

  // Marks are keyed by object identity, so a plain spread would lose them; copyRecord carries them
  // over to the new object.
  it('marks reals inside nested lists and maps, and keeps the marks on copies', () => {
    const decoded = decodeJson('{"items":[1.0, 2, {"p": 3.0}], "n": 4}') as {
      items: [number, number, { p: number }];
    };
    expect([isRealMember(decoded.items, 0), isRealMember(decoded.items, 1)]).toEqual([true, false]);
    expect(jsonText(decoded.items[2], 'p')).toBe('3.0');
    expect(jsonText(copyRecord(decoded.items[2]), 'p')).toBe('3.0');
    // arithmetic sees plain numbers
    expect(decoded.items[0] + decoded.items[1]).toBe(3);
  });

  // "01" fails late: 0 is a complete number, and the 1 is then a trailing character.
  it.each(['', '{', '{"a":}', '[1,]', '01', '{"a":1} x', "{'a':1}", '"\\x"', 'nul'])(
    'rejects malformed text %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow();
    },
  );

  // Plain assignment to this name would set the prototype and leave no own key.
  it('keeps "__proto__" as an ordinary member', () => {
    const decoded = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('numberText', () => {
  // From 1e21 on, String gives exponent form, so no ".0" is added.
  it.each([
    [10, true, '10.0'],
    [10, false, '10'],
    [2.5, true, '2.5'],
    [1e21, true, '1e+21'],
    [1e-7, true, '1e-7'],
  ])('%d (real %s) → %s', (value, real, expected) => {
    expect(numberText(value, real)).toBe(expected);
  });
});

describe('jsonValueText', () => {
  it.each([
    ['{"request_id": 5, "status": "approved"}', '{request_id: 5, status: approved}'],
    ['{"price": 350.0, "count": 2, "ok": true}', '{price: 350.0, count: 2, ok: true}'],
    ['{"a": {"b": [1, 2.0, "x", null]}, "c": []}', '{a: {b: [1, 2.0, x, null]}, c: []}'],
    ['[{"id": 1.5}, [0.0]]', '[{id: 1.5}, [0.0]]'],
    ['"texte"', 'texte'],
    ['7.0', '7.0'],
    ['false', 'false'],
    ['null', null],
  ])('%s reads %s', (json, expected) => {
    // The wrapper gives a bare 7.0 a container to hold its mark; a real at the root has none.
    expect(jsonValueText(decodeJson(`{"data": ${json}}`) as object, 'data')).toBe(expected);
  });

  it('reads an absent key as missing', () => {
    expect(jsonValueText({}, 'data')).toBeNull();
  });
});
