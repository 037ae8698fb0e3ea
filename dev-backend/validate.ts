// Input checks for bodies and queries. Every route declares the shape it expects; a value
// that is missing or of the wrong kind becomes one entry of a validation list, in the form
// and wording that a pydantic-based back end answers with (status 422).

import { HttpError, type Issue, type Loc, ValidationError } from './errors.ts';

/** What a field's parser returns after it has added its issues. */
export const INVALID: unique symbol = Symbol('invalid');
/**
 * A symbol of its own, because null and undefined can both be valid results.
 */
type Result<T> = T | typeof INVALID;
/**
 * The contract of a parser: return INVALID exactly when it has added at least one issue. The
 * callers rely on both halves, one to drop the value and the other to throw.
 */
export type ParseFn<T> = (value: unknown, loc: Loc, issues: Issue[]) => Result<T>;

/**
 * A parser plus a flag for the absent key. The flag is read only by parseFields; list and nullable
 * call parse directly.
 */
export class Field<T> {
  constructor(
    readonly parse: ParseFn<T>,
    readonly required: boolean = true,
  ) {}

  /** The key may be left out; it then reads as undefined. */
  optional(): Field<T | undefined> {
    // Gives a new field and leaves this one unchanged. An explicit null still reaches the parser,
    // so str().optional() accepts a left-out key but refuses null with string_type.
    return new Field<T | undefined>(this.parse, false);
  }

  /** The key may hold null. */
  nullable(): Field<T | null> {
    const inner = this.parse;
    // The required flag is carried over, so a nullable key must still be present unless optional()
    // is applied too; the two can be chained in either order.
    return new Field<T | null>(
      (value, loc, issues) => (value === null ? null : inner(value, loc, issues)),
      this.required,
    );
  }
}

type Shape = Record<string, Field<unknown>>;
/**
 * Maps each key to the value type of its field, so routes get typed results without declaring the
 * shape twice.
 */
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/**
 * Returns INVALID so that a parser can record the issue and leave in one statement.
 */
const fail = (issues: Issue[], loc: Loc, type: string, msg: string): typeof INVALID => {
  issues.push({ loc, msg, type });
  return INVALID;
};

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * ['a', 'b', 'c'] reads "'a', 'b' ou 'c'"; a single value stands alone and an empty list gives an
 * empty text.
 */
function quoteList(values: readonly string[]): string {
  const quoted = values.map((value) => `'${value}'`);
  if (quoted.length <= 1) return quoted.join('');
  return `${quoted.slice(0, -1).join(', ')} ou ${quoted[quoted.length - 1]}`;
}

/**
 * Arrays and null are excluded by hand because typeof calls them "object" as well.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface StrOptions {
  min?: number;
  max?: number;
  /** Checked after trimming, which is how "blank" texts are refused. */
  trimmedMin?: number;
  oneOf?: readonly string[];
  pattern?: RegExp;
  patternMessage?: string;
}

/**
 * The checks run in order and stop at the first failure, so a text yields at most one issue. The
 * value is returned as received, not trimmed, even when trimmedMin is set.
 */
export function str(options: StrOptions = {}): Field<string> {
  return new Field<string>((value, loc, issues) => {
    if (typeof value !== 'string') {
      return fail(issues, loc, 'string_type', 'La valeur doit être un texte');
    }
    // Spaces count here: three spaces pass min 3 but fail trimmedMin 1 just below.
    if (options.min !== undefined && value.length < options.min) {
      return fail(
        issues,
        loc,
        'string_too_short',
        `Le texte doit avoir au moins ${plural(options.min, 'caractère')}`,
      );
    }
    if (options.trimmedMin !== undefined && value.trim().length < options.trimmedMin) {
      return fail(issues, loc, 'string_too_short', 'La valeur ne doit pas être vide');
    }
    if (options.max !== undefined && value.length > options.max) {
      return fail(
        issues,
        loc,
        'string_too_long',
        `Le texte doit avoir au plus ${plural(options.max, 'caractère')}`,
      );
    }
    if (options.oneOf && !options.oneOf.includes(value)) {
      return fail(issues, loc, 'enum', `La valeur doit être ${quoteList(options.oneOf)}`);
    }
    // The pattern matches anywhere in the text unless it is anchored. It must not carry the g or y
    // flag, since test() would then remember a position from one call to the next.
    if (options.pattern && !options.pattern.test(value)) {
      return fail(
        issues,
        loc,
        'string_pattern_mismatch',
        options.patternMessage ?? `Le texte doit suivre le motif '${options.pattern.source}'`,
      );
    }
    return value;
  });
}

