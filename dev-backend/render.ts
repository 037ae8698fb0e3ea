// Catalogue records as one user sees them: pharmacies with their open state, rating,
// favourite flag and distance; medications with their availability and favourite flag.

import type { Backend } from './backend.ts';
import { distanceKm, fold } from './domain.ts';
import { ALLERGENS_BY_INGREDIENT, INTERACTIONS } from './seed/medications.ts';
import { copy, type Rec } from './store.ts';
import { algiersMoment } from './time.ts';

/**
 * A point to measure distance from. `renderPharmacy` also reads a pharmacy record through this
 * shape, so those records need the same two field names.
 */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Minutes since midnight: "8:30" gives 510 and "8" gives 480. Text of another form gives null,
 * which `openAt` treats as no hours for that day.
 */
const minutesOf = (text: unknown): number | null => {
  const match = /^(\d{1,2})(?::(\d{2}))?$/.exec(String(text ?? '').trim());
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2] ?? 0);
  // 24:00 is let through as 1440, so a day can be open up to and including its last minute, 23:59.
  return minutes <= 24 * 60 ? minutes : null;
};

/**
 * Whether a pharmacy is open at a moment, from its weekly hours (Algiers time). Hours that
 * pass midnight (20:00 to 08:00) count on both days. None when the hours are unknown.
 */
export function openAt(hours: unknown, date: Date): boolean | null {
  // Only a missing or empty week counts as unknown. A week that merely lacks the day asked for
  // goes on and ends as closed.
  if (typeof hours !== 'object' || hours === null || Object.keys(hours).length === 0) return null;
  const days = hours as Record<string, Rec | undefined>;
  const { day, previousDay, minute } = algiersMoment(date);
  // A missing day, a closed day and unreadable hours all become null, so the checks below need to
  // handle a single case.
  const range = (entry: Rec | undefined): [number, number] | null => {
    if (!entry || entry.closed === true) return null;
    const from = minutesOf(entry.open);
    const to = minutesOf(entry.close);
    return from === null || to === null ? null : [from, to];
  };
  const today = range(days[day]);
  if (today) {
    const [from, to] = today;
    // The closing minute is excluded: 08:00 to 20:00 is open at minute 1199 and closed at 1200.
    // When closing is not after opening, today's share runs from opening to midnight, so 20:00 to
    // 08:00 is open at 23:30 (1410 >= 1200).
    if (to > from ? minute >= from && minute < to : minute >= from) return true;
  }
  const yesterday = range(days[previousDay]);
  // Yesterday counts only if its hours pass midnight. With 20:00 to 08:00, 03:00 is open because
  // 180 < 480. Equal times, such as 08:00 to 08:00, mean open without a break: today covers 480
  // onwards and yesterday the minutes before it.
  if (yesterday && yesterday[1] <= yesterday[0] && minute < yesterday[1]) return true;
  return false;
}

export function pharmacyRating(
  backend: Backend,
  pharmacyId: number,
): { rating: number; count: number } {
  const reviews = backend.store.reviews.all().filter((review) => review.pharmacy_id === pharmacyId);
  // Without this return the mean would divide by zero and give NaN.
  if (reviews.length === 0) return { rating: 0, count: 0 };
  const sum = reviews.reduce((total, review) => total + Number(review.rating), 0);
  // Rounded to one decimal: ratings 4, 4 and 5 average 4.33 and give 4.3.
  return { rating: Math.round((sum / reviews.length) * 10) / 10, count: reviews.length };
}

export function renderPharmacy(
  backend: Backend,
  pharmacy: Rec,
  userId: number,
  from?: Position,
): Rec {
  // The fallback is taken out of the record here so that it does not appear in the answer; it only
  // feeds `is_open` below.
  const { is_open_fallback: fallback, ...record } = copy(pharmacy);
  const { rating, count } = pharmacyRating(backend, pharmacy.id as number);
  // Null means the hours are unknown, and only then does the fallback apply. The `??` chain below
  // matters: with `||`, a computed false would be overridden by a true fallback.
  const open = openAt(pharmacy.opening_hours, backend.clock());
  const out: Rec = {
    ...record,
    is_open: open ?? fallback ?? false,
    is_favorite: backend.store.favorites('pharmacies', userId).has(pharmacy.id as number),
    rating,
    reviews_count: count,
  };
  // Without a position the record has no distance fields at all, rather than a zero that would
  // read as "right here".
  if (from) {
    const distance = distanceKm(from, pharmacy as unknown as Position);
    out.distance = distance;
    out.distance_km = distance;
  }
  return out;
}

