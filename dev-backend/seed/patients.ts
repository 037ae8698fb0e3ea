// The personal records of the seeded patients: documents, requests with the pharmacies'
// priced answers, the health record, treatments, deliveries, notifications, reminders,
// family members and favourites. Every date is relative to the seed time.

import {
  pharmacySummary,
  prescriptionMedications,
  priceAnswer,
  requestReference,
} from '../domain.ts';
import type { Rec, SeedData, StockRow } from '../store.ts';
import { addMinutes, daysAgo, localDay, localIso, monthsAgo } from '../time.ts';
import { NON_CHRONIC_ACCOUNT, PATIENT_ACCOUNT, SECOND_ACCOUNT } from './accounts.ts';
import { hospitalReportText, labReportText, ocrResult } from './ocr_samples.ts';

/**
 * What the caller must have ready before the patients are seeded: the catalogue, the pharmacies
 * and access to their stock.
 */
export interface PatientContext {
  now: Date;
  /**
   * Must be ordered by id from 1 without gaps, because pharmacies are fetched by position and not
   * searched by id.
   */
  pharmacies: Rec[];
  medications: Rec[];
  /**
   * May return undefined when the pharmacy has no row for the medication; treatments and
   * deliveries then use the catalogue price.
   */
  stockOf: (pharmacyId: number, medicationId: number) => StockRow | undefined;
  /** Makes sure a pharmacy has (or lacks) a medication, so the answers below hold. */
  setStock: (pharmacyId: number, medicationId: number, quantity: number) => void;
}

/** The seed records of the patients, and the pictures of their documents. */
export type PatientRecords = Omit<
  SeedData,
  'users' | 'pharmacies' | 'medications' | 'stock' | 'promotions' | 'reviews'
> & {
  /** Picture files to write for the documents: stored path, its thumbnail's, type and drawing seed. */
  documentFiles: { path: string; thumbnail: string; type: string; seed: number }[];
};

/** What every section of the seed reads and writes. */
interface Seeding {
  ctx: PatientContext;
  /** The seed time. */
  now: Date;
  /**
   * The one accumulator shared by the sections. They append to its arrays, and several take the
   * next id from the current array length.
   */
  out: PatientRecords;
  /** A day relative to the seed time (positive: in the past), at a wall-clock time. */
  at: (days: number, time?: string) => Date;
  /**
   * The common way to turn a date into a stored timestamp, so that the records share one format.
   */
  iso: (date: Date) => string;
  /**
   * Looks a product up by its exact name and throws when there is none.
   */
  medication: (name: string) => Rec;
  pharmacy: (id: number) => Rec;
}

/** The documents that later sections refer to. */
interface SeededDocuments {
  /**
   * Sample 0, the source of four requests and of the two acute treatments of user 1.
   */
  docGeneral: Rec;
  /**
   * Sample 1, behind the chronic treatments of user 1 and the completed and cancelled requests.
   */
  docCardio: Rec;
  /**
   * Sample 2, used by the three requests that no pharmacy has answered yet.
   */
  docPaediatric: Rec;
  /**
   * Sample 4, which belongs to user 2.
   */
  docSecond: Rec;
}

/** The requests that the notifications refer to. */
interface SeededRequests {
  /**
   * These are the stored request records themselves, so the notifications can quote their
   * reference, pharmacy name and rejection reason without repeating them.
   */
  approvedFull: Rec;
  approvedPartial: Rec;
  rejected: Rec;
}

/** The treatments that the notifications refer to. */
interface SeededTreatments {
  amlor: Rec;
}

/**
 * Runs the sections in dependency order on one shared state. Documents come first because requests
 * and treatments store their ids. Requests come next, as they set the stock that treatments and
 * deliveries read for prices. Notifications follow the requests and treatments they quote.
 * Reminders, family and favourites depend on no earlier section.
 */
export function buildPatientRecords(ctx: PatientContext): PatientRecords {
  const { now } = ctx;
  // A negative number of days lies in the future, as in the reminders: at(-3, '09:00') is three
  // days ahead at nine.
  const at = (days: number, time = '10:00'): Date => daysAgo(now, days, time);
  const iso = (date: Date): string => localIso(date);
  const medication = (name: string): Rec => {
    const found = ctx.medications.find((candidate) => candidate.name === name);
    // Stops the seed at once when a product name does not match the catalogue, instead of storing
    // records without a medication id.
    if (!found) throw new Error(`seed medication missing: ${name}`);
    return found;
  };
  // Id 1 is at index 0. There is no range check: an id beyond the list gives undefined, and the
  // callers then fail when they read its name or address.
  const pharmacy = (id: number): Rec => ctx.pharmacies[id - 1];

  // The lists must start empty, because the first id in a list is its length plus one.
  const out: PatientRecords = {
    documents: [],
    requests: [],
    deliveries: [],
    addresses: [],
    notifications: [],
    reminders: [],
    family: [],
    allergies: [],
    diseases: [],
    treatments: [],
    healthProfiles: [],
    favoritePharmacies: [],
    favoriteMedications: [],
    documentFiles: [],
  };
  // Passed by reference, so what one section appends to out is visible to the next.
  const s: Seeding = { ctx, now, out, at, iso, medication, pharmacy };

  const documents = seedDocuments(s);
  const requests = seedRequests(s, documents);
  const treatments = seedHealthRecord(s, documents);
  seedDeliveries(s);
  seedNotifications(s, documents, requests, treatments);
  seedReminders(s);
  seedFamily(s);
  seedFavourites(s);
  return out;
}

