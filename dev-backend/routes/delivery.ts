// Home delivery under "/mobile/delivery": addresses, requests, history and tracking.

import type { FastifyInstance } from 'fastify';
import { type Backend, publicRecord } from '../backend.ts';
import { notFound } from '../errors.ts';
import type { Rec, Store } from '../store.ts';
import { addMinutes, localIso } from '../time.ts';
import { bool, id, list, parseBody, str } from '../validate.ts';
import { paramId } from './common.ts';

/**
 * Charged once per request, however many medicines it holds, and dropped to 0 for a chronic
 * patient.
 */
const DELIVERY_FEE = 300;

/**
 * Whether the user's own health record shows a chronic patient: a chronic
 * disease, or a treatment marked chronic. The request's `is_chronic_patient`
 * is the client's own claim and decides nothing.
 */
function isChronicPatient(store: Store, userId: number): boolean {
  // A single recorded disease settles it, so the treatments are only read when the user has none.
  if (store.diseases.ofUser(userId).length > 0) return true;
  // Either mark on one treatment is enough. The type is compared in lower case, so "Chronic"
  // counts too, and a missing type becomes an empty text that never matches.
  return store.treatments
    .ofUser(userId)
    .some(
      (treatment) =>
        treatment.is_chronic === true ||
        String(treatment.treatment_type ?? '').toLowerCase() === 'chronic',
    );
}

/**
 * Compares the creation times as text, which follows time order because they share one ISO layout.
 * Two records of the same moment fall back to the higher id first, so the order stays stable.
 */
const byNewest = (a: Rec, b: Rec): number =>
  String(b.created_at).localeCompare(String(a.created_at)) || Number(b.id) - Number(a.id);

export function registerDeliveryRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  app.get('/mobile/delivery/addresses', async (request) => ({
    addresses: store.addresses.ofUser(request.userId).map(publicRecord),
  }));

  // The answer is the new address record itself.
  app.post('/mobile/delivery/addresses', async (request, reply) => {
    const body = parseBody(request.body, {
      label: str({ max: 60 }),
      address: str({ trimmedMin: 1, max: 300 }),
      city: str({ trimmedMin: 1, max: 80 }),
      postal_code: str({ max: 10 }),
    });
    // Lengths were checked on the raw text, so the trimming happens here. A label of spaces only
    // ends up as "Adresse", while a blank postal code stays an empty text.
    const address = store.addresses.insert({
      user_id: request.userId,
      label: body.label.trim() || 'Adresse',
      address: body.address.trim(),
      city: body.city.trim(),
      postal_code: body.postal_code.trim(),
      created_at: backend.nowIso(),
    });
    reply.code(201);
    return publicRecord(address);
  });

  app.delete('/mobile/delivery/addresses/:id', async (request) => {
    const addressId = paramId(request, 'Adresse');
    // The delete below takes only an id, so this ownership check is what ties it to the signed-in
    // user.
    if (!store.addresses.owned(request.userId, addressId)) throw notFound('Adresse');
    store.addresses.delete(addressId);
    return { message: 'Adresse supprimée' };
  });

  // The answer is the new delivery record itself.
  app.post('/mobile/delivery/request', async (request, reply) => {
    const body = parseBody(request.body, {
      pharmacy_id: id(),
      medication_ids: list(id(), { min: 1, max: 30 }),
      address_id: id(),
      notes: str({ max: 500 }).nullable().optional(),
      is_chronic_patient: bool().optional(),
    });
    // Pharmacy, address and medicines are all resolved before the insert, so a 404 from one of
    // them leaves no half-made delivery behind.
    const pharmacy = store.pharmacies.get(body.pharmacy_id);
    if (!pharmacy) throw notFound('Pharmacie');
    const address = store.addresses.owned(request.userId, body.address_id);
    if (!address) throw notFound('Adresse');
    const stock = store.stockOf(body.pharmacy_id);
    // The Set merges repeated ids: [5, 5, 7] gives two lines, each with quantity 1. The pharmacy's
    // own price wins over the catalogue price. A medicine out of stock is still listed and priced,
    // with `available` set to false.
    const lines = [...new Set(body.medication_ids)].map((medicationId) => {
      const medication = store.medications.get(medicationId);
      if (!medication) throw notFound(`Médicament ${medicationId}`);
      return {
        id: medication.id,
        name: medication.name,
        dosage: medication.dosage,
        quantity: 1,
        unit_price: stock.get(medicationId)?.unit_price ?? medication.price,
        available: (stock.get(medicationId)?.quantity ?? 0) > 0,
      };
    });
    const chronic = isChronicPatient(store, request.userId);
    // Lines at 250 and 400 give a subtotal of 650, so a total of 950 with the fee, or 650 for a
    // chronic patient.
    const subtotal = lines.reduce((sum, line) => sum + Number(line.unit_price), 0);
    const fee = chronic ? 0 : DELIVERY_FEE;
    // One clock reading serves the creation, update and estimate times, so the estimate is exactly
    // 120 or 180 minutes after creation.
    const now = backend.clock();
    const delivery = store.deliveries.insert({
      user_id: request.userId,
      status: 'pending',
      pharmacy_id: pharmacy.id,
      pharmacy_name: pharmacy.name,
      address_id: address.id,
      delivery_address: `${String(address.address)}, ${[address.postal_code, address.city]
        .filter(Boolean)
        .join(' ')}`,
      medications: lines,
      medication_ids: lines.map((line) => line.id),
      notes: body.notes?.trim() || null,
      // Kept as the client sent it, for the record only.
      is_chronic_patient: body.is_chronic_patient ?? null,
      subtotal,
      delivery_fee: fee,
      total_price: subtotal + fee,
      tracking_number: null,
      created_at: localIso(now),
      updated_at: localIso(now),
      estimated_delivery: localIso(addMinutes(now, chronic ? 120 : 180)),
      shipped_at: null,
      delivered_at: null,
    });
    // Built from the id, which exists only once the record is inserted: id 3 gives 48210 + 51, so
    // "VLR-48261". It is set before the simulation receives the record.
    delivery.tracking_number = `VLR-${String(48210 + (delivery.id as number) * 17)}`;
    backend.simulateDelivery(delivery);
    reply.code(201);
    return publicRecord(delivery);
  });

  app.get('/mobile/delivery/history', async (request) => ({
    deliveries: store.deliveries.ofUser(request.userId).sort(byNewest).map(publicRecord),
  }));

  // Fastify's router prefers a static path to a parameter, so "/history" never lands here as an
  // id.
  app.get('/mobile/delivery/:id', async (request) => {
    const delivery = store.deliveries.owned(request.userId, paramId(request, 'Livraison'));
    if (!delivery) throw notFound('Livraison');
    return publicRecord(delivery);
  });
}
