/**
 * Date-times as the app's records write them: ISO 8601 texts that are either
 * local wall time (no designator) or UTC ("Z"). A JavaScript `Date` is only an
 * instant, so the zone a time is written in travels beside it, together with
 * the microseconds that back-end texts may carry.
 */
export interface IsoDateTime {
  /** The instant, in milliseconds since the epoch. */
  readonly ms: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly micros: number;
  /** Written in UTC, with a trailing "Z"; otherwise in the device's local time. */
  readonly isUtc: boolean;
}

export const MS_PER_DAY = 24 * 60 * 60 * 1000;

/** The instant of `date`, written in local time. */
export function localDateTime(date: Date): IsoDateTime {
  return { ms: date.getTime(), micros: 0, isUtc: false };
}

/** The instant of `date`, written in UTC. */
export function utcDateTime(date: Date): IsoDateTime {
  return { ms: date.getTime(), micros: 0, isUtc: true };
}

export function isValidDateTime(value: IsoDateTime): boolean {
  return !Number.isNaN(new Date(value.ms).getTime());
}

/** The same zone, `ms` milliseconds later. */
export function plusMilliseconds(value: IsoDateTime, ms: number): IsoDateTime {
  return { ms: value.ms + ms, micros: value.micros, isUtc: value.isUtc };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return (year < 0 ? '-' : '') + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/**
 * ISO text such as 2024-05-28T09:00:00.000: three more digits when there are
 * microseconds, "Z" for a UTC time, no offset for a local one. A plain `Date`
 * is written in local time.
 */
export function isoDateTimeText(value: IsoDateTime | Date): string {
  const time = value instanceof Date ? localDateTime(value) : value;
  const d = new Date(time.ms);
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid date-time');
  const utc = time.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hours = utc ? d.getUTCHours() : d.getHours();
  const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
  const seconds = utc ? d.getUTCSeconds() : d.getSeconds();
  const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micros = time.micros === 0 ? '' : pad(time.micros, 3);
  return (
    `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T` +
    `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}${micros}` +
    (utc ? 'Z' : '')
  );
}

// Date, then optionally a time (hours, minutes and seconds may be cut short),
// a fraction of any length and a zone: Z, or an offset of hours and minutes.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO 8601 date or date-time. A date alone is local midnight, a time
 * without a designator is local wall time, and "Z" or an offset gives the
 * same instant in UTC. Digits beyond microseconds are dropped. Returns null
 * for anything else, including impossible dates such as February 30.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hours = Number(m[4] ?? 0);
  const minutes = Number(m[5] ?? 0);
  const seconds = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;

  const zoned = m[8] !== undefined;
  const d = new Date(0);
  if (zoned) {
    const offsetHours = Number(m[10] ?? 0);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hours, minutes, seconds, millis);
    const ms = d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    return Number.isNaN(ms) ? null : { ms, micros, isUtc: true };
  }
  d.setFullYear(year, month - 1, day);
  d.setHours(hours, minutes, seconds, millis);
  const ms = d.getTime();
  return Number.isNaN(ms) ? null : { ms, micros, isUtc: false };
}