/** The documents, with the pictures to draw for them. */
function seedDocuments(s: Seeding): SeededDocuments {
  const { ctx, now, out, at, iso } = s;

  // A short description of a document; addDocument derives the file paths, the OCR fields and the
  // timestamps from it.
  interface DocumentSeed {
    userId: number;
    name: string;
    type: string;
    category: string;
    /**
     * Also gives the prescription date when a sample is used, so the date in the text matches the
     * day of upload.
     */
    created: Date;
    /**
     * With null or 'processing' the document gets its ocr_status and no other OCR field.
     */
    ocr: 'processed' | 'processing' | 'failed' | null;
    /**
     * Takes priority over text and doctor, which are ignored when a sample is given. Counts only
     * with ocr 'processed'.
     */
    sample?: number;
    status: string;
    /**
     * Leaving it out means there is a picture; just an explicit false removes it.
     */
    withFile?: boolean;
    /**
     * Read for a processed document without a sample; if missing, the OCR text is empty.
     */
    text?: string;
    doctor?: string;
  }

  // Creates the record, and queues its picture if it has one, in a single step so that paths and
  // ids cannot drift apart.
  const addDocument = (seed: DocumentSeed): Rec => {
    // Ids follow the order of the calls below, from 1 to 13. They also appear in the file names,
    // so inserting a call in the middle renames the later files.
    const id = out.documents.length + 1;
    // Two names are possible: an owner other than the main patient gets the second account's name.
    const patient =
      seed.userId === PATIENT_ACCOUNT.id ? PATIENT_ACCOUNT.fullName : SECOND_ACCOUNT.fullName;
    // Relative to the upload folder. Document 1 of user 1 gives documents/u1/scan_1.png; the
    // record adds "uploads/" for the path and "/uploads/" for the URL, while documentFiles keeps
    // the bare form.
    const stored = `documents/u${seed.userId}/scan_${id}.png`;
    const thumbnail = `documents/u${seed.userId}/scan_${id}_thumb.png`;
    // Without a picture the spread adds nothing, so the path, URL, thumbnail and MIME type keys
    // are absent rather than null.
    const file =
      seed.withFile === false
        ? {}
        : {
            file_path: `uploads/${stored}`,
            file_url: `/uploads/${stored}`,
            thumbnail_url: `/uploads/${thumbnail}`,
            mime_type: 'image/png',
          };
    // The document id doubles as the drawing seed, which gives each picture a different seed that
    // stays the same from run to run.
    if (seed.withFile !== false)
      out.documentFiles.push({ path: stored, thumbnail, type: seed.type, seed: id });
    // This default remains for the states that have no result yet; the branches below replace it
    // as a whole.
    let ocr: Rec = { ocr_status: seed.ocr };
    // The test is against undefined because 0 is a valid sample; a plain truth test would skip the
    // first prescription.
    if (seed.ocr === 'processed' && seed.sample !== undefined) {
      ocr = {
        ocr_status: 'processed',
        ...ocrResult(seed.sample, patient, localDay(seed.created), ctx.medications),
      };
    } else if (seed.ocr === 'processed') {
      // Free text yields no medications and no prescription date. The same keys as in a sample
      // result are filled in, so processed documents share one shape.
      const text = seed.text ?? '';
      ocr = {
        ocr_status: 'processed',
        ocr_text: text,
        ocr_medications: [],
        ocr_confidence: 0.89,
        doctor_name: seed.doctor ?? null,
        prescription_date: null,
        patient_name: patient,
        ocr_extracted_data: {
          text,
          medications: [],
          doctor_name: seed.doctor ?? null,
          prescription_date: null,
          patient_name: patient,
        },
      };
    } else if (seed.ocr === 'failed') {
      ocr = { ocr_status: 'failed', ocr_error: 'Texte illisible : image floue ou trop sombre.' };
    }
    // The file and OCR fields are spread after the fixed ones. The update time is two minutes
    // after creation, except while processing, when both are equal.
    const document: Rec = {
      id,
      user_id: seed.userId,
      name: seed.name,
      filename: `scan_${id}.png`,
      document_type: seed.type,
      category: seed.category,
      status: seed.status,
      created_at: iso(seed.created),
      updated_at: iso(addMinutes(seed.created, seed.ocr === 'processing' ? 0 : 2)),
      file_size: 0, // set once the picture is drawn
      ...file,
      ...ocr,
      shared_with: [],
    };
    out.documents.push(document);
    return document;
  };

  // Gets id 1. The requests made from it start at 09:45, five minutes after this upload.
  const docGeneral = addDocument({
    userId: 1,
    name: 'Ordonnance Dr Mansouri',
    type: 'prescription',
    category: 'Médecine générale',
    created: at(5, '09:40'),
    ocr: 'processed',
    sample: 0,
    status: 'analyzed',
  });
  const docCardio = addDocument({
    userId: 1,
    name: 'Ordonnance cardiologie',
    type: 'prescription',
    category: 'Cardiologie',
    created: at(40, '16:20'),
    ocr: 'processed',
    sample: 1,
    status: 'analyzed',
  });
  const docPaediatric = addDocument({
    userId: 1,
    name: 'Ordonnance pédiatre (Yanis)',
    type: 'prescription',
    category: 'Pédiatrie',
    created: at(2, '18:05'),
    ocr: 'processed',
    sample: 2,
    status: 'analyzed',
  });
  // The day inside the report comes from at(12) with its default hour; the hour is dropped by
  // localDay, so it is the same day as the upload at 08:15.
  addDocument({
    userId: 1,
    name: 'Bilan sanguin',
    type: 'lab_result',
    category: 'Analyses',
    created: at(12, '08:15'),
    ocr: 'processed',
    status: 'analyzed',
    text: labReportText(PATIENT_ACCOUNT.fullName, localDay(at(12))),
    doctor: 'Laboratoire Pasteur',
  });
  addDocument({
    userId: 1,
    name: 'Certificat médical',
    type: 'certificate',
    category: 'Administratif',
    created: at(60, '11:30'),
    ocr: 'processed',
    status: 'analyzed',
    text: 'Je soussigné, Dr Karim Mansouri, certifie que l’état de santé de la patiente nécessite un repos de trois jours.',
    doctor: 'Dr Karim Mansouri',
  });
  // No doctor is given, so doctor_name is stored as null.
  addDocument({
    userId: 1,
    name: 'Carte Chifa',
    type: 'insurance',
    category: 'Assurance',
    created: at(210, '14:00'),
    ocr: 'processed',
    status: 'archived',
    text: 'CNAS — Carte Chifa\nN° d’assuré social : 1688 0412 3456 78',
  });
  // Dated from the seed time in minutes rather than days, so it is recent whenever the seed runs.
  addDocument({
    userId: 1,
    name: 'Nouvelle ordonnance',
    type: 'prescription',
    category: 'Pneumologie',
    created: addMinutes(now, -50),
    ocr: 'processing',
    status: 'pending',
  });
  addDocument({
    userId: 1,
    name: 'Ordonnance floue',
    type: 'prescription',
    category: 'Médecine générale',
    created: at(3, '21:10'),
    ocr: 'failed',
    status: 'failed',
  });
  // Has neither a picture nor an OCR status: nothing is queued for drawing and ocr_status is null.
  addDocument({
    userId: 1,
    name: 'Ordonnance saisie par la pharmacie',
    type: 'prescription',
    category: 'Médecine générale',
    created: at(8, '12:00'),
    ocr: null,
    status: 'pending',
    withFile: false,
  });
  // Sample 4 is the fifth prescription; it contains the Glucophage that user 2 later has as
  // treatment and delivery.
  const docSecond = addDocument({
    userId: 2,
    name: 'Ordonnance Dr Boukhalfa',
    type: 'prescription',
    category: 'Endocrinologie',
    created: at(9, '10:30'),
    ocr: 'processed',
    sample: 4,
    status: 'analyzed',
  });
  addDocument({
    userId: 2,
    name: 'Analyse HbA1c',
    type: 'lab_result',
    category: 'Analyses',
    created: at(15, '08:00'),
    ocr: 'processed',
    status: 'analyzed',
    text: 'Hémoglobine glyquée (HbA1c) : 7,1 %',
    doctor: 'Laboratoire El Amel',
  });
  // Added after the others so that the earlier documents keep their ids.
  addDocument({
    userId: 1,
    name: 'Compte rendu d’hospitalisation',
    type: 'certificate',
    category: 'Hospitalisation',
    created: at(20, '15:45'),
    ocr: 'processed',
    status: 'analyzed',
    text: hospitalReportText(PATIENT_ACCOUNT.fullName, localDay(at(20))),
    doctor: 'Dr Nadia Benali',
  });
  // Thirteen months back puts one document more than a year in the past.
  addDocument({
    userId: 1,
    name: 'Ordonnance ophtalmologie',
    type: 'prescription',
    category: 'Ophtalmologie',
    created: monthsAgo(now, 13, '09:15'),
    ocr: 'processed',
    status: 'archived',
    text: 'Dr Samir Ouali — Ophtalmologue\nCollyre Dexafree : 1 goutte 3 fois par jour, 10 jours',
    doctor: 'Dr Samir Ouali',
  });
  // Hands on the four documents that later sections link to; the others stay reachable through
  // out.documents alone.
  return { docGeneral, docCardio, docPaediatric, docSecond };
}

