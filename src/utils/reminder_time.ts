import type { IsoDateTime } from './iso_date_time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Whether a reminder due at `scheduledMs` is overdue at `nowMs` (even by a millisecond). */
export function isOverdue(scheduledMs: number, nowMs: number): boolean {
  return scheduledMs - nowMs < 0;
}

/**
 * How far a reminder lies from now: "Il y a 2 j", "Dans 5 min", "Maintenant".
 * Days, hours and minutes are whole parts of the distance, fractions dropped,
 * so 30 s past reads "Il y a 0 min" and 30 s ahead "Maintenant".
 */
export function reminderRelativeText(scheduledMs: number, nowMs: number): string {
  const d = scheduledMs - nowMs;
  const distance = Math.abs(d);
  const days = Math.floor(distance / DAY_MS);
  const hours = Math.floor(distance / HOUR_MS);
  const minutes = Math.floor(distance / MINUTE_MS);
  if (d < 0) {
    if (days >= 1) return `Il y a ${days} j`;
    if (hours < 1) return `Il y a ${minutes} min`;
    return `Il y a ${hours} h`;
  }
  if (minutes >= 60) return hours >= 24 ? `Dans ${days} j` : `Dans ${hours} h`;
  if (minutes >= 1) return `Dans ${minutes} min`;
  return 'Maintenant';
}

/** "HH:mm" of a time as it is written: a UTC time with its UTC fields, a local one with its own. */
export function wallClockText(time: IsoDateTime): string {
  const date = new Date(time.ms);
  const hours = time.isUtc ? date.getUTCHours() : date.getHours();
  const minutes = time.isUtc ? date.getUTCMinutes() : date.getMinutes();
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
