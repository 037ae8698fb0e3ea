import type { ReminderRecord } from '../../services/reminder_service';
import { type IsoDateTime, parseIsoDateTime } from '../../utils/iso_date_time';
import { firstLabel, recordText } from '../../utils/record_values';

/** A stored reminder as the home tab shows it, with its "scheduled_at" read. */
export interface ShownReminder {
  readonly record: ReminderRecord;
  readonly scheduledAt: IsoDateTime;
}

/**
 * The reminders that can be shown, soonest first (so overdue ones lead):
 * a record whose "scheduled_at" is missing or no ISO 8601 date-time is left
 * out, and the others still come.
 */
export function shownReminders(records: readonly ReminderRecord[]): ShownReminder[] {
  const shown: ShownReminder[] = [];
  for (const record of records) {
    const text = recordText(record, 'scheduled_at');
    const scheduledAt = text === null ? null : parseIsoDateTime(text);
    if (scheduledAt) shown.push({ record, scheduledAt });
  }
  // A stable sort: reminders due at the same moment keep their stored order.
  return shown.sort((a, b) => a.scheduledAt.ms - b.scheduledAt.ms);
}

export function reminderCardTitle(record: ReminderRecord): string {
  return firstLabel(record, ['medication_name', 'title']) ?? 'Rappel';
}

/** The first of "body" and "instructions" that is not blank, trimmed. */
export function _reminderCardSubtitle(record: ReminderRecord): string {
  const text = firstLabel(record, ['body', 'instructions']);
  return text === null ? 'Rappel de renouvellement' : text.trim();
}