/** The requests sent to pharmacies, and the pharmacies' priced answers. */
function seedRequests(
  s: Seeding,
  { docGeneral, docCardio, docPaediatric, docSecond }: SeededDocuments,
): SeededRequests {
  const { ctx, now, out, at, iso, medication, pharmacy } = s;

  // The answers below rely on these stock levels.
  for (const line of docGeneral.ocr_medications as Rec[]) {
    // Gives pharmacies 1, 3 and 17 stock of each prescribed medication. This needs the OCR lines
    // to have found their catalogue entry, since an unmatched line has a null id.
    ctx.setStock(1, line.medication_id as number, 24);
    ctx.setStock(3, line.medication_id as number, 12);
    ctx.setStock(17, line.medication_id as number, 8);
  }
  // The two shortages must come after the loop, which would otherwise set them back to 12 and 8.
  // They make the notes true: pharmacy 3 lacks Mopral and pharmacy 17 lacks Augmentin.
  ctx.setStock(3, medication('Mopral 20 mg').id as number, 0);
  ctx.setStock(17, medication('Augmentin 1 g/125 mg').id as number, 0);
  // Pharmacy 4 fulfils the completed cardiology request, so it holds 30 of each of the four
  // medications.
  for (const line of docCardio.ocr_medications as Rec[])
    ctx.setStock(4, line.medication_id as number, 30);

  // Describes a request by its outcome; prices, medication lines and timestamps are derived in
  // addRequest.
  interface RequestSeed {
    userId: number;
    /**
     * Null stands for a question to a pharmacy without a prescription.
     */
    document: Rec | null;
    pharmacyId: number;
    status: string;
    created: Date;
    /**
     * Minutes from creation to the answer. When absent, responded_at is null and updated_at equals
     * created_at.
     */
    answeredAfterMinutes?: number;
    rejection?: string;
    pharmacyNotes?: string;
    notes?: string;
  }

  // Prices the answer from the stock as it is at the moment of the call, so the setStock calls
  // above have to run first.
  const addRequest = (seed: RequestSeed): Rec => {
    // Ids follow the order of the calls. The notification for user 2 contains the id 11 as a
    // constant, so a request inserted before the last one would break that link.
    const id = out.requests.length + 1;
    const place = pharmacy(seed.pharmacyId);
    // The document is null for a request without prescription, while the helper is given undefined
    // in that case.
    const wanted = prescriptionMedications(seed.document ?? undefined);
    // A rejection counts as an answer, so its lines carry the priced version too. The other
    // statuses keep the lines as they were asked for.
    const answered = ['approved', 'completed', 'rejected'].includes(seed.status);
    const priced = priceAnswer(wanted, (medId) => ctx.stockOf(seed.pharmacyId, medId));
    // Narrower than answered: a rejected request shows priced lines but a null total_price.
    const approved = seed.status === 'approved' || seed.status === 'completed';
    // Compared with undefined so that an answer after 0 minutes would still count. With creation
    // at 09:45 and 38 minutes, the answer is at 10:23.
    const respondedAt =
      seed.answeredAfterMinutes !== undefined
        ? iso(addMinutes(seed.created, seed.answeredAfterMinutes))
        : null;
    const createdAt = iso(seed.created);
    // Stores the pharmacy's name and address and the document's title beside their ids, so the
    // request can be displayed without looking them up. final_price is set for completed requests
    // alone.
    const request: Rec = {
      id,
      user_id: seed.userId,
      reference: requestReference(id, createdAt),
      status: seed.status,
      prescription_id: seed.document ? seed.document.id : null,
      prescription_title: seed.document ? seed.document.name : null,
      title: seed.document ? seed.document.name : 'Demande sans ordonnance',
      notes: seed.notes ?? null,
      pharmacy_id: place.id,
      pharmacy_name: place.name,
      pharmacy_address: place.address,
      pharmacy: pharmacySummary(place),
      medications: answered ? priced.medications : wanted,
      medications_count: wanted.length,
      total_price: approved ? priced.total : null,
      final_price: seed.status === 'completed' ? priced.total : null,
      rejection_reason: seed.rejection ?? null,
      pharmacy_notes: seed.pharmacyNotes ?? null,
      created_at: createdAt,
      updated_at: respondedAt ?? createdAt,
      responded_at: respondedAt,
    };
    out.requests.push(request);
    return request;
  };

  // Request 1. The same prescription goes to four pharmacies at the same minute, which gives four
  // outcomes to compare.
  const approvedFull = addRequest({
    userId: 1,
    document: docGeneral,
    pharmacyId: 1,
    status: 'approved',
    created: at(5, '09:45'),
    answeredAfterMinutes: 38,
    pharmacyNotes: 'Tout est disponible, à retirer dès aujourd’hui.',
  });
  // Request 2 is approved although Mopral is at 0 in pharmacy 3; the other two medications have 12
  // each.
  const approvedPartial = addRequest({
    userId: 1,
    document: docGeneral,
    pharmacyId: 3,
    status: 'approved',
    created: at(5, '09:45'),
    answeredAfterMinutes: 75,
    pharmacyNotes: 'Mopral en rupture, disponible sous 48 heures.',
  });
  addRequest({
    userId: 1,
    document: docGeneral,
    pharmacyId: 8,
    status: 'processing',
    created: at(5, '09:45'),
  });
  // Request 4. The reason agrees with the Augmentin stock set to 0 above and is quoted later in
  // the notification.
  const rejected = addRequest({
    userId: 1,
    document: docGeneral,
    pharmacyId: 17,
    status: 'rejected',
    created: at(5, '09:45'),
    answeredAfterMinutes: 20,
    rejection: 'Augmentin 1 g en rupture de stock.',
  });
  // Reaches both prices: total_price as an accepted request and final_price as a completed one.
  addRequest({
    userId: 1,
    document: docCardio,
    pharmacyId: 4,
    status: 'completed',
    created: at(40, '16:30'),
    answeredAfterMinutes: 55,
    pharmacyNotes: 'Traitement retiré le jour même.',
  });
  // Cancelled before an answer, so it has no response time and no price.
  addRequest({
    userId: 1,
    document: docCardio,
    pharmacyId: 11,
    status: 'cancelled',
    created: at(40, '16:30'),
  });
  // This request and the next two differ in pharmacy and status: sent, pending and submitted are
  // all stored without an answer.
  addRequest({
    userId: 1,
    document: docPaediatric,
    pharmacyId: 29,
    status: 'sent',
    created: at(2, '18:10'),
  });
  addRequest({
    userId: 1,
    document: docPaediatric,
    pharmacyId: 5,
    status: 'pending',
    created: at(2, '18:10'),
  });
  addRequest({
    userId: 1,
    document: docPaediatric,
    pharmacyId: 16,
    status: 'submitted',
    created: at(2, '18:10'),
  });
  // With no document, the prescription id and title are null and the title falls back to 'Demande
  // sans ordonnance'. The question itself is in the notes.
  addRequest({
    userId: 1,
    document: null,
    pharmacyId: 12,
    status: 'pending',
    created: addMinutes(now, -120),
    notes: 'Bonjour, avez-vous la Ventoline 100 µg en stock ?',
  });
  // Request 11, the last one, to which the notification of user 2 links by number.
  addRequest({
    userId: 2,
    document: docSecond,
    pharmacyId: 20,
    status: 'approved',
    created: at(9, '10:40'),
    answeredAfterMinutes: 30,
  });
  return { approvedFull, approvedPartial, rejected };
}

