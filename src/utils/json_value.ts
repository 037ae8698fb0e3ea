/**
 * JSON with the integer/real distinction kept.
 *
 * The back end sends 350 and 350.0 as different values, and screens print a
 * record value in its own text form. `JSON.parse` cannot tell them apart, so
 * the REST client decodes with `decodeJson`, which returns ordinary values
 * (arithmetic sees plain numbers) and remembers, per object or array, which
 * members were written as reals. `jsonText` prints a member as the back end
 * wrote it.
 */

export type JsonMap = Record<string, unknown>;

const realMembers = new WeakMap<object, Set<string>>();

function markReal(container: object, key: string): void {
  let keys = realMembers.get(container);
  if (!keys) {
    keys = new Set();
    realMembers.set(container, keys);
  }
  keys.add(key);
}

/** Whether `container[key]` was written as a real (with a fraction or an exponent). */
export function isRealMember(container: object, key: string | number): boolean {
  return realMembers.get(container)?.has(String(key)) ?? false;
}

/** A shallow copy of a decoded map that keeps the real-number marks. */
export function copyRecord(source: JsonMap): JsonMap {
  const copy: JsonMap = { ...source };
  const keys = realMembers.get(source);
  if (keys) realMembers.set(copy, new Set(keys));
  return copy;
}

/** A number's text form: integers as digits, reals with at least one fractional digit. */
export function numberText(value: number, real: boolean): string {
  if (real && Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** A number written as a real, as query values are ("10.0", "2.5"). */
export function realText(value: number): string {
  return numberText(value, true);
}

/**
 * The text form of `container[key]`: a text unchanged, a number as the back
 * end wrote it, a flag as "true"/"false", null or absent as null, and any
 * other value as its JSON text.
 */
export function jsonText(container: object, key: string | number): string | null {
  const value = (container as Record<string, unknown>)[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value, isRealMember(container, key));
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function nestedText(value: unknown, real: boolean): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value, real);
  if (Array.isArray(value)) {
    return `[${value.map((element, index) => nestedText(element, isRealMember(value, index))).join(', ')}]`;
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(
      ([key, member]) => `${key}: ${nestedText(member, isRealMember(value, key))}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/**
 * The text form of `container[key]` with maps and lists spelled out, as a
 * detail screen prints a free-form value: `{request_id: 5, status: approved}`,
 * `[1, 2.0]`. Texts inside are not quoted, numbers keep their integer/real
 * form at every depth, and null inside reads "null". Null when the value is
 * absent or null.
 */
export function jsonValueText(container: object, key: string | number): string | null {
  const value = (container as Record<string, unknown>)[key];
  if (value === null || value === undefined) return null;
  return nestedText(value, isRealMember(container, key));
}

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Parses JSON text like JSON.parse, remembering which numbers were reals. */
export function decodeJson(text: string): unknown {
  let pos = 0;

  const fail = (what: string): never => {
    throw new JsonFormatError(`${what} at position ${pos}`);
  };

  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos += 1;
      else return;
    }
  };

  const parseString = (): string => {
    pos += 1; // opening quote
    let out = '';
    let start = pos;
    for (;;) {
      if (pos >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos += 1;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== 0x5c) {
        pos += 1;
        continue;
      }
      out += text.slice(start, pos);
      const e = text[pos + 1];
      pos += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          fail('Bad escape');
      }
      start = pos;
    }
  };

  const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

  const parseNumber = (): [number, boolean] => {
    NUMBER.lastIndex = pos;
    const match = NUMBER.exec(text);
    if (!match) return fail('Bad number');
    pos += match[0].length;
    return [Number(match[0]), match[1] !== undefined || match[2] !== undefined];
  };

  const parseLiteral = (word: string, value: unknown): unknown => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail('Unexpected character');
  };

  // Parses a value; reals inside containers are marked on their container.
  const parseValue = (container: object | null, key: string): unknown => {
    skipSpace();
    const c = text[pos];
    if (c === '{') {
      pos += 1;
      const map: JsonMap = {};
      skipSpace();
      if (text[pos] === '}') {
        pos += 1;
        return map;
      }
      for (;;) {
        skipSpace();
        if (text[pos] !== '"') fail('Expected a member name');
        const name = parseString();
        skipSpace();
        if (text[pos] !== ':') fail('Expected ":"');
        pos += 1;
        const value = parseValue(map, name);
        // Own data property even for "__proto__", as JSON.parse does.
        Object.defineProperty(map, name, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        skipSpace();
        if (text[pos] === ',') {
          pos += 1;
          continue;
        }
        if (text[pos] === '}') {
          pos += 1;
          return map;
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      pos += 1;
      const list: unknown[] = [];
      skipSpace();
      if (text[pos] === ']') {
        pos += 1;
        return list;
      }
      for (;;) {
        list.push(parseValue(list, String(list.length)));
        skipSpace();
        if (text[pos] === ',') {
          pos += 1;
          continue;
        }
        if (text[pos] === ']') {
          pos += 1;
          return list;
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return parseString();
    if (c === 't') return parseLiteral('true', true);
    if (c === 'f') return parseLiteral('false', false);
    if (c === 'n') return parseLiteral('null', null);
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      const [value, real] = parseNumber();
      if (real && container) markReal(container, key);
      return value;
    }
    return fail(c === undefined ? 'Unexpected end of input' : 'Unexpected character');
  };

  const result = parseValue(null, '');
  skipSpace();
  if (pos !== text.length) fail('Unexpected trailing characters');
  return result;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
