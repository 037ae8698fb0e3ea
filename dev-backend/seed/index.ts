// Builds the whole seed data set, the same on every call for the same seed time.

import { avatarPicture, documentPicture, pharmacyPicture, productPicture } from '../png.ts';
import type { SeedData, StockRow, UserRow } from '../store.ts';
import { addDays, daysAgo, localDay, localIso } from '../time.ts';
import { SEED_ACCOUNTS } from './accounts.ts';
import { buildMedications, CATEGORY_IMAGES } from './medications.ts';
import { buildPatientRecords } from './patients.ts';
import { buildPharmacies, buildReviews, PHARMACY_IMAGE_COUNT } from './pharmacies.ts';
import { buildPromotions } from './promotions.ts';
import { seededRandom } from './random.ts';

/** A file under the upload folder, by its path inside that folder. */
export interface SeedFile {
  /**
   * Without an "uploads/" prefix: a document row refers to the same file as "uploads/" plus this
   * path.
   */
  path: string;
  /**
   * Comes from the picture cache and is shared by later seeds, so it must not be changed in place.
   */
  bytes: Buffer;
}

export interface Seed {
  data: SeedData;
  files: SeedFile[];
}

/**
 * Keyed by account id. Accounts without an entry get a home of null.
 */
const HOMES: Record<number, { latitude: number; longitude: number }> = {
  1: { latitude: 36.7372, longitude: 3.0525 },
  2: { latitude: 36.7462, longitude: 3.0731 },
};

/** The second patient's picture, under the upload folder, so that avatar paths are exercised. */
export const SECOND_PATIENT_AVATAR = 'avatars/u2/portrait.png';

/**
 * Keyed by account id and spread last into the user row, so these values replace the null defaults
 * there.
 */
const DETAILS: Record<number, Partial<UserRow>> = {
  1: {
    date_of_birth: '1988-04-12',
    gender: 'female',
    address: '14 Rue des Frères Bouadou',
    city: 'Bir Mourad Raïs',
  },
  2: {
    date_of_birth: '1979-09-02',
    gender: 'male',
    address: '9 Rue Bouzrina',
    city: 'El Madania',
    avatar_url: `/uploads/${SECOND_PATIENT_AVATAR}`,
  },
};

/**
 * Lives as long as the module, so repeated seeds draw each picture once. A key must cover
 * everything that changes the drawing, or a wrong picture is returned.
 */
const pictureCache = new Map<string, Buffer>();
function cached(key: string, draw: () => Buffer): Buffer {
  if (!pictureCache.has(key)) pictureCache.set(key, draw());
  return pictureCache.get(key)!;
}

/** The pictures of the catalogue (pharmacy fronts, product and promotion pictures). */
export function catalogFiles(): SeedFile[] {
  const files: SeedFile[] = [];
  // File numbers start at 1 and drawing indexes at 0: pharmacy_1.png is drawing 0.
  for (let n = 1; n <= PHARMACY_IMAGE_COUNT; n += 1) {
    files.push({
      path: `catalog/pharmacy_${n}.png`,
      bytes: cached(`pharmacy${n}`, () => pharmacyPicture(n - 1)),
    });
  }
  // Only the number of entries matters here, one file for each; the category itself is not used.
  CATEGORY_IMAGES.forEach((_category, index) => {
    files.push({
      path: `catalog/category_${index + 1}.png`,
      bytes: cached(`category${index}`, () => productPicture(index)),
    });
  });
  for (let n = 1; n <= 3; n += 1) {
    files.push({
      path: `catalog/promotion_${n}.png`,
      bytes: cached(`promotion${n}`, () => productPicture(n + 2)),
    });
  }
  return files;
}

/**
 * Builds the catalogue and stock first, then the patient records, which read and change that
 * stock, then the files.
 */
export function buildSeed(now: Date, hashPassword: (password: string) => string): Seed {
  const created = (days: number): string => localIso(daysAgo(now, days));

  // A verified account's age in days falls with its id: 310 for 1, 220 for 2, 40 for 4. An id of 5
  // would give -50, a time after now. Unverified accounts are one day old.
  const users: UserRow[] = SEED_ACCOUNTS.map((account) => ({
    id: account.id,
    email: account.email,
    passwordHash: hashPassword(account.password),
    full_name: account.fullName,
    phone: account.phone,
    avatar_url: null,
    email_verified: account.emailVerified,
    phone_verified: account.phoneVerified,
    date_of_birth: null,
    gender: null,
    address: null,
    city: null,
    created_at: created(account.emailVerified ? 400 - account.id * 90 : 1),
    home: HOMES[account.id] ?? null,
    ...DETAILS[account.id],
  }));

  const pharmacies = buildPharmacies();
  const medications = buildMedications();

  // Each pharmacy stocks about two thirds of the catalogue; a few lines are sold out.
  const random = seededRandom(2026);
  const stock = new Map<string, StockRow>();
  for (const pharmacy of pharmacies) {
    for (const medication of medications) {
      // The draws come from one fixed sequence, so adding or removing a call, a pharmacy or a
      // medication shifts the values drawn after it.
      if (random() > 0.68) continue;
      const soldOut = random() < 0.1;
      const price = medication.price as number;
      // Gives a factor from 0.95 to 1.08 in steps of 0.01. The price is then rounded to a multiple
      // of 5: 200 at 1.03 is 206, stored as 205.
      const factor = 0.95 + Math.floor(random() * 14) / 100;
      stock.set(`${pharmacy.id}:${medication.id}`, {
        pharmacy_id: pharmacy.id as number,
        medication_id: medication.id as number,
        quantity: soldOut ? 0 : 1 + Math.floor(random() * 120),
        unit_price: Math.round((price * factor) / 5) * 5,
      });
    }
  }
  // Relies on medication ids running from 1 without gaps, in list order.
  const priceOf = (medicationId: number): number => medications[medicationId - 1].price as number;
  const records = buildPatientRecords({
    now,
    pharmacies,
    medications,
    stockOf: (pharmacyId, medicationId) => stock.get(`${pharmacyId}:${medicationId}`),
    // Keeps the price of an existing row; a medication the pharmacy did not stock gets a new row
    // at the catalogue price.
    setStock: (pharmacyId, medicationId, quantity) => {
      const key = `${pharmacyId}:${medicationId}`;
      const row = stock.get(key);
      stock.set(key, {
        pharmacy_id: pharmacyId,
        medication_id: medicationId,
        quantity,
        unit_price: row?.unit_price ?? priceOf(medicationId),
      });
    },
  });

  const files = catalogFiles();
  files.push({ path: SECOND_PATIENT_AVATAR, bytes: cached('avatar2', avatarPicture) });
  for (const file of records.documentFiles) {
    const bytes = cached(`doc:${file.path}`, () => documentPicture(file.type, file.seed));
    files.push({ path: file.path, bytes });
    files.push({
      path: file.thumbnail,
      bytes: cached(`thumb:${file.path}`, () => documentPicture(file.type, file.seed, 0.5)),
    });
    // The size can only be filled in here, once the picture has been drawn.
    const document = records.documents.find(
      (candidate) => candidate.file_path === `uploads/${file.path}`,
    );
    if (document) document.file_size = bytes.length;
  }

  // documentFiles only served to draw the pictures; removing it keeps it out of the store data.
  const { documentFiles: _files, ...personal } = records;
  return {
    data: {
      users,
      pharmacies,
      medications,
      stock: [...stock.values()],
      promotions: buildPromotions(pharmacies, (days) => localDay(addDays(now, days)), created),
      reviews: buildReviews(pharmacies.length, created),
      ...personal,
    },
    files,
  };
}