/** The health profiles, allergies, chronic diseases and treatments. */
function seedHealthRecord(
  s: Seeding,
  { docGeneral, docCardio, docSecond }: SeededDocuments,
): SeededTreatments {
  const { ctx, out, at, iso, medication, pharmacy } = s;

  // Profiles have no id of their own: user_id identifies them, so there must be one per user.
  out.healthProfiles.push(
    {
      user_id: 1,
      blood_type: 'A+',
      weight: 64.5,
      height: 167,
      birth_date: '1988-04-12',
      insurance_number: '168804123456',
      emergency_contacts: [
        {
          id: 'ec_1700000000000',
          name: 'Mehdi Belkacem',
          phone: '+213 661 23 45 67',
          relationship: 'Époux',
        },
        { id: 'ec_1700000100000', name: 'Fatima Zohra Belkacem', phone: '+213 550 98 76 54' },
      ],
      updated_at: iso(at(30)),
    },
    {
      user_id: 2,
      blood_type: 'O+',
      weight: 82,
      height: 178,
      birth_date: '1979-09-02',
      insurance_number: '',
      emergency_contacts: [],
      updated_at: iso(at(9)),
    },
  );
  out.allergies.push(
    { id: 1, user_id: 1, name: 'Pénicilline', severity: 'severe', created_at: iso(at(300)) },
    { id: 2, user_id: 1, name: 'Pollen de graminées', severity: 'mild', created_at: iso(at(120)) },
    { id: 3, user_id: 2, name: 'Aspirine', severity: 'moderate', created_at: iso(at(90)) },
  );
  // These are the diagnosed diseases; the is_chronic flag of a treatment is set separately and not
  // derived from them.
  out.diseases.push(
    {
      id: 1,
      user_id: 1,
      name: 'Hypertension artérielle',
      diagnosis_date: '2019-03-15',
      notes: 'Suivie par le Dr Haddad, cardiologue.',
      created_at: iso(at(300)),
    },
    {
      id: 2,
      user_id: 2,
      name: 'Diabète de type 2',
      diagnosis_date: '2016-05-10',
      notes: null,
      created_at: iso(at(200)),
    },
  );

  // A purchase of one product. The pharmacy decides the price, and the prescription is null when
  // the product was bought without one.
  interface TreatmentSeed {
    userId: number;
    product: string;
    pharmacyId: number;
    purchased: Date;
    /**
     * Counted from the purchase, so the remaining days are this number minus the age of the
     * purchase.
     */
    days: number;
    chronic: boolean;
    /**
     * Stored as written, letter case included. is_chronic comes from the separate flag and not
     * from this text.
     */
    type: string;
    prescription: Rec | null;
    frequency: string;
  }
  const addTreatment = (seed: TreatmentSeed): Rec => {
    const med = medication(seed.product);
    // Read for its price, not its quantity, so a pharmacy that is out of stock still gives its own
    // price.
    const stock = ctx.stockOf(seed.pharmacyId, med.id as number);
    // The price is the pharmacy's own when a stock row has one, otherwise the catalogue's. Name
    // and dosage are stored as they are in the catalogue at seed time.
    const treatment = {
      id: out.treatments.length + 1,
      user_id: seed.userId,
      medication_id: med.id,
      medication_name: med.name,
      name: med.name,
      dosage: med.dosage,
      frequency: seed.frequency,
      purchase_date: localDay(seed.purchased),
      created_at: iso(seed.purchased),
      duration_days: seed.days,
      pharmacy_id: seed.pharmacyId,
      pharmacy_name: pharmacy(seed.pharmacyId).name,
      price: stock?.unit_price ?? med.price,
      prescription_id: seed.prescription ? seed.prescription.id : null,
      is_chronic: seed.chronic,
      treatment_type: seed.type,
    };
    out.treatments.push(treatment);
    return treatment;
  };
  // Bought 27 days ago for 30 days, so 3 days remain. The reminder at(-3) depends on this
  // difference; change both together.
  const amlor = addTreatment({
    userId: 1,
    product: 'Amlor 5 mg',
    pharmacyId: 4,
    purchased: at(27, '17:00'),
    days: 30,
    chronic: true,
    type: 'chronic',
    prescription: docCardio,
    frequency: '1 fois par jour',
  });
  addTreatment({
    userId: 1,
    product: 'Coversyl 5 mg',
    pharmacyId: 4,
    purchased: at(27, '17:00'),
    days: 30,
    chronic: true,
    type: 'chronic',
    prescription: docCardio,
    frequency: '1 fois par jour',
  });
  // Bought 58 days ago for 90 days, which leaves 32 days, the date of its reminder.
  addTreatment({
    userId: 1,
    product: 'Kardégic 75 mg',
    pharmacyId: 4,
    purchased: at(58, '17:00'),
    days: 90,
    chronic: true,
    type: 'Chronic',
    prescription: docCardio,
    frequency: '1 fois par jour',
  });
  // Four days into a course of seven, so it is still running with 3 days left.
  addTreatment({
    userId: 1,
    product: 'Augmentin 1 g/125 mg',
    pharmacyId: 1,
    purchased: at(4, '18:30'),
    days: 7,
    chronic: false,
    type: 'acute',
    prescription: docGeneral,
    frequency: '2 fois par jour',
  });
  addTreatment({
    userId: 1,
    // The pharmacist gave the generic of the prescribed Doliprane.
    product: 'Paralgan 1 g',
    pharmacyId: 1,
    purchased: at(4, '18:30'),
    days: 5,
    chronic: false,
    type: 'acute',
    prescription: docGeneral,
    frequency: '3 fois par jour si douleur',
  });
  // Bought 95 days ago for 30 days, so it ended 65 days before the seed time. It has no
  // prescription.
  addTreatment({
    userId: 1,
    product: 'Aerius 5 mg',
    pharmacyId: 17,
    purchased: at(95, '09:00'),
    days: 30,
    chronic: false,
    type: 'seasonal',
    prescription: null,
    frequency: '1 fois par jour',
  });
  // Bought 8 days ago for 30 days, which leaves the 22 days used by the reminder of user 2.
  addTreatment({
    userId: 2,
    product: 'Glucophage 850 mg',
    pharmacyId: 20,
    purchased: at(8, '11:00'),
    days: 30,
    chronic: true,
    type: 'chronic',
    prescription: docSecond,
    frequency: '2 fois par jour',
  });
  return { amlor };
}

