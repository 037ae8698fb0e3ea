// What the OCR reads from prescriptions: a few realistic prescriptions of Algiers doctors.
// Seeded documents use them, and every uploaded document is read as one of them.

import type { Rec } from '../store.ts';

/**
 * Frequency and instruction go different ways in ocrResult: the structured medication carries the
 * frequency, while the written prescription prints the instruction.
 */
interface SampleLine {
  /** Product name as it appears in the catalogue. */
  product: string;
  /**
   * Number of boxes. Above 1 the text takes the plural, so 2 gives "2 boîtes" and 1 gives "1
   * boîte".
   */
  quantity: number;
  frequency: string;
  /**
   * Includes its unit, because the text puts it as it stands after "pendant", as in "pendant 7
   * jours".
   */
  duration: string;
  instruction: string;
  /**
   * Between 0 and 1 and specific to this line; it is passed on in the structured medication and
   * does not appear in the text.
   */
  confidence: number;
}

/**
 * One prescription. Doctor, specialty and address form the head of the text; of these three, the
 * result returns just the doctor as a field of its own.
 */
interface Sample {
  doctor: string;
  specialty: string;
  address: string;
  /**
   * Set by hand, not computed from the lines: the fourth sample has 0.86 although its lines
   * average 0.88.
   */
  confidence: number;
  lines: SampleLine[];
}

/**
 * The position in this array is the sample's identity: the patient seed asks for 0, 1, 2 and 4.
 * Reordering or inserting at the front gives those documents another doctor and other medications,
 * which the stock levels, requests and treatments built on them would no longer fit. Even
 * appending changes the sample chosen for an index beyond the end, because the length is the
 * divisor in ocrResult.
 */
const SAMPLES: Sample[] = [
  {
    doctor: 'Dr Karim Mansouri',
    specialty: 'Médecin généraliste',
    address: '18 Rue Larbi Ben M’hidi, Alger Centre',
    confidence: 0.91,
    lines: [
      {
        product: 'Augmentin 1 g/125 mg',
        quantity: 2,
        frequency: '2 fois par jour',
        duration: '7 jours',
        instruction: '1 comprimé matin et soir au début des repas',
        confidence: 0.94,
      },
      {
        product: 'Doliprane 1000 mg',
        quantity: 1,
        frequency: '3 fois par jour si douleur',
        duration: '5 jours',
        instruction: '1 comprimé jusqu’à 3 fois par jour',
        confidence: 0.97,
      },
      {
        product: 'Mopral 20 mg',
        quantity: 1,
        frequency: '1 fois par jour',
        duration: '14 jours',
        instruction: '1 gélule le matin à jeun',
        confidence: 0.82,
      },
    ],
  },
  {
    doctor: 'Dr Leila Haddad',
    specialty: 'Cardiologue',
    address: 'Clinique El Azhar, Dély Ibrahim',
    confidence: 0.88,
    lines: [
      {
        product: 'Amlor 5 mg',
        quantity: 1,
        frequency: '1 fois par jour',
        duration: '30 jours',
        instruction: '1 gélule le matin',
        confidence: 0.95,
      },
      {
        product: 'Coversyl 5 mg',
        quantity: 1,
        frequency: '1 fois par jour',
        duration: '30 jours',
        instruction: '1 comprimé le matin avant le repas',
        confidence: 0.9,
      },
      {
        product: 'Kardégic 75 mg',
        quantity: 1,
        frequency: '1 fois par jour',
        duration: '30 jours',
        instruction: '1 sachet au déjeuner',
        confidence: 0.86,
      },
      {
        product: 'Tahor 20 mg',
        quantity: 1,
        frequency: '1 fois par jour',
        duration: '30 jours',
        instruction: '1 comprimé le soir',
        confidence: 0.79,
      },
    ],
  },
  {
    doctor: 'Dr Yacine Ferhat',
    specialty: 'Pédiatre',
    address: '7 Rue Ahmed Zabana, Hydra',
    confidence: 0.84,
    lines: [
      {
        product: 'Clamoxyl 250 mg/5 ml sirop',
        quantity: 1,
        frequency: '3 fois par jour',
        duration: '8 jours',
        instruction: '1 mesure de 5 ml 3 fois par jour',
        confidence: 0.88,
      },
      {
        product: 'Doliprane 2,4 % suspension buvable',
        quantity: 1,
        frequency: 'toutes les 6 heures si fièvre',
        duration: '3 jours',
        instruction: '1 dose-poids toutes les 6 heures',
        confidence: 0.91,
      },
      {
        product: 'Advil enfants 20 mg/ml',
        quantity: 1,
        frequency: '3 fois par jour',
        duration: '3 jours',
        instruction: 'en alternance avec le paracétamol',
        confidence: 0.74,
      },
    ],
  },
  {
    doctor: 'Dr Samira Bouzid',
    specialty: 'Pneumologue',
    address: 'Centre médical Les Sources, Bir Mourad Raïs',
    confidence: 0.86,
    lines: [
      {
        product: 'Symbicort Turbuhaler 160/4,5',
        quantity: 1,
        frequency: '2 fois par jour',
        duration: '60 jours',
        instruction: '1 inhalation matin et soir',
        confidence: 0.9,
      },
      {
        product: 'Ventoline 100 µg',
        quantity: 1,
        frequency: 'si besoin',
        duration: '60 jours',
        instruction: '2 bouffées en cas de gêne',
        confidence: 0.93,
      },
      {
        product: 'Aerius 5 mg',
        quantity: 2,
        frequency: '1 fois par jour',
        duration: '30 jours',
        instruction: '1 comprimé le soir',
        confidence: 0.81,
      },
    ],
  },
  {
    doctor: 'Dr Nadir Boukhalfa',
    specialty: 'Endocrinologue',
    address: '22 Boulevard des Martyrs, El Madania',
    confidence: 0.9,
    lines: [
      {
        product: 'Glucophage 850 mg',
        quantity: 2,
        frequency: '2 fois par jour',
        duration: '30 jours',
        instruction: '1 comprimé au déjeuner et au dîner',
        confidence: 0.96,
      },
      {
        product: 'Diamicron 30 mg LM',
        quantity: 1,
        frequency: '1 fois par jour',
        duration: '30 jours',
        instruction: '2 comprimés au petit-déjeuner',
        confidence: 0.87,
      },
      {
        product: 'Levothyrox 100 µg',
        quantity: 1,
        frequency: '1 fois par jour',
        duration: '30 jours',
        instruction: '1 comprimé le matin à jeun',
        confidence: 0.92,
      },
    ],
  },
];

