/*
 * Checks the pure rules behind the reminders with tables of input and expected output. Records are
 * given as JSON text and decoded first, then passed to the function under test, so the tables can
 * tell apart numbers that are equal but written differently. The last group builds one time with
 * `reminderTime` and reuses it for the ids.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import {
  formatReminderDate,
  manualReminderId,
  reminderMedicationId,
  reminderTime,
  serverReminderDue,
  serverReminderId,
  serverReminderTitle,
} from './reminder_rules';

/**
 * Goes through `decodeJson` because `JSON.parse` would turn both 15 and 15.0 into the same number,
 * while the rules accept the first and refuse the second.
 */
const record = (json: string) => decodeJson(json) as JsonMap;

describe('reminderMedicationId', () => {
  // The twenty nines are all digits and pass the pattern, but exceed the safe integers and so give
  // null.
  it.each([
    ['15', 15],
    ['"15"', 15],
    ['"-3"', -3],
    ['"abc"', null],
    ['"15.0"', null],
    ['15.0', null],
    ['15.5', null],
    ['" 15"', null],
    ['"99999999999999999999"', null],
    ['null', null],
    ['{"id": 15}', null],
  ])('medication_id %s → %s', (json, id) => {
    expect(reminderMedicationId(record(`{"medication_id": ${json}}`))).toBe(id);
  });

  it('is none when the key is missing', () => {
    expect(reminderMedicationId({})).toBeNull();
  });
});

describe('server reminders', () => {
  it.each([
    ['12', 12],
    ['"12"', 12],
    ['"abc"', null],
    ['12.0', null],
    ['null', null],
  ])('notification_id %s can be deleted as %s', (json, id) => {
    expect(serverReminderId(record(`{"notification_id": ${json}}`))).toBe(id);
  });

  it.each([
    ['{"medication_name": "Amlor", "message": "M"}', 'Amlor'],
    ['{"medication_name": null, "message": "M"}', 'M'],
    ['{}', 'Rappel'],
  ])('%s is titled %s', (json, title) => {
    expect(serverReminderTitle(record(json))).toBe(title);
  });

  // A null date counts as absent, so the third row falls through to "scheduled_for".
  it.each([
    ['{"reminder_date": "2024-06-12T09:00:00", "scheduled_for": "x"}', '2024-06-12T09:00:00'],
    ['{"predicted_refill_date": "2024-06-12", "scheduled_for": "x"}', '2024-06-12'],
    ['{"reminder_date": null, "scheduled_for": "2024-06-13T08:00:00Z"}', '2024-06-13T08:00:00Z'],
    ['{}', null],
  ])('%s is due %s', (json, due) => {
    expect(serverReminderDue(record(json))).toBe(due);
  });

  it.each([
    ['2024-06-12T09:00:00.000', '12/06/2024'],
    ['2024-06-12T23:30:00Z', '12/06/2024'],
    ['12 juin', '12 juin'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatReminderDate(text)).toBe(shown);
  });
});

describe('hand-made reminder ids', () => {
  // The seconds 30 and 59 differ from zero on purpose: neither may reach the result.
  const at = reminderTime(new Date(2024, 5, 12, 18, 45, 30), new Date(2024, 0, 1, 9, 0, 59));

  it('takes the day of the one and the hour and minute of the other, at zero seconds', () => {
    expect(at).toEqual(new Date(2024, 5, 12, 9, 0, 0, 0));
  });

  it.each([
    ['42', 'Amlor', 'manual:42:2024-06-12T09:00:00.000'],
    [null, 'Paracétamol', 'manual:Paracétamol:2024-06-12T09:00:00.000'],
  ])('treatment id %s, medication %s → %s', (treatmentId, name, id) => {
    expect(manualReminderId(treatmentId, name, at)).toBe(id);
  });
});