/** The delivery addresses and the deliveries. */
function seedDeliveries(s: Seeding): void {
  const { ctx, now, out, at, iso, medication, pharmacy } = s;

  // Addresses come before the deliveries because addDelivery searches this list. The ids are
  // written by hand and must match the addressId values below.
  out.addresses.push(
    {
      id: 1,
      user_id: 1,
      label: 'Domicile',
      address: '14 Rue des Frères Bouadou\nRésidence Les Oliviers, Bt B',
      city: 'Bir Mourad Raïs',
      postal_code: '16012',
      created_at: iso(at(300)),
    },
    {
      id: 2,
      user_id: 1,
      label: 'Travail',
      address: '45 Rue Didouche Mourad, 3e étage',
      city: 'Alger Centre',
      postal_code: '16000',
      created_at: iso(at(150)),
    },
    {
      id: 3,
      user_id: 2,
      label: 'Maison',
      address: '9 Rue Bouzrina',
      city: 'El Madania',
      postal_code: '16075',
      created_at: iso(at(100)),
    },
    {
      id: 4,
      user_id: NON_CHRONIC_ACCOUNT.id,
      label: 'Domicile',
      address: '22 Boulevard Krim Belkacem',
      city: 'Alger Centre',
      postal_code: '16004',
      created_at: iso(at(20)),
    },
  );

  interface DeliverySeed {
    userId: number;
    pharmacyId: number;
    /**
     * Must be an id from the list above; its text is copied into the delivery.
     */
    addressId: number;
    products: string[];
    status: string;
    created: Date;
    /**
     * Minutes from the creation of the order, as is deliveredAfter. With 60 and 130, an order of
     * 15:00 leaves at 16:00 and arrives at 17:10.
     */
    shippedAfter?: number;
    deliveredAfter?: number;
    /**
     * Decides the delivery fee as well as the flag in the record.
     */
    chronic: boolean;
    notes?: string;
  }
  const addDelivery = (seed: DeliverySeed): void => {
    const id = out.deliveries.length + 1;
    // The assertion satisfies the type checker but checks nothing at run time: an unknown
    // addressId fails where the address text is built.
    const address = out.addresses.find((candidate) => candidate.id === seed.addressId)!;
    // Resolves each name to a catalogue entry, so a misspelt product stops the seed. Prices follow
    // the same rule as treatments: the pharmacy's first, then the catalogue's.
    const lines = seed.products.map((name) => {
      const med = medication(name);
      return {
        id: med.id,
        name: med.name,
        dosage: med.dosage,
        quantity: 1,
        unit_price: ctx.stockOf(seed.pharmacyId, med.id as number)?.unit_price ?? med.price,
      };
    });
    // Adding unit prices is enough because each line has quantity 1; another quantity would have
    // to be multiplied in here.
    const subtotal = lines.reduce((sum, line) => sum + (line.unit_price as number), 0);
    // Free for chronic patients, 300 otherwise. The deliveries below are all marked chronic, so
    // their total equals the subtotal.
    const fee = seed.chronic ? 0 : 300;
    // The address is stored as one string, independent of later changes to the address record. The
    // tracking number is derived from the id, so delivery 2 has VLR-48244 (48210 + 34), and the
    // arrival estimate is three hours after the order.
    out.deliveries.push({
      id,
      user_id: seed.userId,
      status: seed.status,
      pharmacy_id: seed.pharmacyId,
      pharmacy_name: pharmacy(seed.pharmacyId).name,
      address_id: seed.addressId,
      delivery_address: `${address.address}, ${address.postal_code} ${address.city}`,
      medications: lines,
      medication_ids: lines.map((line) => line.id),
      notes: seed.notes ?? null,
      is_chronic_patient: seed.chronic,
      subtotal,
      delivery_fee: fee,
      total_price: subtotal + fee,
      tracking_number: `VLR-${String(48210 + id * 17)}`,
      created_at: iso(seed.created),
      updated_at: iso(seed.created),
      estimated_delivery: iso(addMinutes(seed.created, 180)),
      shipped_at:
        seed.shippedAfter !== undefined ? iso(addMinutes(seed.created, seed.shippedAfter)) : null,
      delivered_at:
        seed.deliveredAfter !== undefined
          ? iso(addMinutes(seed.created, seed.deliveredAfter))
          : null,
    });
  };
  addDelivery({
    userId: 1,
    pharmacyId: 4,
    addressId: 1,
    products: ['Amlor 5 mg', 'Coversyl 5 mg'],
    status: 'delivered',
    created: at(27, '15:00'),
    shippedAfter: 60,
    deliveredAfter: 130,
    chronic: true,
  });
  // Must stay the second delivery, because its notification links to id 2. Ordered 90 minutes ago
  // and shipped 45 minutes later, it left 45 minutes before the seed time, exactly when that
  // notification is dated.
  addDelivery({
    userId: 1,
    pharmacyId: 1,
    addressId: 2,
    products: ['Doliprane 1000 mg'],
    status: 'in_transit',
    created: addMinutes(now, -90),
    shippedAfter: 45,
    chronic: true,
    notes: 'Sonner à l’interphone, 3e étage.',
  });
  // Not shipped yet, so both shipped_at and delivered_at are null.
  addDelivery({
    userId: 1,
    pharmacyId: 17,
    addressId: 1,
    products: ['Aerius 5 mg'],
    status: 'pending',
    created: addMinutes(now, -25),
    chronic: true,
  });
  addDelivery({
    userId: 1,
    pharmacyId: 3,
    addressId: 1,
    products: ['Magné B6'],
    status: 'cancelled',
    created: at(33, '10:00'),
    chronic: true,
  });
  addDelivery({
    userId: 2,
    pharmacyId: 20,
    addressId: 3,
    products: ['Glucophage 850 mg'],
    status: 'delivered',
    created: at(8, '12:00'),
    shippedAfter: 40,
    deliveredAfter: 95,
    chronic: true,
  });
}

