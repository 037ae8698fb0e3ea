import { parseIsoDateTime } from './iso_date_time';

// A date of birth is a day on the calendar, not an instant: reading it must
// never pass through a time zone, or "1990-03-05" would show as the 4th
// west of Greenwich.
const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/**
 * The calendar day a record writes, as local midnight of that day: a
 * "YYYY-MM-DD" text, or the date part of a valid ISO date-time (whatever its
 * zone). Null for anything else, including impossible days (1990-02-30).
 */
export function calendarDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DAY_PREFIX.exec(text);
  if (!match || parseIsoDateTime(text) === null) return null;
  const day = new Date(0);
  // setFullYear, so that a year below 100 stays that year.
  day.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A day as dd/MM/yyyy, the year with its own digits: 05/03/1990. */
export function dayMonthYearText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}
