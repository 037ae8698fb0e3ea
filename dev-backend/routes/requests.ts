// Requests to pharmacies under "/mobile/requests/". Sending a prescription to several
// pharmacies makes one request per pharmacy; the answers of all the pharmacies to one
// prescription are read together through "by-prescription".

import type { FastifyInstance } from 'fastify';
import { type Backend, publicRecord } from '../backend.ts';
import {
  CANCELLABLE_REQUEST_STATUSES,
  distanceKm,
  prescriptionMedications,
  requestReference,
} from '../domain.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import type { Rec } from '../store.ts';
import { id, list, parseBody, str } from '../validate.ts';
import { paramId } from './common.ts';

/**
 * When the timestamps are equal, localeCompare gives 0 and the higher id comes first. Requests
 * sent together can share a timestamp, so without this their order would not be defined by the
 * comparison.
 */
const byNewest = (a: Rec, b: Rec): number =>
  String(b.created_at).localeCompare(String(a.created_at)) || Number(b.id) - Number(a.id);

/** How far a request has come, for the summary status of a prescription. */
const PROGRESS = [
  'cancelled',
  'rejected',
  'submitted',
  'pending',
  'sent',
  'processing',
  'completed',
  'approved',
];

/**
 * Registers the request handlers. Sending and renewing differ in how they choose pharmacies, but
 * both create their rows through createRequest, which does no checks itself: callers must pass a
 * document and a pharmacy they have already looked up.
 */
