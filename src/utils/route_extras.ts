/**
 * How route builders read what a navigation hands them: the path parameters
 * and the untyped extra value. The extra is either a text-keyed map or, for a
 * few routes, a bare value standing for the one value the route needs. None
 * of these readers throws: a value of an unexpected type reads as absent (or
 * as the stated default).
 */

export type ExtraMap = Record<string, unknown>;

/** Whether `extra` is a plain text-keyed map (not a list, not null, not a class instance). */
export function isExtraMap(extra: unknown): extra is ExtraMap {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return false;
  const proto: unknown = Object.getPrototypeOf(extra);
  return proto === Object.prototype || proto === null;
}

/** The text form of a scalar (text, number, flag); null for anything else. */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return null;
}

/** The path parameter `id` as text; the empty text when it is absent. */
export function routeId(params: Readonly<Record<string, string>>): string {
  return params.id ?? '';
}

/**
 * A text that may come as a map member or as the bare extra: the map's text
 * under `key`, else the extra itself when it is a text, else none.
 */
export function mapOrText(extra: unknown, key: string): string | undefined {
  if (isExtraMap(extra)) {
    const value = extra[key];
    return typeof value === 'string' ? value : undefined;
  }
  return typeof extra === 'string' ? extra : undefined;
}

/**
 * A map member turned into text (a number or a flag becomes its text form);
 * none when the extra is not a map or the member is absent.
 */
export function mapOnlyText(extra: unknown, key: string): string | undefined {
  if (!isExtraMap(extra)) return undefined;
  return scalarText(extra[key]) ?? undefined;
}

/** A map member that must be a text; none otherwise. */
export function mapText(extra: unknown, key: string): string | undefined {
  if (!isExtraMap(extra)) return undefined;
  const value = extra[key];
  return typeof value === 'string' ? value : undefined;
}

/** A map member that must be a text-keyed map; an empty map otherwise. */
export function mapMap(extra: unknown, key: string): ExtraMap {
  if (!isExtraMap(extra)) return {};
  const value = extra[key];
  return isExtraMap(value) ? value : {};
}

/**
 * A list of ids that may come as a map member or as the bare extra, each
 * item as text. Items that have no text form of their own (null, maps,
 * lists) are left out rather than sent on as "null" or "[object Object]".
 */
export function textList(extra: unknown, key: string): string[] | undefined {
  const list = isExtraMap(extra) ? extra[key] : extra;
  if (!Array.isArray(list)) return undefined;
  const texts: string[] = [];
  for (const item of list as unknown[]) {
    const text = scalarText(item);
    if (text !== null) texts.push(text);
  }
  return texts;
}

export const DEFAULT_SEARCH_RADIUS_KM = 10.0;

export interface SearchZone {
  radiusKm: number;
  fetchAll: boolean;
}

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real number written as text ("5", " 2.5 ", "1e1"); null when it is none. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The pharmacy search zone handed to the map: `radiusKm` as a number or a
 * numeric text (else 10.0) and `fetchAll` as a flag (else false).
 */
export function searchZone(extra: unknown): SearchZone {
  if (!isExtraMap(extra)) return { radiusKm: DEFAULT_SEARCH_RADIUS_KM, fetchAll: false };
  const radius = extra.radiusKm;
  let radiusKm = DEFAULT_SEARCH_RADIUS_KM;
  if (typeof radius === 'number' && Number.isFinite(radius)) radiusKm = radius;
  else if (typeof radius === 'string') radiusKm = parseReal(radius) ?? DEFAULT_SEARCH_RADIUS_KM;
  return { radiusKm, fetchAll: typeof extra.fetchAll === 'boolean' ? extra.fetchAll : false };
}
