// What the prescription analysis reads of a document's OCR fields and builds
// from them, on the device: no analysis service is called.
import { Messages } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { copyRecord, isJsonMap, jsonText, type JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';

/** Shown for a doctor or a date the OCR did not read. */
export const NOT_DETECTED = 'Non détecté';
export const NO_OCR_TEXT = "Aucune donnée OCR disponible. Veuillez d'abord scanner l'ordonnance.";

/** The OCR fields of a document, each from its extracted data first, else from the document. */
export interface OcrFields {
  text: string | null;
  medications: unknown[];
  doctor: string | null;
  date: string | null;
  patient: string | null;
}

export interface PrescriptionAnalysis {
  medications: JsonMap[];
  doctor_name: string;
  date: string;
  patient_name: string;
  warnings: never[];
  interactions: never[];
  ocr_text: string;
}

function wrongType(): never {
  throw new ApiException(Messages.invalidResponse);
}

/** The first of the sources holding `key` with a value; it must be `kind`, else the read fails. */
function field(
  sources: readonly JsonMap[],
  keys: readonly [string, string],
  kind: 'text' | 'list',
): unknown {
  for (let i = 0; i < sources.length; i += 1) {
    const value = sources[i]![keys[i]!];
    if (value === null || value === undefined) continue;
    if (kind === 'text' ? typeof value !== 'string' : !Array.isArray(value)) wrongType();
    return value;
  }
  return null;
}

/**
 * Reads the OCR fields: from "ocr_extracted_data" first, then from the
 * document itself ("ocr_text", "ocr_medications" and the top-level names).
 * A value of another type than expected fails with the invalid-answer text.
 */
export function readOcrFields(document: JsonMap): OcrFields {
  const extracted = document.ocr_extracted_data;
  if (extracted !== null && extracted !== undefined && !isJsonMap(extracted)) wrongType();
  const sources = extracted ? [extracted, document] : [document];
  const keysOf = (inExtracted: string, inDocument: string): [string, string] =>
    extracted ? [inExtracted, inDocument] : [inDocument, inDocument];
  return {
    text: field(sources, keysOf('text', 'ocr_text'), 'text') as string | null,
    medications: (field(sources, keysOf('medications', 'ocr_medications'), 'list') ??
      []) as unknown[],
    doctor: field(sources, keysOf('doctor_name', 'doctor_name'), 'text') as string | null,
    date: field(sources, keysOf('prescription_date', 'prescription_date'), 'text') as string | null,
    patient: field(sources, keysOf('patient_name', 'patient_name'), 'text') as string | null,
  };
}

/** A medication of the OCR list as a map: a map is copied (with a "confidence" slot), anything else becomes a name. */
function medicationOf(element: unknown, list: unknown[], index: number): JsonMap {
  if (isJsonMap(element)) {
    const copy = copyRecord(element);
    if (!Object.hasOwn(copy, 'confidence')) copy.confidence = null;
    return copy;
  }
  return {
    name: jsonText(list, index) ?? '',
    dosage: null,
    frequency: null,
    duration: null,
    confidence: null,
  };
}

const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/**
 * `_analyzePrescription`'s result from the OCR fields and the signed-in
 * user's profile, or the OCR message when the document has no OCR text.
 * Nothing here checks the prescription's validity, and a date the OCR did
 * not read stays "Non détecté" rather than becoming today's.
 */
export function buildAnalysis(
  fields: OcrFields,
  user: JsonMap | null,
): { analysis: PrescriptionAnalysis } | { error: string } {
  if (fields.text === null || fields.text === '') return { error: NO_OCR_TEXT };
  const fullName = user === null ? null : recordText(user, 'full_name');
  const patient = present(fields.patient)
    ? fields.patient.trim()
    : present(fullName)
      ? fullName
      : '—';
  return {
    analysis: {
      medications: fields.medications.map((element, index) =>
        medicationOf(element, fields.medications, index),
      ),
      doctor_name: present(fields.doctor) ? fields.doctor : NOT_DETECTED,
      date: present(fields.date) ? fields.date : NOT_DETECTED,
      patient_name: patient,
      warnings: [],
      interactions: [],
      ocr_text: fields.text,
    },
  };
}

/**
 * The AI flag of the app configuration: its "ai_enabled" when that is a
 * boolean; absent, null, or a value of another type count as on.
 */
export function aiEnabledOf(config: JsonMap): boolean {
  return typeof config.ai_enabled === 'boolean' ? config.ai_enabled : true;
}

/** A medication's confidence as shown: the hundredths truncated ("87%"), else "N/A". */
export function confidenceText(confidence: unknown): string {
  if (typeof confidence !== 'number' || !Number.isFinite(confidence)) return 'N/A';
  // 0.29 * 100 is 28.999… in doubles: truncated, it shows 28.
  return `${Math.trunc(confidence * 100)}%`;
}