/**
 * Takes " +12 " but neither "12.0" nor an empty text, which Number would turn into 0.
 */
const INTEGER_TEXT = /^\s*[-+]?\d+\s*$/;
/**
 * Takes "3.", ".5" and "1e3"; a lone "." and the word "Infinity" do not match.
 */
const NUMBER_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

interface RangeOptions {
  min?: number;
  max?: number;
}

/**
 * Both bounds are inclusive, and a bound left out is not checked.
 */
function checkRange(
  value: number,
  options: RangeOptions,
  loc: Loc,
  issues: Issue[],
): Result<number> {
  if (options.min !== undefined && value < options.min) {
    return fail(
      issues,
      loc,
      'greater_than_equal',
      `La valeur doit être supérieure ou égale à ${options.min}`,
    );
  }
  if (options.max !== undefined && value > options.max) {
    return fail(
      issues,
      loc,
      'less_than_equal',
      `La valeur doit être inférieure ou égale à ${options.max}`,
    );
  }
  return value;
}

/** A whole number, also written as a text of digits. */
export function int(options: RangeOptions = {}): Field<number> {
  // JSON 3.0 arrives as the number 3 and passes, while 3.5 gives int_from_float. Texts are
  // accepted because query values arrive as texts.
  return new Field<number>((value, loc, issues) => {
    let parsed: number;
    if (typeof value === 'number') {
      if (!Number.isInteger(value)) {
        return fail(
          issues,
          loc,
          'int_from_float',
          'La valeur doit être un entier, pas un nombre à virgule',
        );
      }
      parsed = value;
    } else if (typeof value === 'string') {
      if (!INTEGER_TEXT.test(value)) {
        return fail(
          issues,
          loc,
          'int_parsing',
          'La valeur doit être un entier, ce texte ne se lit pas comme un entier',
        );
      }
      parsed = Number(value);
    } else {
      return fail(issues, loc, 'int_type', 'La valeur doit être un entier');
    }
    // Beyond 9007199254740991 neighbouring integers share one number: the text "9007199254740993"
    // would silently read as 9007199254740992.
    if (!Number.isSafeInteger(parsed)) {
      return fail(issues, loc, 'int_parsing', 'La valeur doit être un entier');
    }
    return checkRange(parsed, options, loc, issues);
  });
}

/** A real number, also written as a numeric text. */
export function num(options: RangeOptions = {}): Field<number> {
  return new Field<number>((value, loc, issues) => {
    let parsed: number;
    if (typeof value === 'number') {
      parsed = value;
    } else if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
      parsed = Number(value);
    } else if (typeof value === 'string') {
      return fail(
        issues,
        loc,
        'float_parsing',
        'La valeur doit être un nombre, ce texte ne se lit pas comme un nombre',
      );
    } else {
      return fail(issues, loc, 'float_type', 'La valeur doit être un nombre');
    }
    // Needed even after the pattern: "1e999" is a well-formed number text, but Number turns it
    // into Infinity.
    if (!Number.isFinite(parsed)) {
      return fail(issues, loc, 'finite_number', 'La valeur doit être un nombre fini');
    }
    return checkRange(parsed, options, loc, issues);
  });
}

/**
 * Both sets must stay in lower case, since the text is trimmed and lower-cased before the lookup.
 */
const TRUE_WORDS = new Set(['true', '1', 'yes', 'on', 't', 'y']);
const FALSE_WORDS = new Set(['false', '0', 'no', 'off', 'f', 'n']);

