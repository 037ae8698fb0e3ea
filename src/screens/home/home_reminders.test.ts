/*
 * Checks the title and subtitle that a reminder card gets from records with missing, blank or
 * wrongly typed fields.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import { _reminderCardSubtitle, reminderCardTitle } from './home_reminders';

/**
 * The rows are JSON text, so the test names show the exact record.
 */
const record = (json: string) => decodeJson(json) as JsonMap;

describe('the texts of a reminder card', () => {
  it.each([
    ['{"body": " Pensez à renouveler ", "instructions": "Avant le repas"}', 'Pensez à renouveler'],
    ['{"body": "   ", "instructions": "  Avant le repas "}', 'Avant le repas'],
    ['{"instructions": "Le soir"}', 'Le soir'],
    ['{"body": {"fr": "texte"}, "instructions": ["x"]}', 'Rappel de renouvellement'],
    ['{"body": "", "instructions": " "}', 'Rappel de renouvellement'],
    ['{}', 'Rappel de renouvellement'],
  ])('subtitle of %s → %s', (json, subtitle) => {
    // A blank body gives way to the instructions, and an object or array counts as no text at all.
    expect(_reminderCardSubtitle(record(json))).toBe(subtitle);
  });

  it.each([
    ['{"medication_name": "Doliprane", "title": "Rappel de renouvellement"}', 'Doliprane'],
    ['{"medication_name": "", "title": "Rappel de renouvellement"}', 'Rappel de renouvellement'],
    ['{"title": 12}', '12'],
    ['{"medication_name": null}', 'Rappel'],
  ])('title of %s → %s', (json, title) => {
    // A number is accepted as a title: 12 becomes "12".
    expect(reminderCardTitle(record(json))).toBe(title);
  });
});