/** The notifications from the back end. */
function seedNotifications(
  s: Seeding,
  { docGeneral }: SeededDocuments,
  { approvedFull, approvedPartial, rejected }: SeededRequests,
  { amlor }: SeededTreatments,
): void {
  const { now, out, at, iso } = s;

  // Adds a notification with the next id. The given fields are spread last, so they replace the
  // null defaults of data and action_url; a notification that omits them keeps null.
  const notify = (userId: number, fields: Rec, created: Date, read: boolean): void => {
    out.notifications.push({
      id: out.notifications.length + 1,
      user_id: userId,
      is_read: read,
      created_at: iso(created),
      data: null,
      action_url: null,
      ...fields,
    });
  };
  // Dated at the moment of the answer, 09:45 plus 38 minutes. The delay repeats
  // answeredAfterMinutes of the request, so a change there must be made here too.
  notify(
    1,
    {
      type: 'pharmacy_response',
      title: `Réponse de ${approvedFull.pharmacy_name}`,
      message: `Votre demande ${approvedFull.reference} a été acceptée.`,
      data: { request_id: approvedFull.id, status: 'approved' },
      action_url: `/requests/detail/${approvedFull.id}`,
    },
    addMinutes(at(5, '09:45'), 38),
    false,
  );
  notify(
    1,
    {
      type: 'pharmacy_response',
      title: `Réponse de ${approvedPartial.pharmacy_name}`,
      message: `Votre demande ${approvedPartial.reference} a été acceptée (disponibilité partielle).`,
      data: { request_id: approvedPartial.id, status: 'approved' },
      action_url: `/requests/detail/${approvedPartial.id}`,
    },
    addMinutes(at(5, '09:45'), 75),
    false,
  );
  // Dated 10:05, 20 minutes after the request, and quotes the reason from the request record so
  // that both texts agree.
  notify(
    1,
    {
      type: 'pharmacy_response',
      title: `Réponse de ${rejected.pharmacy_name}`,
      message: `Votre demande ${rejected.reference} a été refusée : ${rejected.rejection_reason}`,
      data: { request_id: rejected.id, status: 'rejected' },
      action_url: `/requests/detail/${rejected.id}`,
    },
    addMinutes(at(5, '09:45'), 20),
    true,
  );
  // Takes the medication name and ids from the treatment record, so they follow a change of
  // product there.
  notify(
    1,
    {
      type: 'reminder',
      title: 'Renouvellement de traitement',
      message: `Votre traitement ${amlor.medication_name} se termine dans 3 jours.`,
      data: { treatment_id: amlor.id, medication_id: amlor.medication_id },
      action_url: '/health/treatments',
    },
    at(1, '08:00'),
    false,
  );
  notify(
    1,
    {
      type: 'alert',
      title: 'Alerte sanitaire',
      message: 'Rappel d’un lot de sirop contre la toux : vérifiez vos boîtes avant usage.',
      data: { source: 'Ministère de la Santé' },
    },
    at(6, '12:30'),
    true,
  );
  // The delivery id is a constant in both data and URL because seedDeliveries returns nothing.
  notify(
    1,
    {
      type: 'delivery',
      title: 'Livraison en route',
      message: 'Votre commande de la Pharmacie Benmoussa est en cours de livraison.',
      data: { delivery_id: 2 },
      action_url: '/delivery/track/2',
    },
    addMinutes(now, -45),
    false,
  );
  // Refers to promotion 2 and pharmacy 3 by number. Promotions are not part of these records, so
  // their order has to be kept where they are seeded.
  notify(
    1,
    {
      type: 'promotion',
      title: 'Nouvelle promotion près de chez vous',
      message: 'Pharmacie El Biar Centre : Magné B6, la 2e boîte à -30 %.',
      data: { promotion_id: 2, pharmacy_id: 3 },
      action_url: '/pharmacy/detail/3',
    },
    at(10, '09:00'),
    true,
  );
  // One minute after the upload of 09:40, hence before the document's update time of 09:42.
  notify(
    1,
    {
      type: 'info',
      title: 'Document analysé',
      message: 'Le texte de votre ordonnance « Ordonnance Dr Mansouri » a été extrait.',
      data: { document_id: docGeneral.id },
      action_url: null,
    },
    addMinutes(at(5, '09:40'), 1),
    true,
  );
  // Request 11 is not among the requests returned by seedRequests, so its id is written out and
  // depends on the order of the calls there.
  notify(
    2,
    {
      type: 'pharmacy_response',
      title: 'Réponse de Pharmacie El Madania',
      message: 'Votre demande a été acceptée.',
      data: { request_id: 11, status: 'approved' },
      action_url: '/requests/detail/11',
    },
    addMinutes(at(9, '10:40'), 30),
    false,
  );
}

