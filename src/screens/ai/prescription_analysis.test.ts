/*
 * Pins down how a document's OCR fields become an analysis, without rendering or network. Most
 * cases go through readOcrFields and buildAnalysis in sequence, as the screen does, while the type
 * errors are tested on the reading step alone. The remaining tables cover the confidence text and
 * the AI flag, where odd input must give a fixed result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_value';
import {
  aiEnabledOf,
  buildAnalysis,
  confidenceText,
  NO_OCR_TEXT,
  readOcrFields,
} from './prescription_analysis';

/**
 * The blanks around the name are deliberate: they show that a profile name is passed on as it is,
 * whereas an OCR patient name is trimmed.
 */
const USER = { full_name: '  Amina Benali ' };
/**
 * Returns the raw outcome, error included. The default user replaces only undefined, so a case
 * that passes null really runs without a profile.
 */
const analyse = (document: JsonMap, user: JsonMap | null = USER) =>
  buildAnalysis(readOcrFields(document), user);
/**
 * For cases that must succeed: an error outcome is thrown with its own text, so the test report
 * shows the reason instead of a missing property.
 */
const analysis = (document: JsonMap, user: JsonMap | null = USER) => {
  const outcome = analyse(document, user);
  if (!('analysis' in outcome)) throw new Error(outcome.error);
  return outcome.analysis;
};

describe('where each OCR field comes from', () => {
  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    [
      'the extracted data first',
      {
        ocr_text: 'document',
        doctor_name: 'Dr Document',
        ocr_extracted_data: {
          text: 'extrait',
          doctor_name: 'Dr Extrait',
          prescription_date: '2025-03-05',
        },
      },
      { ocr_text: 'extrait', doctor_name: 'Dr Extrait', date: '2025-03-05' },
    ],
    [
      'the document where the extracted data has no value',
      {
        ocr_text: 'document',
        ocr_medications: ['Doliprane'],
        doctor_name: 'Dr Document',
        ocr_extracted_data: { text: null, doctor_name: null },
      },
      {
        ocr_text: 'document',
        doctor_name: 'Dr Document',
        medications: [expect.objectContaining({ name: 'Doliprane' })],
      },
    ],
    [
      'the document alone without extracted data',
      { ocr_text: 'seul', prescription_date: '2025-01-02' },
      { ocr_text: 'seul', date: '2025-01-02', medications: [] },
    ],
    [
      '"Non détecté" for a missing doctor and date, never today',
      { ocr_text: 'texte', doctor_name: '  ' },
      { doctor_name: 'Non détecté', date: 'Non détecté' },
    ],
  ])('%s', (_case, document, expected) => {
    // toMatchObject compares only the keys listed in each case, but a listed array must match in
    // length too, so medications: [] does assert an empty list.
    expect(analysis(document)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['extracted data that is no map', { ocr_text: 'x', ocr_extracted_data: 'texte' }],
    ['a text that is a number', { ocr_text: 42 }],
    ['medications that are no list', { ocr_text: 'x', ocr_medications: { name: 'Doliprane' } }],
    [
      'a doctor that is a map',
      { ocr_text: 'x', ocr_extracted_data: { doctor_name: { nom: 'X' } } },
    ],
    ['a patient that is a number', { ocr_text: 'x', patient_name: 7 }],
  ])('fails on %s', (_case, document) => {
    // The failure comes from reading, before anything is built: a value that is present with the
    // wrong type is neither converted nor skipped in favour of another source.
    expect(() => readOcrFields(document)).toThrow('Réponse serveur invalide. Veuillez réessayer.');
  });

  it('gives the OCR message for an empty or missing text, even with medications', () => {
    // The text is tested before the medications are looked at, so a list alone does not make an
    // analysis.
    expect(analyse({ ocr_text: '', ocr_medications: ['Doliprane'] })).toEqual({
      error: NO_OCR_TEXT,
    });
    expect(analyse({ ocr_extracted_data: {} })).toEqual({ error: NO_OCR_TEXT });
  });
});

describe('the analysis built', () => {
  it('copies map medications with a confidence slot, and turns a text into a named one', () => {
    // The number 3 stands for any element that is neither a map nor a text: it becomes a
    // medication named "3" and is not dropped, which keeps the count equal to the OCR list.
    const built = analysis({
      ocr_text: 'x',
      ocr_medications: [
        { name: 'Amoxicilline', dosage: '1 g', posologie: 'matin' },
        'Paracétamol 500 mg',
        3,
      ],
    });
    // The first map keeps its own keys, "posologie" included, and gains only the confidence; the
    // empty dosage, frequency and duration slots belong to elements that were not maps.
    expect(built.medications).toEqual([
      { name: 'Amoxicilline', dosage: '1 g', posologie: 'matin', confidence: null },
      {
        name: 'Paracétamol 500 mg',
        dosage: null,
        frequency: null,
        duration: null,
        confidence: null,
      },
      { name: '3', dosage: null, frequency: null, duration: null, confidence: null },
    ]);
    expect(built).toMatchObject({ warnings: [], interactions: [] });
    expect(built).not.toHaveProperty('validity');
  });

  it.each<[string, JsonMap, JsonMap | null, string]>([
    ['the OCR patient, trimmed', { patient_name: '  Karim  ' }, USER, 'Karim'],
    [
      'blanks fall back to the profile name, untrimmed',
      { patient_name: '   ' },
      USER,
      '  Amina Benali ',
    ],
    ['no OCR patient and no profile', {}, null, '—'],
    ['a profile without a name', {}, { email: 'a@b.dz' }, '—'],
  ])('patient: %s', (_case, fields, user, patient) => {
    // Blank OCR text counts as absent, so '   ' falls through to the profile, and the dash appears
    // only when that has no name either.
    expect(analysis({ ocr_text: 'x', ...fields }, user).patient_name).toBe(patient);
  });

  it.each<[unknown, string]>([
    [0.876, '87%'],
    [1, '100%'],
    [0.29, '28%'],
    [0, '0%'],
    [null, 'N/A'],
    ['0.9', 'N/A'],
  ])('confidence %j shows %s', (confidence, shown) => {
    // Truncation shows in two rows: 0.876 gives 87.6 and then 87, not 88, and 0.29 gives 28. A
    // numeric string is not parsed, so '0.9' shows N/A.
    expect(confidenceText(confidence)).toBe(shown);
  });

  it.each<[JsonMap, boolean]>([
    [{ ai_enabled: false }, false],
    [{ ai_enabled: true }, true],
    [{}, true],
    [{ ai_enabled: null }, true],
    [{ ai_enabled: 'false' }, true],
  ])('the AI flag of %j is %s', (config, enabled) => {
    // Only the boolean false switches the flag off; the string 'false' leaves it on.
    expect(aiEnabledOf(config)).toBe(enabled);
  });
});
