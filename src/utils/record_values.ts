import { jsonText } from './json_value';

// A decimal as a record may write it: digits with an optional fraction and
// sign. Hexadecimal, exponents, blanks and trailing letters are no number.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A record value read as a number: a finite JSON number, or a text that is
 * strictly a decimal ("150", "150.5", "-3"). Anything else is missing, so a
 * screen shows its fallback and never "NaN".
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** `readNumber`, with blanks around a numeric text allowed: " 12 " reads 12. */
export function readPaddedNumber(value: unknown): number | null {
  return readNumber(typeof value === 'string' ? value.trim() : value);
}

/**
 * The text form of `record[key]` where a text is expected: a text unchanged,
 * a number as the back end wrote it (350 or 350.0), a flag as "true" or
 * "false". A map or a list counts as missing, so nothing ever reads
 * "[object Object]"; absent and null are missing too.
 */
export function recordText(record: object, key: string | number): string | null {
  const value = (record as Record<string, unknown>)[key];
  if (typeof value === 'object' && value !== null) return null;
  return jsonText(record, key);
}

/** `recordText`, with a text of spaces only also counting as missing. */
export function recordLabel(record: object, key: string | number): string | null {
  const text = recordText(record, key);
  return text !== null && text.trim() !== '' ? text : null;
}

/** The first key of `keys` whose `recordLabel` is not missing, else null. */
export function firstLabel(record: object, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = recordLabel(record, key);
    if (text !== null) return text;
  }
  return null;
}