/** The renewal reminders. */
function seedReminders(s: Seeding): void {
  const { out, at, iso, medication } = s;
  // Turns one due date into three fields: two full timestamps and a refill day without the time.
  const remind = (userId: number, product: string, message: string, due: Date): void => {
    const med = medication(product);
    // Serves as both the reminder's id and its notification_id.
    const id = out.reminders.length + 1;
    out.reminders.push({
      id,
      notification_id: id,
      user_id: userId,
      medication_id: med.id,
      medication_name: med.name,
      message,
      reminder_date: iso(due),
      predicted_refill_date: localDay(due),
      scheduled_for: iso(due),
      created_at: iso(at(20)),
    });
  };
  // The due dates of the three reminders are the days left on the matching treatments: 30 - 27 =
  // 3, 90 - 58 = 32 and 30 - 8 = 22. They are written by hand, so a changed purchase date or
  // duration must be carried over.
  remind(1, 'Amlor 5 mg', 'Pensez à renouveler votre Amlor 5 mg.', at(-3, '09:00'));
  remind(1, 'Kardégic 75 mg', 'Renouvellement du Kardégic dans un mois.', at(-32, '09:00'));
  remind(2, 'Glucophage 850 mg', 'Renouveler la Glucophage.', at(-22, '09:00'));
}

