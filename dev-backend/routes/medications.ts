// The medication catalogue under "/mobile/medications": search, detail, generic
// alternatives, the pharmacies that stock a medication, favourites and the interaction check.

import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.ts';
import { contains, distanceKm, fold } from '../domain.ts';
import { notFound } from '../errors.ts';
import {
  allergyMatch,
  alternativesOf,
  interactionsBetween,
  openAt,
  type Position,
  renderMedication,
} from '../render.ts';
import type { Rec } from '../store.ts';
import { int, list, num, page, paging, parseBody, parseQuery, str } from '../validate.ts';
import { paramId, registerFavoriteRoutes } from './common.ts';
import { positionOf } from './pharmacies.ts';

/**
 * Reaction texts by allergy severity. The interaction check falls back to the "mild" text for a
 * severity that is not listed, so that key must stay.
 */
const SEVERITY_TEXT: Record<string, string> = {
  severe: 'Réaction allergique sévère possible (choc anaphylactique).',
  moderate: 'Réaction allergique possible (urticaire, gêne respiratoire).',
  mild: 'Réaction allergique légère possible.',
};

/**
 * Registers the catalogue routes on the app, all reading from the backend's store. Fixed paths
 * such as "search" and "favorites" share their prefix with ":id"; Fastify's router prefers a fixed
 * segment to a parameter, so they are not taken for ids.
 */
