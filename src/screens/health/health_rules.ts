// The rules of the health record screens that are worth a table of their own:
// reading typed measures, the age, the menu subtitles, allergy severities, the
// current medications and the working copy of the emergency contacts.
import { grey, orange, red } from '@mui/material/colors';
import { copyRecord, isJsonMap, type JsonMap } from '../../utils/json_value';
import { recordDate } from '../../utils/record_dates';
import { recordLabel, recordText } from '../../utils/record_values';

// ---------------------------------------------------------------------------
// Weight and height as typed

export const MAX_WEIGHT_KG = 500;
export const MAX_HEIGHT_CM = 300;

// A decimal with an optional sign and exponent, once the comma is a point.
const MEASURE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed measure: its value (null when left empty), or invalid. */
export type MeasureReading = { valid: true; value: number | null } | { valid: false };

/**
 * Reads a typed weight or height. Surrounding spaces are ignored and a
 * decimal comma reads as a point (a French keypad may offer only ","). The
 * value must be finite, above 0 and at most `max`: "1e309" is Infinity,
 * which JSON would send as null and so erase the stored value.
 */
export function readMeasure(text: string, max: number): MeasureReading {
  const trimmed = text.trim();
  if (trimmed === '') return { valid: true, value: null };
  const written = trimmed.replace(',', '.');
  if (!MEASURE.test(written)) return { valid: false };
  const value = Number(written);
  if (!Number.isFinite(value) || value <= 0 || value > max) return { valid: false };
  return { valid: true, value };
}

// ---------------------------------------------------------------------------
// The overview's header and menu

/**
 * Completed years since `birthDate` on the calendar day of `today`; null
 * when the date does not parse or lies in the future. A birthday counts from
 * its day on, and one on 29 February from 1 March in other years.
 */
export function ageInYears(birthDate: string | null, today: Date): number | null {
  if (birthDate === null) return null;
  const birth = recordDate(birthDate);
  if (!birth) return null;
  const dayKey = (date: Date) =>
    date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
  const born = dayKey(birth);
  const now = dayKey(today);
  if (born > now) return null;
  let years = today.getFullYear() - birth.getFullYear();
  if (now % 10_000 < born % 10_000) years -= 1;
  return years;
}

/** A figure of the header: the first key that holds a value, else "—", then the unit. */
export function measureText(
  profile: JsonMap | null,
  keys: readonly string[],
  unit: string,
): string {
  for (const key of keys) {
    const text = profile ? recordLabel(profile, key) : null;
    if (text !== null) return `${text} ${unit}`;
  }
  return `— ${unit}`;
}

export function bloodTypeSubtitle(profile: JsonMap | null): string {
  const bloodType = profile ? recordText(profile, 'blood_type') : null;
  return `Groupe Sanguin: ${bloodType ?? 'Non renseigné'}`;
}

/** "n <suffix>", with the first entry's name in parentheses when it has one; `none` for none. */
function countSubtitle(list: readonly JsonMap[], suffix: string, none: string): string {
  if (list.length === 0) return none;
  const name = recordLabel(list[0]!, 'name');
  return `${list.length}${suffix}${name === null ? '' : ` (${name})`}`;
}

export function allergiesSubtitle(allergies: readonly JsonMap[]): string {
  return countSubtitle(allergies, ' signalée(s)', 'Aucune allergie enregistrée');
}

export function diseasesSubtitle(diseases: readonly JsonMap[]): string {
  return countSubtitle(diseases, ' active(s)', 'Aucune maladie chronique');
}

export function treatmentsSubtitle(treatments: readonly JsonMap[]): string {
  return treatments.length === 0
    ? 'Aucun traitement'
    : `${treatments.length} médicament(s) actif(s)`;
}

// ---------------------------------------------------------------------------
// Allergies

export interface SeverityLook {
  readonly label: string;
  readonly color: string;
}

const SEVERITIES: Readonly<Record<string, SeverityLook>> = {
  severe: { label: 'Sévère', color: red[500] },
  moderate: { label: 'Modérée', color: orange[500] },
  mild: { label: 'Légère', color: '#FBC02D' },
};