export function bool(): Field<boolean> {
  return new Field<boolean>((value, loc, issues) => {
    if (typeof value === 'boolean') return value;
    // Only the numbers 0 and 1 are taken; 2 falls through to bool_type.
    if (value === 0 || value === 1) return value === 1;
    if (typeof value === 'string') {
      const word = value.trim().toLowerCase();
      if (TRUE_WORDS.has(word)) return true;
      if (FALSE_WORDS.has(word)) return false;
      return fail(
        issues,
        loc,
        'bool_parsing',
        'La valeur doit être un booléen, cette valeur ne se lit pas comme tel',
      );
    }
    return fail(issues, loc, 'bool_type', 'La valeur doit être un booléen');
  });
}

/**
 * A wrong length ends the check before any element is read. Otherwise all elements are parsed, so
 * one answer can report several bad ones.
 */
export function list<T>(item: Field<T>, options: RangeOptions = {}): Field<T[]> {
  return new Field<T[]>((value, loc, issues) => {
    if (!Array.isArray(value))
      return fail(issues, loc, 'list_type', 'La valeur doit être une liste');
    if (options.min !== undefined && value.length < options.min) {
      return fail(
        issues,
        loc,
        'too_short',
        `La liste doit avoir au moins ${plural(options.min, 'élément')}, pas ${value.length}`,
      );
    }
    if (options.max !== undefined && value.length > options.max) {
      return fail(
        issues,
        loc,
        'too_long',
        `La liste doit avoir au plus ${plural(options.max, 'élément')}, pas ${value.length}`,
      );
    }
    const out: T[] = [];
    let ok = true;
    value.forEach((element, index) => {
      // The index joins the path, so the third element of "items" is reported at ["body", "items",
      // 2].
      const parsed = item.parse(element, [...loc, index], issues);
      if (parsed === INVALID) ok = false;
      else out.push(parsed);
    });
    // One bad element drops the whole list, so a caller never receives a shortened one.
    return ok ? out : INVALID;
  });
}

/** A record identifier: a positive whole number, or a text of digits. */
export const id = (): Field<number> => int({ min: 1 });

/**
 * Checks the outer kind only; the contents are not looked at, and the same object is returned, not
 * a copy.
 */