export function registerMedicationRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  // Throws instead of returning nothing, so the routes below can use the result without a check of
  // their own.
  const medicationOr404 = (medicationId: number): Rec => {
    const medication = store.medications.get(medicationId);
    if (!medication) throw notFound('Médicament');
    return medication;
  };

  /** The nearest pharmacy that has the medication, from a position. */
  const nearestStock = (medicationId: number, from: Position): Rec | null => {
    let best: Rec | null = null;
    // The stock is a map from pharmacy id to that pharmacy's own map of medication id to stock
    // row, so finding one medication means a walk through all pharmacies.
    for (const [pharmacyId, stock] of store.stock) {
      const row = stock.get(medicationId);
      const pharmacy = store.pharmacies.get(pharmacyId);
      // A row with quantity 0 counts as not stocked, and stock whose pharmacy is not in the store
      // is passed over.
      if (!row || row.quantity <= 0 || !pharmacy) continue;
      const distance = distanceKm(from, pharmacy as unknown as Position);
      // The distance kept in the result doubles as the running minimum. At equal distances the
      // pharmacy met first stays, and null comes back when none has stock.
      if (!best || distance < Number(best.distance_km)) {
        best = { id: pharmacy.id, name: pharmacy.name, distance_km: distance };
      }
    }
    return best;
  };

  app.get('/mobile/medications/search', async (request) => {
    const query = parseQuery(request.query, {
      query: str({ max: 100 }).optional(),
      ingredient: str({ max: 100 }).optional(),
      indication: str({ max: 100 }).optional(),
      latitude: num({ min: -90, max: 90 }).optional(),
      longitude: num({ min: -180, max: 180 }).optional(),
      ...paging,
    });
    const from = positionOf(query);
    let medications = store.medications.all();
    // Trimming makes a filter of nothing but spaces count as absent. The three filters narrow the
    // same list one after another, so a medication has to satisfy each one given.
    const text = query.query?.trim();
    if (text) {
      // The text may appear in any of the three names, but a barcode has to begin with it: "613"
      // finds a barcode starting with 613, not one that merely contains it.
      medications = medications.filter(
        (medication) =>
          [medication.name, medication.generic_name, medication.ingredient].some((field) =>
            contains(field, text),
          ) || String(medication.barcode).startsWith(text),
      );
    }
    const ingredient = query.ingredient?.trim();
    if (ingredient) {
      medications = medications.filter((medication) =>
        [medication.ingredient, medication.active_ingredient].some((field) =>
          contains(field, ingredient),
        ),
      );
    }
    const indication = query.indication?.trim();
    if (indication) {
      medications = medications.filter((medication) =>
        [medication.indication, medication.category].some((field) => contains(field, indication)),
      );
    }
    // Sorting comes before paging, so that successive pages are slices of one order.
    medications.sort((a, b) => fold(a.name).localeCompare(fold(b.name)));
    const results = page(medications, query.skip, query.limit).map((medication) => {
      const out = renderMedication(backend, medication, request.userId);
      // Looked up only for the medications on the requested page, since each lookup walks the
      // whole stock. Without a position the field is left out.
      if (from) out.nearest_pharmacy = nearestStock(medication.id as number, from);
      return out;
    });
    // The total is the number of matches before paging, so a page of 20 can come with a total of
    // 45.
    return { medications: results, total: medications.length };
  });

  // Favourites are kept as ids; an id whose medication is no longer in the store is dropped from
  // the list rather than failing the request.
  app.get('/mobile/medications/favorites', async (request) => ({
    medications: [...store.favorites('medications', request.userId)]
      .map((medicationId) => store.medications.get(medicationId))
      .filter((medication): medication is Rec => medication !== undefined)
      .map((medication) => renderMedication(backend, medication, request.userId)),
  }));

  app.post('/mobile/medications/interactions', async (request) => {
    const body = parseBody(request.body, { medication_ids: list(int(), { max: 50 }) });
    const medications: Rec[] = [];
    const unknown: number[] = [];
    // The Set removes repeated ids: for 3, 3, 9 medication 3 is checked once, and its allergy
    // warning is not listed twice.
    for (const medicationId of new Set(body.medication_ids)) {
      const medication = store.medications.get(medicationId);
      // Unknown ids do not fail the request. They are collected and returned, so the caller can
      // tell which medications were left out of the check.
      if (medication) medications.push(medication);
      else unknown.push(medicationId);
    }
    const allergies = store.allergies.ofUser(request.userId);
    const warnings: Rec[] = [];
    for (const medication of medications) {
      // One matching allergy is taken per medication, so a medication gives at most one warning.
      const allergy = allergyMatch(medication, allergies);
      if (!allergy) continue;
      warnings.push({
        medication: medication.name,
        medication_id: medication.id,
        allergen: allergy.name,
        reaction: SEVERITY_TEXT[String(allergy.severity)] ?? SEVERITY_TEXT.mild,
        recommendation: 'NE PRENEZ PAS ce médicament sans l’avis de votre médecin.',
      });
    }
    return {
      interactions: interactionsBetween(medications),
      allergy_warnings: warnings,
      checked_medications: medications.map((medication) => ({
        id: medication.id,
        name: medication.name,
      })),
      unknown_medication_ids: unknown,
    };
  });

  app.get('/mobile/medications/:id', async (request) => {
    const medication = medicationOr404(paramId(request, 'Médicament'));
    const key = `${request.userId}:${String(medication.id)}`;
    // Reading the detail has a side effect: it adds one to this user's view count for the
    // medication, starting from 0. The lookup above has already thrown for an unknown id, so no
    // count is created for one.
    store.medicationViews.set(key, (store.medicationViews.get(key) ?? 0) + 1);
    return renderMedication(backend, medication, request.userId);
  });

  app.get('/mobile/medications/:id/alternatives', async (request) => {
    const medication = medicationOr404(paramId(request, 'Médicament'));
    // Savings are how much cheaper the alternative is, never negative: against a price of 250, an
    // alternative at 180 saves 70 and one at 300 saves 0.
    return {
      alternatives: alternativesOf(backend, medication).map((alternative) => ({
        ...renderMedication(backend, alternative, request.userId),
        savings: Math.max(0, Number(medication.price) - Number(alternative.price)),
      })),
    };
  });

  app.get('/mobile/medications/:id/pharmacies', async (request) => {
    const medication = medicationOr404(paramId(request, 'Médicament'));
    const from = positionOf(
      parseQuery(request.query, {
        latitude: num({ min: -90, max: 90 }).optional(),
        longitude: num({ min: -180, max: 180 }).optional(),
      }),
    );
    // Read once, so that the opening state of every pharmacy in the reply refers to the same
    // moment.
    const now = backend.clock();
    const pharmacies: Rec[] = [];
    for (const [pharmacyId, stock] of store.stock) {
      const row = stock.get(medication.id as number);
      const pharmacy = store.pharmacies.get(pharmacyId);
      // The same rule as in nearestStock, so both agree on which pharmacies have the medication.
      if (!row || row.quantity <= 0 || !pharmacy) continue;
      // Quantity, price and, below, distance are each sent under two names with the same value.
      // For is_open, a false from openAt stands; the stored fallback is used only when openAt
      // gives null or undefined, and false when there is no fallback either.
      const entry: Rec = {
        pharmacy_id: pharmacy.id,
        pharmacy_name: pharmacy.name,
        address: pharmacy.address,
        city: pharmacy.city,
        phone: pharmacy.phone,
        latitude: pharmacy.latitude,
        longitude: pharmacy.longitude,
        is_open: openAt(pharmacy.opening_hours, now) ?? pharmacy.is_open_fallback ?? false,
        is_on_call: pharmacy.is_on_call,
        quantity: row.quantity,
        stock: row.quantity,
        unit_price: row.unit_price,
        price: row.unit_price,
      };
      if (from) {
        const distance = distanceKm(from, pharmacy as unknown as Position);
        entry.distance_km = distance;
        entry.distance = distance;
      }
      pharmacies.push(entry);
    }
    // Nearest first when a position was given, otherwise cheapest first. The distance branch
    // relies on the block above having set distance_km on every entry, which depends on the same
    // condition.
    pharmacies.sort((a, b) =>
      from
        ? Number(a.distance_km) - Number(b.distance_km)
        : Number(a.unit_price) - Number(b.unit_price),
    );
    return { pharmacies };
  });

  // Hands over the lookup helper, so the favourite routes can resolve a medication the same way as
  // the routes here.
  registerFavoriteRoutes(app, backend, 'medications', 'Medication', medicationOr404);
}