/**
 * Follows the array, so it stays right when a sample is added. A caller of ocrResult does not need
 * it to stay in range, since the index is wrapped there.
 */
export const OCR_SAMPLE_COUNT = SAMPLES.length;

/**
 * Reverses the parts of the day: '2024-03-05' splits into 2024, 03, 05 and becomes '05/03/2024'.
 * The input must be a bare day, as a time part would stay attached to the day number.
 */
const frenchDate = (isoDay: string): string => isoDay.split('-').reverse().join('/');

/**
 * The patient seed spreads this object into the document record, so these keys become the
 * document's own. Renaming one here renames it in the stored documents.
 */
export interface OcrResult {
  ocr_text: string;
  /**
   * One entry per sample line in the same order, including lines without a match in the catalogue.
   * The request seed reads medication_id from these entries to set stock.
   */
  ocr_medications: Rec[];
  ocr_confidence: number;
  doctor_name: string;
  /**
   * Stays in YYYY-MM-DD form; the French form is used just inside the text.
   */
  prescription_date: string;
  patient_name: string;
  /**
   * Repeats the text, medications, doctor, date and patient under shorter names. Its medications
   * are the same array as ocr_medications, so a change made in place shows in both.
   */
  ocr_extracted_data: Rec;
}

/**
 * The OCR result of sample `index` for a patient, dated `day` (YYYY-MM-DD). Medication
 * names are looked up in the catalogue to link each line to its medication.
 */