/** "available", "generic" (only a generic is in stock) or "unavailable". */
export function availabilityOf(backend: Backend, medication: Rec): string {
  // Stock is kept per pharmacy, so this goes through the pharmacies and stops at the first with a
  // positive quantity. A row with quantity 0 does not count.
  const inStock = (medicationId: number): boolean => {
    for (const stock of backend.store.stock.values()) {
      const row = stock.get(medicationId);
      if (row && row.quantity > 0) return true;
    }
    return false;
  };
  if (inStock(medication.id as number)) return 'available';
  const generics = alternativesOf(backend, medication);
  return generics.some((alternative) => inStock(alternative.id as number))
    ? 'generic'
    : 'unavailable';
}

/** Medications with the same active ingredient and strength, cheapest first. */
export function alternativesOf(backend: Backend, medication: Rec): Rec[] {
  // `filter` returns a new array, so sorting in place does not touch the array that `all()`
  // returned.
  return backend.store.medications
    .all()
    .filter(
      (candidate) =>
        candidate.id !== medication.id &&
        candidate.ingredient === medication.ingredient &&
        candidate.dosage === medication.dosage,
    )
    .sort((a, b) => Number(a.price) - Number(b.price));
}

export function renderMedication(backend: Backend, medication: Rec, userId: number): Rec {
  // Counts pharmacies that stock this very medication. It can be 0 while `availability` says
  // "generic", since that looks at the alternatives too.
  let pharmacies = 0;
  for (const stock of backend.store.stock.values()) {
    const row = stock.get(medication.id as number);
    if (row && row.quantity > 0) pharmacies += 1;
  }
  return {
    ...copy(medication),
    availability: availabilityOf(backend, medication),
    pharmacies_count: pharmacies,
    is_favorite: backend.store.favorites('medications', userId).has(medication.id as number),
  };
}

/** Known interactions between the given medications. */
export function interactionsBetween(medications: Rec[]): Rec[] {
  const found: Rec[] = [];
  for (let i = 0; i < medications.length; i += 1) {
    // Starting at i + 1 visits each pair once and never pairs an entry with itself: three
    // medications give three pairs.
    for (let j = i + 1; j < medications.length; j += 1) {
      const [a, b] = [medications[i], medications[j]];
      // A rule names its two ingredients in one order, so both orders are tried; otherwise the
      // result would depend on the order of the input.
      const rule = INTERACTIONS.find(
        (candidate) =>
          (candidate.a === a.ingredient && candidate.b === b.ingredient) ||
          (candidate.a === b.ingredient && candidate.b === a.ingredient),
      );
      if (!rule) continue;
      found.push({
        medication1: a.name,
        medication2: b.name,
        medication1_id: a.id,
        medication2_id: b.id,
        severity: rule.severity,
        description: rule.description,
        recommendation: rule.recommendation,
      });
    }
  }
  return found;
}

/** Words too common in medication names to tell an allergy by. */
const COMMON_WORDS = new Set(['acide', 'sulfate', 'vitamine', 'sodium', 'enfant', 'sirop']);

/**
 * The split pattern knows only unaccented lower-case letters, so folding has to come first.
 * "Graines de sésame" becomes "graine" and "sesame": "de" is too short to tell anything, and the
 * final "s" is cut so that singular and plural compare equal.
 */
const wordsOf = (text: unknown): string[] =>
  fold(text)
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length >= 4 && !COMMON_WORDS.has(word))
    .map((word) => word.replace(/s$/, ''));

/** The first allergy of the list that a medication may trigger. */
export function allergyMatch(medication: Rec, allergies: Rec[]): Rec | undefined {
  // What the medication may be recognised by: the allergens listed for its ingredient, plus the
  // words of its own name. An ingredient that is not in the table leaves just the name.
  const known = [
    ...(ALLERGENS_BY_INGREDIENT.get(String(medication.ingredient)) ?? []),
    String(medication.name),
  ].flatMap(wordsOf);
  // One word may be the beginning of the other, but only if the shorter has at least five letters:
  // "amoxi" matches "amoxicilline", "amox" does not. Shorter beginnings would tie unrelated words
  // together.
  const close = (a: string, b: string): boolean =>
    a === b || (a.length >= 5 && b.startsWith(a)) || (b.length >= 5 && a.startsWith(b));
  return allergies.find((allergy) =>
    wordsOf(allergy.name).some((word) => known.some((other) => close(word, other))),
  );
}
