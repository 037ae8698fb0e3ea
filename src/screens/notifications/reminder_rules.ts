import { isoDateTimeText } from '../../utils/iso_date_time';
import { isRealMember, type JsonMap } from '../../utils/json_value';
import { formatRecordDate } from '../../utils/record_dates';
import { recordText } from '../../utils/record_values';

export const REMINDER_BODY_PREFIX = 'Pensez à renouveler votre prescription: ';

// A whole number as its text may write it: digits with an optional sign.
const WHOLE = /^[+-]?\d+$/;

/** A text that is strictly a whole number, as a safe integer; null otherwise. */
function wholeNumberOf(text: string | null): number | null {
  if (text === null || !WHOLE.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * The medication id sent with an account reminder: "medication_id" when it
 * is a JSON integer, else its text when that is a whole number ("15"); none
 * for "abc", 15.5, a missing id and the like (then no server call is made).
 */
export function reminderMedicationId(treatment: JsonMap): number | null {
  const value = treatment.medication_id;
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    if (!isRealMember(treatment, 'medication_id')) return value;
  }
  return wholeNumberOf(recordText(treatment, 'medication_id'));
}

/** The id a server reminder is deleted by: "notification_id" read as a whole number (12, "12"). */
export function serverReminderId(reminder: JsonMap): number | null {
  return wholeNumberOf(recordText(reminder, 'notification_id'));
}

export function serverReminderTitle(reminder: JsonMap): string {
  return recordText(reminder, 'medication_name') ?? recordText(reminder, 'message') ?? 'Rappel';
}

/** The due date of a server reminder: the first present of its three dates; null for none. */
export function serverReminderDue(reminder: JsonMap): string | null {
  for (const key of ['reminder_date', 'predicted_refill_date', 'scheduled_for']) {
    const text = recordText(reminder, key);
    if (text !== null) return text;
  }
  return null;
}

/** "dd/MM/yyyy" of a date text; a text that does not parse is shown as it came. */
export function formatReminderDate(value: string | null): string {
  return formatRecordDate(value, 'dd/MM/yyyy');
}

/**
 * The id of a hand-made reminder: "manual:", the treatment's id (its
 * medication name when it has none), ":" and the ISO text of the time, so
 * that the same treatment at another time is another reminder and at the
 * same minute replaces it.
 */
export function manualReminderId(
  treatmentId: string | null,
  medicationName: string,
  at: Date,
): string {
  return `manual:${treatmentId ?? medicationName}:${isoDateTimeText(at)}`;
}

/** The chosen day at the chosen hour and minute, local time, zero seconds. */
export function reminderTime(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}
