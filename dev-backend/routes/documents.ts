// The document library under "/mobile/documents": list, detail, rename, delete, share,
// upload and file replacement. An upload starts the OCR, which ends a few seconds later.

import type { FastifyInstance } from 'fastify';
import { type Backend, publicRecord } from '../backend.ts';
import { contains, fold } from '../domain.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import type { Rec } from '../store.ts';
import { FRENCH_MONTHS } from '../time.ts';
import { acceptedType } from '../uploads.ts';
import { id, list, page, paging, parseBody, parseQuery, str } from '../validate.ts';
import { paramId, readMultipart, type UploadedFile } from './common.ts';

/**
 * The upload accepts these values only. A new one also needs an entry in `TYPE_LABELS`, from which
 * the document's default name is built.
 */
export const DOCUMENT_TYPES = ['prescription', 'lab_result', 'certificate', 'insurance', 'other'];

const TYPE_LABELS: Record<string, string> = {
  prescription: 'Ordonnance',
  lab_result: 'Résultats d’analyses',
  certificate: 'Certificat',
  insurance: 'Assurance',
  other: 'Document',
};

/**
 * Newest first by comparing the ISO texts, then the higher id first when two times are equal.
 */
const byNewest = (a: Rec, b: Rec): number =>
  String(b.created_at).localeCompare(String(a.created_at)) || Number(b.id) - Number(a.id);

