// Times as the back end writes them: local wall time of Algiers (UTC+1 all year, no
// daylight saving) without a zone designator, so that the app shows them as written.

const ALGIERS_OFFSET_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The French month names, January first. */
export const FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** "2025-12-21T10:15:00" in Algiers wall time. */
export function localIso(date: Date): string {
  return new Date(date.getTime() + ALGIERS_OFFSET_MS).toISOString().slice(0, 19);
}

/** "2025-12-21", the Algiers calendar day. */
export function localDay(date: Date): string {
  return localIso(date).slice(0, 10);
}

/** A moment some days before `now`, at the given Algiers wall time. */
export function daysAgo(now: Date, days: number, time = '10:00'): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const day = localDay(new Date(now.getTime() - days * DAY_MS));
  const utc = Date.parse(`${day}T00:00:00Z`) + (hours * 60 + minutes) * 60_000;
  return new Date(utc - ALGIERS_OFFSET_MS);
}

export const addMinutes = (date: Date, minutes: number): Date =>
  new Date(date.getTime() + minutes * 60_000);

export const addDays = (date: Date, days: number): Date => new Date(date.getTime() + days * DAY_MS);

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Day name (as the opening hours name it) and minute of the day, in Algiers. */
export function algiersMoment(date: Date): { day: string; previousDay: string; minute: number } {
  const local = new Date(date.getTime() + ALGIERS_OFFSET_MS);
  const weekday = local.getUTCDay();
  return {
    day: WEEKDAYS[weekday],
    previousDay: WEEKDAYS[(weekday + 6) % 7],
    minute: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/** Parses a date or date-time text; texts without a zone are read as Algiers time. */
export function parseLocal(text: string): Date | null {
  const withTime = text.length === 10 ? `${text}T00:00:00` : text;
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/.test(withTime);
  const millis = Date.parse(hasZone ? withTime : `${withTime.replace(' ', 'T')}Z`);
  if (Number.isNaN(millis)) return null;
  return new Date(hasZone ? millis : millis - ALGIERS_OFFSET_MS);
}

/** The same Algiers day `months` calendar months before `now` (the month's last day when shorter). */
export function monthsAgo(now: Date, months: number, time = '10:00'): Date {
  const [year, month, day] = localDay(now).split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 - months, 1));
  const length = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day, length));
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(target.getTime() + (hours * 60 + minutes) * 60_000 - ALGIERS_OFFSET_MS);
}