export function ocrResult(
  index: number,
  patientName: string,
  day: string,
  catalogue: Rec[],
): OcrResult {
  // Wraps around the five samples, so index 7 reads sample 2 (7 % 5). The index must be a whole
  // number of at least 0: a negative one leaves a negative remainder, finds no sample and throws
  // on the next statement.
  const sample = SAMPLES[index % SAMPLES.length];
  const medications = sample.lines.map((line) => {
    // The comparison is exact, so case, accents and spaces count. With duplicate names in the
    // catalogue the first one wins.
    const match = catalogue.find((medication) => medication.name === line.product);
    // A product missing from the catalogue keeps its line, with dosage and medication_id null, so
    // the list stays as long as the prescription.
    return {
      name: line.product,
      dosage: match ? match.dosage : null,
      quantity: line.quantity,
      frequency: line.frequency,
      duration: line.duration,
      confidence: line.confidence,
      medication_id: match ? match.id : null,
    };
  });
  // Builds the page as one entry per line; the empty strings become blank lines once joined. The
  // first line of sample 0 reads "1. Augmentin 1 g/125 mg — 1 comprimé matin et soir au début des
  // repas pendant 7 jours (2 boîtes)".
  const text = [
    sample.doctor,
    `${sample.specialty} — ${sample.address}`,
    '',
    `Alger, le ${frenchDate(day)}`,
    `Patient(e) : ${patientName}`,
    '',
    'ORDONNANCE',
    ...sample.lines.map(
      (line, n) =>
        `${n + 1}. ${line.product} — ${line.instruction} pendant ${line.duration} (${line.quantity} boîte${line.quantity > 1 ? 's' : ''})`,
    ),
    '',
    'Signature et cachet du médecin',
  ].join('\n');
  return {
    ocr_text: text,
    ocr_medications: medications,
    ocr_confidence: sample.confidence,
    doctor_name: sample.doctor,
    prescription_date: day,
    patient_name: patientName,
    ocr_extracted_data: {
      text,
      medications,
      doctor_name: sample.doctor,
      prescription_date: day,
      patient_name: patientName,
    },
  };
}

/** The text that the OCR reads from a lab report. */
export function labReportText(patientName: string, day: string): string {
  // The measurements are constants, so two reports differ in patient and date alone.
  return [
    'Laboratoire d’analyses médicales Pasteur — Alger',
    `Patient(e) : ${patientName}`,
    `Prélèvement du ${frenchDate(day)}`,
    '',
    'Glycémie à jeun : 0,98 g/l (0,70 – 1,10)',
    'Cholestérol total : 2,10 g/l (< 2,00)',
    'HDL : 0,52 g/l',
    'LDL : 1,32 g/l',
    'Triglycérides : 1,30 g/l',
    'Créatinine : 8,1 mg/l',
    'Hémoglobine : 13,2 g/dl',
  ].join('\n');
}

/**
 * A long hospital report: about 140 short lines, so that its export PDF needs three pages of
 * text after the picture.
 */
export function hospitalReportText(patientName: string, day: string): string {
  // Five opening lines. With 19 lines for each of the 7 days and 2 closing lines, the report has 5
  // + 133 + 2 = 140 lines.
  const lines = [
    'Centre Hospitalo-Universitaire Mustapha Pacha — Alger',
    'Service de médecine interne',
    `Patient(e) : ${patientName}`,
    `Compte rendu d’hospitalisation du ${frenchDate(day)}`,
    '',
  ];
  // The number of days sets the length of the report: removing one takes away 19 lines, which may
  // change the page count that the export relies on.
  const days = ['Jour 1', 'Jour 2', 'Jour 3', 'Jour 4', 'Jour 5', 'Jour 6', 'Jour 7'];
  for (const label of days) {
    lines.push(
      `${label} — visite du matin`,
      'Tension artérielle : 12/8, pouls 78/min',
      'Température : 37,2 °C, saturation 97 %',
      'Glycémie capillaire : 1,05 g/l',
      'Douleur évaluée à 2 sur 10',
      'Alimentation normale, hydratation correcte',
      'Bilan sanguin : NFS et ionogramme sans anomalie',
      'Traitement poursuivi sans changement',
      'Paracétamol 1 g : 1 comprimé toutes les 6 heures',
      'Enoxaparine 4000 UI : 1 injection par jour',
      'Oméprazole 20 mg : 1 gélule le matin',
      'Kinésithérapie respiratoire : 1 séance',
      'Mobilisation au fauteuil bien tolérée',
      'Sommeil de bonne qualité',
      'Pansement refait, cicatrice propre',
      'Examen clinique sans particularité',
      'Entretien avec la famille',
      'Avis du médecin : évolution favorable',
      '',
    );
  }
  // Pushed after the loop so that the discharge and signature end the last page.
  lines.push('Sortie autorisée. Contrôle dans 15 jours.', 'Dr Nadia Benali');
  return lines.join('\n');
}