/** The stored path of a document's file inside the upload folder. */
export const storedPathOf = (document: Rec): string | null =>
  typeof document.file_path === 'string' ? document.file_path.replace(/^uploads\//, '') : null;

/** The stored path of a document's thumbnail inside the upload folder (seeded documents have one). */
const storedThumbnailOf = (document: Rec): string | null =>
  typeof document.thumbnail_url === 'string'
    ? document.thumbnail_url.replace(/^\/?uploads\//, '')
    : null;

/** The month names as a search folds them (no accents). */
const FOLDED_MONTHS = FRENCH_MONTHS.map(fold);

/**
 * Whether a search names the document's creation day or month, as the search hint promises
 * ("nom ou date"): a French month with or without its year (accents and case ignored),
 * "MM/yyyy" or "dd/MM/yyyy". Creation times are Algiers wall time.
 */
export function matchesCreationDate(createdAt: unknown, search: string): boolean {
  // Only the date at the start is read, so a time may follow it. A missing or differently written
  // date matches no search.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(createdAt ?? ''));
  if (!match) return false;
  const [, year, month, day] = match;
  const name = FOLDED_MONTHS[Number(month) - 1];
  const wanted = fold(search).replace(/\s+/g, ' ');
  // The whole search must equal one of the four forms. For 2025-03-04 these are "mars", "mars
  // 2025", "03/2025" and "04/03/2025"; "4/3/2025" does not match, as the zeros are required.
  return [name, `${name} ${year}`, `${month}/${year}`, `${day}/${month}/${year}`].includes(wanted);
}

/**
 * Throws on a missing file (422), an empty one (400) or an unsupported type (415). Callers rely on
 * this when they use `file!` afterwards, so it has to run before `storeFile`.
 */
function checkFile(file: UploadedFile | null): { extension: string; contentType: string } {
  if (!file) throw new HttpError(422, 'Aucun fichier envoyé (champ "file")');
  if (file.bytes.length === 0) throw badRequest('Le fichier envoyé est vide');
  const type = acceptedType(file.filename, file.mimetype);
  if (!type) {
    throw new HttpError(
      415,
      'Type de fichier non pris en charge. Envoyez un fichier JPEG, PNG, WebP, HEIC ou PDF.',
    );
  }
  return type;
}

export function registerDocumentRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  // Gives the stored record or a 404. Handlers change the returned record in place, without
  // writing it back to the store.
  const ownDocument = (userId: number, documentId: number): Rec => {
    const document = store.documents.owned(userId, documentId);
    if (!document) throw notFound('Document');
    return document;
  };

  const storeFile = async (
    userId: number,
    file: UploadedFile,
    extension: string,
    contentType: string,
  ) => {
    // The extension comes from the accepted type and the rest of the name from `save`. The
    // client's own file name survives only as the `filename` field.
    const stored = await backend.uploads.save(`documents/u${userId}`, extension, file.bytes);
    return {
      filename: file.filename || `document${extension}`,
      file_path: `uploads/${stored}`,
      file_url: `/uploads/${stored}`,
      mime_type: contentType,
      file_size: file.bytes.length,
    };
  };

  app.get('/mobile/documents', async (request) => {
    const query = parseQuery(request.query, {
      type: str({ max: 40 }).optional(),
      search: str({ max: 200 }).optional(),
      ...paging,
    });
    // Sorted before filtering and paging, so the pages follow one another without gaps as long as
    // the documents stay the same.
    let documents = store.documents.ofUser(request.userId).sort(byNewest);
    if (query.type) {
      const type = query.type.toLowerCase();
      documents = documents.filter((doc) => String(doc.document_type).toLowerCase() === type);
    }
    const search = query.search?.trim();
    if (search) {
      // A document stays when one of its text fields contains the search or when the search names
      // its creation date.
      documents = documents.filter(
        (doc) =>
          [doc.name, doc.category, doc.doctor_name, doc.ocr_text, doc.filename].some((field) =>
            contains(field, search),
          ) || matchesCreationDate(doc.created_at, search),
      );
    }
    // The total counts the matches before paging: nine matches with a limit of 3 return three
    // documents and a total of 9.
    return {
      documents: page(documents, query.skip, query.limit).map(publicRecord),
      total: documents.length,
    };
  });

  app.get('/mobile/documents/:id', async (request) => ({
    data: publicRecord(ownDocument(request.userId, paramId(request, 'Document'))),
  }));

  // The rename form: a multipart form with the field "name" (a JSON body is accepted too).
  app.put('/mobile/documents/:id', async (request) => {
    const document = ownDocument(request.userId, paramId(request, 'Document'));
    // A multipart body has to be read as a stream, and only its text fields matter here. A file
    // part in the form is ignored.
    const source = request.isMultipart() ? (await readMultipart(request)).fields : request.body;
    const body = parseBody(source, { name: str({ trimmedMin: 1, max: 200 }) });
    document.name = body.name.trim();
    document.updated_at = backend.nowIso();
    return { message: 'Document modifié', data: publicRecord(document) };
  });

  app.delete('/mobile/documents/:id', async (request) => {
    const document = ownDocument(request.userId, paramId(request, 'Document'));
    // Stops the pending OCR first, so that it does not end later on a document that is gone.
    backend.timers.clear(`ocr:${document.id}`);
    // The files go before the record, so if a removal throws, the record still exists and still
    // points to them. Missing paths are skipped.
    for (const stored of [storedPathOf(document), storedThumbnailOf(document)]) {
      if (stored) await backend.uploads.remove(stored);
    }
    store.documents.delete(document.id as number);
    return { message: 'Document supprimé' };
  });

  app.post('/mobile/documents/:id/share', async (request) => {
    const document = ownDocument(request.userId, paramId(request, 'Document'));
    const body = parseBody(request.body, { pharmacy_ids: list(id(), { max: 50 }) });
    // Checked before the pharmacies are looked up, so a document without a file answers 400 even
    // when a pharmacy id is unknown.
    if (!storedPathOf(document)) {
      throw badRequest(
        "L'image de l'ordonnance manque. Remplacez ou envoyez d'abord l'ordonnance.",
      );
    }
    // All ids are resolved before the document changes, so one unknown pharmacy leaves
    // `shared_with` as it was.
    const pharmacies = body.pharmacy_ids.map((pharmacyId) => {
      const pharmacy = store.pharmacies.get(pharmacyId);
      if (!pharmacy) throw notFound(`Pharmacie ${pharmacyId}`);
      return pharmacy;
    });
    // Adds to the earlier shares without duplicates: [3, 4] shared again with 4 and 5 becomes [3,
    // 4, 5]. The answer lists only the pharmacies of this request.
    const shared = new Set((document.shared_with as number[] | undefined) ?? []);
    for (const pharmacy of pharmacies) shared.add(pharmacy.id as number);
    document.shared_with = [...shared];
    document.updated_at = backend.nowIso();
    const count = pharmacies.length;
    return {
      message:
        count === 0
          ? 'Lien de partage créé'
          : count === 1
            ? `Document partagé avec ${String(pharmacies[0].name)}`
            : `Document partagé avec ${count} pharmacies`,
      data: {
        document_id: document.id,
        shared_with: pharmacies.map((pharmacy) => ({ id: pharmacy.id, name: pharmacy.name })),
        share_url: document.file_url,
      },
    };
  });

  app.post('/mobile/documents/upload', async (request, reply) => {
    const { file, fields } = await readMultipart(request);
    const type = checkFile(file);
    // A form without the field counts as a prescription. Case and outer spaces are ignored, and
    // the check below runs before the file is saved, so an unknown type leaves nothing on disk.
    const documentType = (fields.document_type ?? 'prescription').trim().toLowerCase();
    if (!DOCUMENT_TYPES.includes(documentType)) {
      throw new HttpError(422, `Type de document inconnu "${documentType}"`);
    }
    const now = backend.nowIso();
    // Turns the ISO day into the French order: "2025-03-04" becomes "04/03/2025".
    const day = now.slice(0, 10).split('-').reverse().join('/');
    // The file is saved while the arguments are being built, so the record is only inserted once
    // its file exists.
    const document = store.documents.insert({
      user_id: request.userId,
      name: `${TYPE_LABELS[documentType]} du ${day}`,
      document_type: documentType,
      category: null,
      status: 'pending',
      created_at: now,
      updated_at: now,
      ...(await storeFile(request.userId, file!, type.extension, type.contentType)),
      shared_with: [],
    });
    // Needs the inserted record, and comes before the answer is built so that the answer shows the
    // OCR state it sets.
    backend.startOcr(document);
    reply.code(201);
    return { message: 'Document envoyé', data: publicRecord(document) };
  });

  app.post('/mobile/documents/:id/replace', async (request) => {
    const document = ownDocument(request.userId, paramId(request, 'Document'));
    const { file } = await readMultipart(request);
    const type = checkFile(file);
    // Must be read before the assignment below overwrites the paths, or the old files could no
    // longer be found.
    const previous = [storedPathOf(document), storedThumbnailOf(document)];
    // Only the file fields change: the id, name, type and shares of the document are kept. If the
    // save fails, the record still points to its old file.
    Object.assign(
      document,
      await storeFile(request.userId, file!, type.extension, type.contentType),
    );
    // The old thumbnail shows the old picture: the new file has none of its own.
    document.thumbnail_url = null;
    // The old files go only after the new one is saved and recorded, so the document is never left
    // without a picture.
    for (const stored of previous) if (stored) await backend.uploads.remove(stored);
    backend.startOcr(document);
    return { message: 'Document remplacé', data: publicRecord(document) };
  });
}
