// The interaction check's rules: which ids are sent, how the back end's answer
// becomes findings, and what each severity looks like.
import { Messages } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { isJsonMap, jsonText, type JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The ids that can be checked, as integers, and how many of the given ones could not. */
export interface CheckableIds {
  ids: number[];
  dropped: number;
}

/**
 * Ids written as whole numbers (surrounding blanks ignored) become integers;
 * the others are dropped, and so is a number too large to be sent exactly
 * (beyond 2^53 it would reach the back end as another id).
 */
export function checkableIds(medicationIds: readonly string[]): CheckableIds {
  const ids: number[] = [];
  let dropped = 0;
  for (const text of medicationIds) {
    const trimmed = text.trim();
    const value = Number(trimmed);
    if (WHOLE_NUMBER.test(trimmed) && Number.isSafeInteger(value)) ids.push(value);
    else dropped += 1;
  }
  return { ids, dropped };
}

export type SeverityKind = 'critical' | 'high' | 'medium' | 'low' | 'other';

/** One finding, allergy warning or interaction, as the screen shows it. */
export interface Finding {
  /** The severity as shown ("critical", "HIGH", "unknown", "3"…). */
  severity: string;
  /** Which row of the severity table it takes; a severity that is not text is "other". */
  kind: SeverityKind;
  medications: string[];
  message: string;
  description: string;
  recommendation: string;
}

export interface CheckResult {
  /** Allergy warnings first, then interactions, each in the answer's order. */
  findings: Finding[];
  /** Medications the back end did not know (`unknown_medication_ids`). */
  unknown: number;
}

function invalidAnswer(): never {
  throw new ApiException(Messages.invalidResponse);
}

/** The maps of a list member: absent gives none; no list, or an element that is no map, fails. */
function listOf(answer: JsonMap, key: string): JsonMap[] | undefined {
  if (!Object.hasOwn(answer, key)) return undefined;
  const value = answer[key];
  if (!Array.isArray(value)) return invalidAnswer();
  return value.map((element: unknown) => (isJsonMap(element) ? element : invalidAnswer()));
}

const text = (record: JsonMap, key: string, fallback: string) =>
  recordText(record, key) ?? fallback;

function kindOf(severity: unknown): SeverityKind {
  if (typeof severity !== 'string') return 'other';
  const lower = severity.toLowerCase();
  return lower === 'critical' || lower === 'high' || lower === 'medium' || lower === 'low'
    ? lower
    : 'other';
}

function allergyFinding(warning: JsonMap): Finding {
  const allergen = recordText(warning, 'allergen');
  return {
    severity: 'critical',
    kind: 'critical',
    medications: [text(warning, 'medication', '')],
    message: allergen === null ? 'Allergie détectée' : `Allergie détectée: ${allergen}`,
    description: `Réaction: ${text(warning, 'reaction', 'inconnue')}`,
    recommendation: text(warning, 'recommendation', 'NE PRENEZ PAS ce médicament.'),
  };
}

function interactionFinding(interaction: JsonMap): Finding {
  const first = text(interaction, 'medication1', '');
  const second = text(interaction, 'medication2', '');
  const severity = interaction.severity;
  return {
    severity:
      severity === null || severity === undefined
        ? 'unknown'
        : (jsonText(interaction, 'severity') ?? 'unknown'),
    kind: kindOf(severity),
    medications: [first, second],
    message: `Interaction: ${first} + ${second}`,
    description: text(interaction, 'description', ''),
    recommendation: text(interaction, 'recommendation', 'Consultez votre médecin.'),
  };
}

/**
 * The findings of an answer. An answer with neither list, a list member
 * that holds no list, or an element that is no map is no answer to the
 * check: it fails with the client's invalid-answer message rather than
 * reading as "no interaction".
 */
export function findingsOf(answer: JsonMap): CheckResult {
  const interactions = listOf(answer, 'interactions');
  const warnings = listOf(answer, 'allergy_warnings');
  if (interactions === undefined && warnings === undefined) invalidAnswer();
  const unknownIds = answer.unknown_medication_ids;
  let unknown = 0;
  if (Array.isArray(unknownIds)) {
    unknown = new Set(unknownIds.map((_, index) => jsonText(unknownIds, index))).size;
  } else if (unknownIds !== undefined && unknownIds !== null) {
    invalidAnswer();
  }
  return {
    findings: [
      ...(warnings ?? []).map(allergyFinding),
      ...(interactions ?? []).map(interactionFinding),
    ],
    unknown,
  };
}
