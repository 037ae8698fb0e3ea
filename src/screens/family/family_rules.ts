import { jsonText, type JsonMap } from '../../utils/json_value';

/** The name a member card shows: "Membre" when the record has none (an empty name stays empty). */
export function memberName(member: JsonMap): string {
  return jsonText(member, 'full_name') ?? 'Membre';
}

/** The letter of a member's avatar: the name's first character, or "F" for an empty name. */
export function memberInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'F' : first.toUpperCase();
}

/** Whether a name or relation is given: spaces alone are none. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
