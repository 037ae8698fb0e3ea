// The choices of the delivery request wizard, as pure rules.
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';

/**
 * A record's id as the wizard stores and compares it: its text form, ""
 * for an empty id, null when it has none (a map or a list is none).
 */
export function choiceId(record: JsonMap): string | null {
  return recordText(record, 'id');
}

/** Whether a pharmacy or an address can be chosen: only with an id that is not empty. */
export function canChoose(record: JsonMap): boolean {
  const id = choiceId(record);
  return id !== null && id !== '';
}

/**
 * The medications offered: the favourites first, then the search results,
 * each id once (its first place wins). Medications without an id are left
 * out; one whose id is empty is listed, but cannot be ticked.
 */
export function medicationChoices(
  favourites: readonly JsonMap[],
  results: readonly JsonMap[],
): JsonMap[] {
  const seen = new Set<string>();
  const choices: JsonMap[] = [];
  for (const medication of [...favourites, ...results]) {
    const id = choiceId(medication);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    choices.push(medication);
  }
  return choices;
}

/** The selection with `id` removed when it is in, else appended at the end. */
export function toggledSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id)
    ? selection.filter((selected) => selected !== id)
    : [...selection, id];
}

/** The notes as sent: trimmed, none when nothing is left. */
export function requestNotes(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