export function obj(): Field<Record<string, unknown>> {
  return new Field<Record<string, unknown>>((value, loc, issues) =>
    isPlainObject(value) ? value : fail(issues, loc, 'dict_type', 'La valeur doit être un objet'),
  );
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a real calendar day written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = DATE_TEXT.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose
  // month no longer matches, so the comparison below refuses it.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * No trimming here, unlike isoDateTime: a date with a space around it is refused.
 */
export function isoDate(): Field<string> {
  return new Field<string>((value, loc, issues) => {
    if (typeof value !== 'string') {
      return fail(issues, loc, 'date_type', 'La valeur doit être une date');
    }
    return isCalendarDate(value)
      ? value
      : fail(issues, loc, 'date_parsing', 'La valeur doit être une date au format AAAA-MM-JJ');
  });
}

/**
 * A date alone is enough; a time needs at least hours and minutes, after "T" or a space, and a
 * zone may only follow a time.
 */
const DATE_TIME_TEXT =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export function isoDateTime(): Field<string> {
  return new Field<string>((value, loc, issues) => {
    if (typeof value !== 'string') {
      return fail(issues, loc, 'datetime_type', 'La valeur doit être une date et une heure');
    }
    const text = value.trim();
    // The pattern fixes the date in the first ten characters, so the slice can be checked as a
    // real calendar day.
    if (!DATE_TIME_TEXT.test(text) || !isCalendarDate(text.slice(0, 10))) {
      return fail(issues, loc, 'datetime_parsing', 'La valeur doit être une date et une heure');
    }
    return text;
  });
}

const EMAIL_TEXT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(): Field<string> {
  return new Field<string>((value, loc, issues) => {
    if (typeof value !== 'string') {
      return fail(issues, loc, 'string_type', 'La valeur doit être un texte');
    }
    const text = value.trim();
    // Lower-cased because Store.findUser compares the stored e-mail with a lower-cased identifier;
    // an address kept in mixed case would not be found. The length is measured after trimming.
    return EMAIL_TEXT.test(text) && text.length <= 254
      ? text.toLowerCase()
      : fail(issues, loc, 'value_error', "La valeur n'est pas une adresse email valide");
  });
}

/**
 * Takes null too, but the key itself must be present unless optional() is added.
 */
export function anyValue(): Field<unknown> {
  return new Field<unknown>((value) => value);
}

/**
 * Walks the shape rather than the input, which is how unknown keys fall away, and goes on after a
 * failure so that the issues of all fields are gathered.
 */
function parseFields<S extends Shape>(
  source: Record<string, unknown>,
  shape: S,
  root: Loc,
  issues: Issue[],
): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    const loc = [...root, key];
    // Only own keys count, so a field named like an inherited member, such as "constructor", is
    // not read from the prototype. The method is borrowed from Object.prototype because the source
    // may have no prototype or a key of that name.
    const value = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
    if (value === undefined) {
      if (field.required) fail(issues, loc, 'missing', 'Champ obligatoire');
      // A left-out optional key is not set at all, so it reads as undefined and does not show up
      // among the keys of the result.
      continue;
    }
    const parsed = field.parse(value, loc, issues);
    if (parsed !== INVALID) out[key] = parsed;
  }
  // The cast holds only when no issue was added, since failed fields are missing from out. Callers
  // must check the issues before using the result.
  return out as Parsed<S>;
}

/** Checks a JSON body against a shape; unknown keys are ignored. */
export function parseBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  // An undefined body, as parseJson gives for blank text, is reported as missing; an array, null
  // or a bare value is reported as the wrong kind.
  if (!isPlainObject(body)) {
    const msg =
      body === undefined
        ? 'Champ obligatoire'
        : 'La valeur doit être un objet dont lire les champs';
    throw new ValidationError([
      { loc: ['body'], msg, type: body === undefined ? 'missing' : 'model_attributes_type' },
    ]);
  }
  const issues: Issue[] = [];
  const parsed = parseFields(body, shape, ['body'], issues);
  if (issues.length > 0) throw new ValidationError(issues);
  return parsed;
}

/** Checks the query entries; a repeated entry counts with its last value. */
export function parseQuery<S extends Shape>(query: unknown, shape: S): Parsed<S> {
  const source: Record<string, unknown> = {};
  if (isPlainObject(query)) {
    for (const [key, value] of Object.entries(query)) {
      // "?limit=5&limit=10" arrives as an array and counts as "10".
      source[key] = Array.isArray(value) ? value[value.length - 1] : value;
    }
  }
  const issues: Issue[] = [];
  const parsed = parseFields(source, shape, ['query'], issues);
  if (issues.length > 0) throw new ValidationError(issues);
  return parsed;
}

/** A numeric path identifier; anything else names no record, so it answers 404. */
export function pathId(value: unknown, what: string): number {
  // At most 15 digits stay below the safe integer limit, so the conversion is exact. "007" reads
  // as 7, while "0" falls through to the 404.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const parsed = Number(value);
    if (parsed > 0) return parsed;
  }
  throw new HttpError(404, `${what} introuvable`);
}

/** Shared paging entries of the list searches ("skip" then "limit"). */
export const paging = {
  skip: int({ min: 0 }).optional(),
  limit: int({ min: 1, max: 100 }).optional(),
};

/**
 * With skip 40 and no limit this returns the items at 40 to 59, and an empty list when skip lies
 * past the end. The maximum of 100 comes from the paging fields and is not checked here.
 */
export function page<T>(items: T[], skip: number | undefined, limit: number | undefined): T[] {
  const start = skip ?? 0;
  return items.slice(start, start + (limit ?? 20));
}
