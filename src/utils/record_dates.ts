import { format, type Locale } from 'date-fns';
import { parseIsoDateTime } from './iso_date_time';

/**
 * The calendar fields a record date is shown with, as a local `Date`: a
 * time with a zone designator ("Z" or an offset) shows its UTC fields, a
 * time without one is shown as written. Nothing is converted to the
 * device's zone. Null when the value is not an ISO 8601 text.
 */
export function recordDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = parseIsoDateTime(value);
  if (!parsed) return null;
  const instant = new Date(parsed.ms);
  if (!parsed.isUtc) return instant;
  const shown = new Date(0);
  shown.setFullYear(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  shown.setHours(
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  return shown;
}

export interface RecordDateOptions {
  /** date-fns locale (fr, ar…); date-fns' own English when absent. */
  locale?: Locale;
  /** What an absent, null or non-text value shows. */
  missing?: string;
}

/**
 * A record date in `pattern` (date-fns tokens: "dd/MM/yyyy HH:mm"). A text
 * that does not parse is shown unchanged; a missing value shows `missing`.
 */
export function formatRecordDate(
  value: unknown,
  pattern: string,
  { locale, missing = '' }: RecordDateOptions = {},
): string {
  if (typeof value !== 'string' || value === '') return missing;
  const date = recordDate(value);
  if (!date) return value;
  return format(date, pattern, locale ? { locale } : undefined);
}