/** The choices of the add dialog, in their order. */
export const SEVERITY_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'mild', label: 'Légère' },
  { value: 'moderate', label: 'Modérée' },
  { value: 'severe', label: 'Sévère' },
];

/** How a stored severity reads; compared in lower case, so "Severe" is "Sévère". */
export function severityLook(severity: unknown): SeverityLook {
  const key = typeof severity === 'string' ? severity.toLowerCase() : '';
  return Object.hasOwn(SEVERITIES, key)
    ? SEVERITIES[key]!
    : { label: 'Non spécifiée', color: grey[500] };
}

// ---------------------------------------------------------------------------
// Current medications

export interface CurrentMedication {
  /** "id", else "medication_id", as text; null when there is neither. */
  readonly id: string | null;
  readonly name: string;
  readonly dosage: string | null;
  readonly frequency: string | null;
  /** Only the value true counts. */
  readonly hasInteractions: boolean;
}

/**
 * The profile's "current_medications" as cards. A text element is a card of
 * that name without an id; other elements that are not objects are skipped,
 * and anything but a list gives none.
 */
export function currentMedicationsOf(profile: JsonMap | null): CurrentMedication[] {
  const list = profile?.current_medications;
  if (!Array.isArray(list)) return [];
  const entries: CurrentMedication[] = [];
  for (const element of list) {
    if (typeof element === 'string') {
      entries.push({
        id: null,
        name: element.trim() === '' ? 'Médicament' : element,
        dosage: null,
        frequency: null,
        hasInteractions: false,
      });
    } else if (isJsonMap(element)) {
      entries.push({
        id: recordLabel(element, 'id') ?? recordLabel(element, 'medication_id'),
        name: recordLabel(element, 'name') ?? 'Médicament',
        dosage: recordLabel(element, 'dosage'),
        frequency: recordLabel(element, 'frequency'),
        hasInteractions: element.has_interactions === true,
      });
    }
  }
  return entries;
}

// ---------------------------------------------------------------------------
// Emergency contacts

/** The profile's contacts as stored, every element in its place; anything but a list gives none. */
export function storedContacts(profile: JsonMap | null): readonly unknown[] {
  const list = profile?.emergency_contacts;
  return Array.isArray(list) ? list : [];
}

/** The contacts shown, in order: the stored elements that are objects. */
export function shownContacts(stored: readonly unknown[]): JsonMap[] {
  return stored.filter(isJsonMap);
}

/** A copy of the stored list to change and send: objects copied, other elements kept as they are. */
function workingCopy(stored: readonly unknown[]): unknown[] {
  return stored.map((element) => (isJsonMap(element) ? copyRecord(element) : element));
}

export function withContactAdded(stored: readonly unknown[], contact: JsonMap): unknown[] {
  return [...workingCopy(stored), contact];
}

/**
 * The list without the shown contact at `shownPosition` (positions count
 * shown contacts only); null when there is no such contact.
 */
export function withContactRemoved(
  stored: readonly unknown[],
  shownPosition: number,
): unknown[] | null {
  let seen = -1;
  const index = stored.findIndex((element) => isJsonMap(element) && ++seen === shownPosition);
  if (index < 0) return null;
  const copy = workingCopy(stored);
  copy.splice(index, 1);
  return copy;
}

export interface ContactFields {
  name: string;
  phone: string;
  relationship: string;
}

/** The fields as a contact is saved: trimmed; both name and phone are needed. */
export function trimmedContact(fields: ContactFields): ContactFields | null {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  if (name === '' || phone === '') return null;
  return { name, phone, relationship: fields.relationship.trim() };
}

/** A new contact, named after the moment it is added; "relationship" only when given. */
export function newContact(fields: ContactFields, nowMs: number): JsonMap {
  return {
    id: `ec_${nowMs}`,
    name: fields.name,
    phone: fields.phone,
    ...(fields.relationship === '' ? {} : { relationship: fields.relationship }),
  };
}
