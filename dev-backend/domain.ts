// Rules shared by the seed data and the routes: how a request is priced by a pharmacy, how
// a pharmacy is summarised inside other records, distances, and text matching.

import type { Rec, StockRow } from './store.ts';

/** The pharmacy as other records carry it. */
export function pharmacySummary(pharmacy: Rec): Rec {
  return {
    id: pharmacy.id,
    name: pharmacy.name,
    pharmacy_name: pharmacy.name,
    address: pharmacy.address,
    city: pharmacy.city,
    phone: pharmacy.phone,
    latitude: pharmacy.latitude,
    longitude: pharmacy.longitude,
  };
}

/** The medications of a prescription, as its OCR read them. */
export function prescriptionMedications(document: Rec | undefined): Rec[] {
  const lines = Array.isArray(document?.ocr_medications) ? (document.ocr_medications as Rec[]) : [];
  return lines.map((line) => ({
    name: line.name,
    dosage: line.dosage ?? null,
    quantity: typeof line.quantity === 'number' ? line.quantity : 1,
    medication_id: line.medication_id ?? null,
  }));
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** A pharmacy's answer: which medications it has, at what price, and the total. */
export function priceAnswer(
  medications: Rec[],
  stockOf: (medicationId: number) => StockRow | undefined,
): { medications: Rec[]; total: number; available: number } {
  let total = 0;
  let available = 0;
  const priced = medications.map((line) => {
    const stock = typeof line.medication_id === 'number' ? stockOf(line.medication_id) : undefined;
    const inStock = stock !== undefined && stock.quantity > 0;
    const quantity = typeof line.quantity === 'number' ? line.quantity : 1;
    if (inStock) {
      total += stock.unit_price * quantity;
      available += 1;
    }
    return {
      ...line,
      available: inStock,
      unit_price: stock ? stock.unit_price : null,
    };
  });
  return { medications: priced, total: round2(total), available };
}

export function requestReference(id: number, createdAt: string): string {
  return `REQ-${createdAt.slice(0, 4)}-${String(id).padStart(4, '0')}`;
}

/** Great-circle distance in kilometres. */
export function distanceKm(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 100) / 100;
}

/** Lower case without accents, for searches that forgive "é" typed as "e". */
export function fold(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

export const contains = (haystack: unknown, needle: string): boolean =>
  fold(haystack).includes(fold(needle));

/** Statuses in which the patient may still cancel a request. */
export const CANCELLABLE_REQUEST_STATUSES = ['pending', 'sent', 'submitted', 'processing'];