export function registerRequestRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  // Looks the request up by user and id together, so the handlers below cannot act on an id
  // without naming its owner.
  const ownRequest = (userId: number, requestId: number): Rec => {
    const request = store.requests.owned(userId, requestId);
    if (!request) throw notFound('Demande');
    return request;
  };

  /** Creates one pending request to a pharmacy (also used by the prescription renewal). */
  const createRequest = (
    userId: number,
    document: Rec | null,
    pharmacy: Rec,
    notes: string | null,
  ): Rec => {
    // One reading of the clock serves created_at, updated_at and the reference, so the three
    // agree.
    const now = backend.nowIso();
    // The medications are stored with the request, which lets "by-prescription" still list them
    // when the document is gone.
    const medications = prescriptionMedications(document ?? undefined);
    const request = store.requests.insert({
      user_id: userId,
      status: 'pending',
      prescription_id: document ? document.id : null,
      prescription_title: document ? document.name : null,
      title: document ? document.name : 'Demande sans ordonnance',
      notes,
      ...backend.pharmacyFields(pharmacy),
      medications,
      medications_count: medications.length,
      total_price: null,
      final_price: null,
      rejection_reason: null,
      pharmacy_notes: null,
      created_at: now,
      updated_at: now,
      responded_at: null,
    });
    // The reference is built from the id, which exists only after the insert. The simulation
    // starts last, so that it gets a request that already has its reference.
    request.reference = requestReference(request.id as number, now);
    backend.simulateRequest(request);
    return request;
  };

  app.get('/mobile/requests', async (request) => ({
    requests: store.requests.ofUser(request.userId).sort(byNewest).map(publicRecord),
  }));

  app.get('/mobile/requests/by-prescription/:id', async (request) => {
    const documentId = paramId(request, 'Ordonnance');
    const document = store.documents.owned(request.userId, documentId);
    // Ascending ids put the first request sent at index 0; the fallbacks below rely on that for
    // the medications, the titles and created_at.
    const requests = store.requests
      .ofUser(request.userId)
      .filter((candidate) => candidate.prescription_id === documentId)
      .sort((a, b) => Number(a.id) - Number(b.id));
    // A prescription that is no longer stored can still be read through its requests; only when
    // both are missing is it a 404.
    if (!document && requests.length === 0) throw notFound('Ordonnance');
    const user = store.users.get(request.userId);
    const medications = document
      ? prescriptionMedications(document)
      : ((requests[0]?.medications as Rec[] | undefined) ?? []);
    const responses = requests.map((candidate) => {
      // The phone is read from the pharmacy's present record and is null if that is gone, while
      // the name and address come from the request itself.
      const pharmacy = store.pharmacies.get(candidate.pharmacy_id as number);
      const lines = (candidate.medications as Rec[] | undefined) ?? [];
      const response: Rec = {
        request_id: candidate.id,
        pharmacy_id: candidate.pharmacy_id,
        pharmacy_name: candidate.pharmacy_name,
        address: candidate.pharmacy_address,
        phone: pharmacy?.phone ?? null,
        status: candidate.status,
        total_price: candidate.total_price,
        final_price: candidate.final_price,
        medications: lines,
        medications_count: lines.length,
        rejection_reason: candidate.rejection_reason,
        pharmacy_notes: candidate.pharmacy_notes,
        created_at: candidate.created_at,
        responded_at: candidate.responded_at,
      };
      // Without a home position or a pharmacy record the key distance_km is left out, not sent as
      // null.
      if (user?.home && pharmacy) {
        response.distance_km = distanceKm(
          user.home,
          pharmacy as unknown as { latitude: number; longitude: number },
        );
      }
      return response;
    });
    // Takes the furthest status by its place in PROGRESS: among rejected (1), pending (3) and
    // approved (7) the result is approved. A status not listed there has index -1 and loses to
    // every listed one. With no requests the result is undefined, sent as null.
    const status = requests
      .map((candidate) => String(candidate.status))
      .sort((a, b) => PROGRESS.indexOf(b) - PROGRESS.indexOf(a))[0];
    return {
      prescription_id: documentId,
      prescription_title: document?.name ?? requests[0]?.prescription_title ?? null,
      title: document?.name ?? requests[0]?.title ?? null,
      status: status ?? null,
      created_at: requests[0]?.created_at ?? document?.created_at ?? null,
      medications,
      medications_count: medications.length,
      requests_count: requests.length,
      pharmacy_responses: responses,
    };
  });

  app.get('/mobile/requests/:id', async (request) =>
    publicRecord(ownRequest(request.userId, paramId(request, 'Demande'))),
  );

  app.post('/mobile/requests', async (request, reply) => {
    const body = parseBody(request.body, {
      document_id: id().nullable().optional(),
      pharmacy_ids: list(id(), { min: 1, max: 20 }),
      notes: str({ max: 1000 }).nullable().optional(),
    });
    let document: Rec | null = null;
    // A request may be sent without a prescription, by null or by leaving the key out; document
    // then stays null. A prescription that is named must belong to the user and have a stored
    // file.
    if (body.document_id !== undefined && body.document_id !== null) {
      document = store.documents.owned(request.userId, body.document_id) ?? null;
      if (!document) throw notFound('Document');
      if (typeof document.file_path !== 'string') {
        throw badRequest(
          "L'image de l'ordonnance manque. Remplacez ou envoyez d'abord l'ordonnance.",
        );
      }
    }
    // Repeated ids count once, so 4, 4, 7 makes two requests. All pharmacies are looked up before
    // the first request is created, so one unknown id refuses the whole call and leaves nothing
    // behind.
    const pharmacies = [...new Set(body.pharmacy_ids)].map((pharmacyId) => {
      const pharmacy = store.pharmacies.get(pharmacyId);
      if (!pharmacy) throw notFound(`Pharmacie ${pharmacyId}`);
      return pharmacy;
    });
    // Notes made only of spaces are stored as null.
    const notes = body.notes?.trim() ? body.notes.trim() : null;
    const created = pharmacies.map((pharmacy) =>
      createRequest(request.userId, document, pharmacy, notes),
    );
    reply.code(201);
    // created has at least one entry, because the list must hold one id and removing duplicates
    // cannot empty it; request_id is the first of request_ids.
    return {
      message:
        created.length === 1
          ? `Demande envoyée à ${String(pharmacies[0].name)}`
          : `Demande envoyée à ${created.length} pharmacies`,
      request_id: created[0].id,
      request_ids: created.map((item) => item.id),
      data: { requests: created.map(publicRecord) },
    };
  });

  app.post('/mobile/requests/:id/cancel', async (request) => {
    const record = ownRequest(request.userId, paramId(request, 'Demande'));
    // The status is checked before updateRequest, so a request that is too far along is refused
    // unchanged.
    if (!CANCELLABLE_REQUEST_STATUSES.includes(String(record.status))) {
      throw badRequest(
        `Une demande à l'état « ${String(record.status)} » ne peut plus être annulée`,
      );
    }
    backend.updateRequest(record, 'cancelled');
    return { message: 'Demande annulée', data: publicRecord(record) };
  });

  app.post('/mobile/health/renew-prescription/:id', async (request, reply) => {
    const prescriptionId = paramId(request, 'Ordonnance');
    const document = store.documents.owned(request.userId, prescriptionId);
    if (!document) throw notFound('Ordonnance');
    // The renewal goes to the pharmacy that last sold this prescription's treatment.
    const latest = <T extends Rec>(rows: T[], key: string): T | undefined =>
      rows.sort((a, b) => String(b[key]).localeCompare(String(a[key])))[0];
    const treatment = latest(
      store.treatments
        .ofUser(request.userId)
        .filter((row) => row.prescription_id === prescriptionId),
      'purchase_date',
    );
    const earlier = latest(
      store.requests.ofUser(request.userId).filter((row) => row.prescription_id === prescriptionId),
      'created_at',
    );
    // The treatment decides; the newest earlier request is used when there is no treatment or it
    // names no pharmacy.
    const pharmacyId = treatment?.pharmacy_id ?? earlier?.pharmacy_id;
    const pharmacy =
      pharmacyId === undefined ? undefined : store.pharmacies.get(Number(pharmacyId));
    // Reached both when no pharmacy was found in the records and when the one found is no longer
    // in the store.
    if (!pharmacy) throw new HttpError(409, "Aucune pharmacie n'a encore traité cette ordonnance");
    const renewal = createRequest(
      request.userId,
      document,
      pharmacy,
      'Renouvellement d’ordonnance',
    );
    // Set after createRequest has returned, so simulateRequest was called with a request that did
    // not have this key yet.
    renewal.renewal_of = prescriptionId;
    reply.code(201);
    return {
      message: `Demande de renouvellement envoyée à ${String(pharmacy.name)}`,
      request_id: renewal.id,
      data: publicRecord(renewal),
    };
  });
}
