// Readers of the request records and of the pharmacies' answers, shared by
// the requests screens. Records are the back end's maps; a key that is
// absent, null or of the wrong type counts as missing and the screen shows
// its fallback.
import { isJsonMap, jsonText, type JsonMap } from '../../utils/json_value';
import { readNumber, recordLabel, recordText } from '../../utils/record_values';

/** A record's "id" as text, or null. */
export function idOf(record: object): string | null {
  return recordLabel(record, 'id');
}

/** The entries of `record[key]` that are maps; anything but a list gives none. */
export function mapsIn(record: object, key: string): JsonMap[] {
  const value = (record as JsonMap)[key];
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The first of `keys` whose value is present (neither absent nor null). */
function firstPresent(record: object, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = (record as JsonMap)[key];
    if (value !== null && value !== undefined) return key;
  }
  return null;
}

/** An amount or a distance as read and as shown. */
export interface RecordNumber {
  value: number;
  /** As the back end wrote it: 1500, 1500.0, or a decimal text unchanged. */
  text: string;
}

/**
 * The first of `keys` that reads strictly as a number (a JSON number, or a
 * text that is exactly a decimal). Anything else counts as missing.
 */
export function readRecordNumber(record: object, keys: readonly string[]): RecordNumber | null {
  for (const key of keys) {
    const value = readNumber((record as JsonMap)[key]);
    if (value !== null) return { value, text: jsonText(record, key)! };
  }
  return null;
}

/** The estimated total of a request or an answer ("total_price", else "final_price"). */
export function totalOf(record: object): RecordNumber | null {
  return readRecordNumber(record, ['total_price', 'final_price']);
}

/** The distance of an answer in km ("distance_km", else "distance"). */
export function distanceKmOf(record: object): RecordNumber | null {
  return readRecordNumber(record, ['distance_km', 'distance']);
}

/** A whole count ("medications_count"), the fraction dropped; null when it is no number. */
export function wholeCount(record: object, key: string): number | null {
  const value = readNumber((record as JsonMap)[key]);
  return value === null ? null : Math.max(0, Math.trunc(value));
}

/**
 * The medications of a request: "medications", else "available_medications".
 * Maps are kept as they are and plain texts become a map with that "name";
 * other entries, and a value that is no list, give none.
 */
export function medicationsOf(record: object): JsonMap[] {
  const key = firstPresent(record, ['medications', 'available_medications']);
  const value = key === null ? null : (record as JsonMap)[key];
  if (!Array.isArray(value)) return [];
  const medications: JsonMap[] = [];
  for (const entry of value) {
    if (isJsonMap(entry)) medications.push(entry);
    else if (typeof entry === 'string') medications.push({ name: entry });
  }
  return medications;
}

/** The pharmacies' answers of a by-prescription record. */
export function answersOf(summary: object | null): JsonMap[] {
  return summary === null ? [] : mapsIn(summary, 'pharmacy_responses');
}

/**
 * Whether a live update of request `requestId` concerns these answers: one
 * of them is that request's, or one does not say which request it is.
 */
export function concernsAnswers(answers: readonly JsonMap[], requestId: string): boolean {
  return answers.some((answer) => {
    const answerId = recordLabel(answer, 'request_id');
    return answerId === null || answerId === requestId;
  });
}

/** The text of `record[key]` when it is a map's text, else null. */
export function nestedText(record: object, mapKey: string, key: string): string | null {
  const value = (record as JsonMap)[mapKey];
  return isJsonMap(value) ? recordText(value, key) : null;
}