/** The family members. */
function seedFamily(s: Seeding): void {
  const { out, at, iso } = s;
  // The phone key is present for one member and absent for the other two, so readers must treat it
  // as optional.
  out.family.push(
    {
      id: 1,
      user_id: 1,
      name: 'Yanis Belkacem',
      relation: 'Fils',
      date_of_birth: '2017-06-03',
      notes: 'Allergique aux arachides.',
      created_at: iso(at(200)),
    },
    {
      id: 2,
      user_id: 1,
      name: 'Fatima Zohra Belkacem',
      relation: 'Mère',
      phone: '+213550987654',
      date_of_birth: '1956-11-20',
      notes: 'Diabétique, traitée par Glucophage.',
      created_at: iso(at(180)),
    },
    {
      id: 3,
      user_id: 2,
      name: 'Lina Haddad',
      relation: 'Fille',
      date_of_birth: '2012-02-14',
      created_at: iso(at(50)),
    },
  );
}

/** The favourite pharmacies and medications. */
function seedFavourites(s: Seeding): void {
  const { out, medication } = s;
  // Favourites are pairs of user id and pharmacy id, without an id or date; the pair itself is the
  // record.
  out.favoritePharmacies.push([1, 1], [1, 3], [1, 17], [2, 20]);
  // Pairs of user id and medication id. The medications are found by name, so these pairs survive
  // a reordering of the catalogue, and a missing product stops the seed.
  out.favoriteMedications.push(
    [1, medication('Doliprane 1000 mg').id as number],
    [1, medication('Amlor 5 mg').id as number],
    [1, medication('Aerius 5 mg').id as number],
    [2, medication('Glucophage 850 mg').id as number],
  );
}
