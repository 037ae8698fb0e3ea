// The test control API under "/__control". It exists only on this test double: tests use
// it to push live frames, drop sockets, force answers on any route, expire tokens, read the
// codes that were "sent" by e-mail or SMS, drive the OCR, requests and deliveries, and
// return everything to the seed.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Backend, publicRecord } from './backend.ts';
import { fold } from './domain.ts';
import { HttpError, notFound } from './errors.ts';
import { normalizePhone, type Rec, type UserRow } from './store.ts';
import { localDay } from './time.ts';
import {
  anyValue,
  bool,
  email,
  id,
  int,
  isoDate,
  num,
  obj,
  parseBody,
  parseQuery,
  pathId,
  str,
} from './validate.ts';

/**
 * What add() accepts. The effects can be combined and are applied in a fixed order: hang, then
 * delay, then drop, then the forced status. A field that is left out has no effect.
 */
export interface OverrideSettings {
  method: string;
  path: string;
  /**
   * Without it the real route answers once any hang or delay is over, and "body" and "headers" go
   * unused.
   */
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  /**
   * Number of uses after which the override removes itself; when left out, it stays until it is
   * removed or cleared.
   */
  times?: number;
  /** Lets the first n matching requests through before the override applies. */
  skip?: number;
}

/**
 * An override as it is stored: the settings plus counters that match() changes on each request, so
 * the same object must stay in the list and in the hands of the hook.
 */
interface Override extends OverrideSettings {
  id: number;
  matcher: RegExp;
  /**
   * Counts the requests it was applied to; those let through by the skip are not included.
   */
  hits: number;
  /** Matching requests still to let through. */
  toSkip: number;
  /**
   * One promise shared by the requests that this override holds. It resolves once and stays
   * resolved, so a request that awaits it after the release does not wait.
   */
  released: Promise<void>;
  release: () => void;
}

const API_PREFIX = '/api/v1';

/** "/mobile/…" patterns are read under the API prefix; ":name" is one segment, "*" the rest. */
function compilePattern(path: string): RegExp {
  let pattern = path.startsWith('/mobile/') ? `${API_PREFIX}${path}` : path;
  // Trailing slashes go because the expression below accepts an optional one itself. A lone "/" is
  // kept, as removing it would leave an empty pattern.
  if (pattern.length > 1) pattern = pattern.replace(/\/+$/, '');
  const source = pattern
    .split('/')
    .map((segment) => {
      // The star and the colon have this meaning only at the start of a segment, and the star must
      // be the whole of it: in "/files/a*" it is an ordinary character.
      if (segment === '*') return '.*';
      if (segment.startsWith(':')) return '[^/]+';
      // Escaped so that, for example, the dot in "a.pdf" matches a dot and nothing else.
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  // Anchored at both ends: "/mobile/notifications/:id" becomes
  // "^/api/v1/mobile/notifications/[^/]+/?$", which accepts ".../notifications/2" but not
  // ".../notifications/2/read".
  return new RegExp(`^${source}/?$`);
}

/**
 * Keeps the overrides from oldest to newest, an order that match() relies on to let the latest
 * win. Ids keep rising even after clear(), so an old id cannot point to a newer override.
 */
export class Overrides {
  private items: Override[] = [];
  private nextId = 1;

  add(settings: OverrideSettings): Override {
    // The function given to the promise runs at once, so this placeholder is already replaced by
    // the real resolver when the object below is built.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const override: Override = {
      ...settings,
      method: settings.method.toUpperCase(),
      id: this.nextId++,
      matcher: compilePattern(settings.path),
      hits: 0,
      toSkip: settings.skip ?? 0,
      released,
      release,
    };
    // Added at the end, which makes it the first that match() tries.
    this.items.push(override);
    return override;
  }

  /**
   * The latest override that matches; it counts one use. One that still lets
   * requests through counts this one off and leaves it to the older ones.
   */
  match(method: string, path: string): Override | undefined {
    // Goes from newest to oldest. Removing an item inside the loop does no harm, because the
    // method returns right after it.
    for (let n = this.items.length - 1; n >= 0; n -= 1) {
      const override = this.items[n];
      // add() stores the method in upper case, the form in which the request gives it, so a plain
      // comparison is enough.
      if (override.method !== '*' && override.method !== method) continue;
      if (!override.matcher.test(path)) continue;
      // Moves on instead of returning, so an older override can still answer the very request that
      // this one lets through.
      if (override.toSkip > 0) {
        override.toSkip -= 1;
        continue;
      }
      override.hits += 1;
      // The use is counted first, so with "times" 1 the override leaves the list on its first use.
      // The caller still gets the object and applies it to this request.
      if (override.times !== undefined && override.hits >= override.times) {
        this.items.splice(n, 1);
      }
      return override;
    }
    return undefined;
  }

  /** Removes an override; requests that it holds hanging go on normally. */
  remove(overrideId: number): boolean {
    const index = this.items.findIndex((item) => item.id === overrideId);
    if (index < 0) return false;
    const [removed] = this.items.splice(index, 1);
    removed.release();
    return true;
  }

  clear(): number {
    const count = this.items.length;
    // Must come before the list is emptied: afterwards nothing would reach these overrides to let
    // their held requests go.
    for (const item of this.items) item.release();
    this.items = [];
    return count;
  }

  /**
   * Settings that were left out are given as null or false, since undefined would vanish from the
   * JSON. "skip" is what remains, not what was asked: 2 becomes 1 after one matching request.
   */
  list(): Record<string, unknown>[] {
    return this.items.map((item) => ({
      id: item.id,
      method: item.method,
      path: item.path,
      status: item.status ?? null,
      delay_ms: item.delayMs ?? null,
      hang: item.hang ?? false,
      drop: item.drop ?? false,
      times: item.times ?? null,
      skip: item.toSkip,
      hits: item.hits,
    }));
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The request hook that applies the overrides; control requests are never overridden. */
export function overrideHook(overrides: Overrides) {
  // Returning nothing passes the request on to its route; returning the reply tells Fastify that
  // it has been dealt with here.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    // Patterns describe paths only, so "/ws?token=…" has to be compared as "/ws".
    const path = request.url.split('?')[0];
    if (path.startsWith('/__control')) return;
    const override = overrides.match(request.method, path);
    if (!override) return;
    // A request that is still held when the override goes is answered normally, and one
    // whose client gave up meanwhile is left alone.
    if (override.hang) await override.released;
    // Starts after the hold has ended, so with both settings the delay is added to the time spent
    // hanging.
    if (override.delayMs) await sleep(override.delayMs);
    // Checked after the waits, because that is when a client may have left. Hijacking keeps
    // Fastify from sending an answer of its own.
    if (request.raw.destroyed) {
      reply.hijack();
      return reply;
    }
    // Comes before the status, so when both are set the connection is cut and no status is
    // written.
    if (override.drop) {
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    // An override that only holds or delays ends here, and the route answers as usual.
    if (override.status === undefined) return;
    reply.code(override.status);
    if (override.headers) reply.headers(override.headers);
    // HTTP allows no body with these two statuses, so a body given in the settings is ignored.
    if (override.status === 204 || override.status === 304) return reply.send();
    // Sent as it stands, not as a JSON string, which permits answers that are not valid JSON. The
    // header is looked up in lower case, the form in which the POST route stores the names.
    if (typeof override.body === 'string') {
      if (!override.headers?.['content-type']) reply.type('text/plain; charset=utf-8');
      return reply.send(override.body);
    }
    // Compared with undefined, so that null, false or 0 count as a given body and do not bring in
    // the default.
    const body =
      override.body !== undefined
        ? override.body
        : override.status >= 400
          ? { detail: `Échec forcé (${override.status})` }
          : {};
    return reply.send(body);
  };
}

/**
 * The id comes first: if it is given but unknown the answer is 404, even when a valid e-mail
 * address came with it. With neither, it is 422.
 */
function findUser(backend: Backend, body: { email?: string; user_id?: number }): UserRow {
  if (body.user_id !== undefined) {
    const user = backend.store.users.get(body.user_id);
    if (user) return user;
  } else if (body.email !== undefined) {
    const user = backend.store.findUser(body.email);
    if (user) return user;
  } else {
    throw new HttpError(422, 'Donnez "email" ou "user_id"');
  }
  throw notFound('Utilisateur');
}

/**
 * Both are optional because one is enough; the schema cannot say so, and findUser() refuses a body
 * that has neither.
 */
const who = { email: str().optional(), user_id: id().optional() };

/** The mark of the requests that the app server forwards (scripts/app_server.mjs). */
export const PROXIED_HEADER = 'x-velora-proxied';

/**
 * The overrides passed here must be the same object that the request hook was given, otherwise
 * these routes would edit a list that no request consults.
 */
export function registerControl(
  app: FastifyInstance,
  backend: Backend,
  overrides: Overrides,
  routes: readonly { method: string; url: string }[],
): void {
  // Taken once, so the handlers below keep using this same store object after a reset too.
  const { store } = backend;

  // The control API answers on the back end's own port only: a request that the app
  // server forwarded (it marks each one) is answered as if the API did not exist.
  app.addHook('onRequest', async (request, reply) => {
    // The presence of the header decides, whatever its value. As this is an onRequest hook, the
    // refusal comes before the body is read and before any handler runs.
    if (request.url.startsWith('/__control') && request.headers[PROXIED_HEADER] !== undefined) {
      return reply.code(404).send({ detail: 'Introuvable' });
    }
  });

  // This list is written by hand and does not follow the routes below, so a new route has to be
  // added here too.
  app.get('/__control', async () => ({
    endpoints: [
      'GET /__control/routes',
      'POST /__control/reset',
      'GET /__control/users',
      'POST /__control/push',
      'GET /__control/sockets',
      'POST /__control/sockets/drop',
      'GET|POST|DELETE /__control/overrides',
      'DELETE /__control/overrides/:id',
      'POST /__control/tokens/expire',
      'POST /__control/sessions/revoke',
      'GET /__control/codes',
      'POST /__control/options',
      'POST /__control/documents/:id/ocr',
      'POST /__control/requests/:id/status',
      'POST /__control/deliveries/:id/status',
      'POST /__control/notifications',
      'POST /__control/treatments',
    ],
  }));

  // Filtered on each call, so routes added to the array after this registration are listed as
  // well.
  app.get('/__control/routes', async () => ({
    routes: routes.filter((route) => !route.url.startsWith('/__control')),
  }));

  app.post('/__control/reset', async () => {
    // Also lets go the requests that a hang is holding. The reset is then awaited, so a test that
    // gets the answer finds the seed data in place.
    overrides.clear();
    await backend.reset();
    return { message: 'Données remises à leur état initial' };
  });

  // The fields are picked by name so that the rest of the user row does not go out with them.
  app.get('/__control/users', async () => ({
    users: [...store.users.values()].map((user) => ({
      id: user.id,
      email: user.email,
      full_name: user.full_name,
      phone: user.phone,
      email_verified: user.email_verified,
      phone_verified: user.phone_verified,
      sockets: backend.live.count(user.id),
    })),
  }));

  app.post('/__control/push', async (request) => {
    const body = parseBody(request.body, {
      ...who,
      frame: obj().optional(),
      raw: str().optional(),
    });
    const user = findUser(backend, body);
    if (body.raw === undefined && body.frame === undefined) {
      throw new HttpError(422, 'Donnez "frame" (un objet) ou "raw" (un texte)');
    }
    // A frame without a text "type" is refused; "raw" is the way to send something malformed on
    // purpose.
    if (body.frame !== undefined && typeof body.frame.type !== 'string') {
      throw new HttpError(422, 'La trame doit avoir un "type"');
    }
    // "raw" wins when both are given, even if it is empty, as only a missing value falls through.
    // The frame is then certain to exist, because the check above refused a body with neither.
    const sent = backend.live.push(user.id, body.raw ?? body.frame!);
    return { sent };
  });

  app.get('/__control/sockets', async () => ({
    total: backend.live.count(),
    by_user: backend.live.summary(),
  }));

  app.post('/__control/sockets/drop', async (request) => {
    const body = parseBody(request.body ?? {}, {
      ...who,
      code: int({ min: 1000, max: 4999 }).optional(),
    });
    // Without this test findUser() would answer 422. Naming nobody is allowed here, and drop()
    // then gets undefined as the user.
    const user =
      body.email !== undefined || body.user_id !== undefined ? findUser(backend, body) : undefined;
    return { dropped: backend.live.drop(user?.id, body.code) };
  });

  app.get('/__control/overrides', async () => ({ overrides: overrides.list() }));

  app.post('/__control/overrides', async (request, reply) => {
    // A path must begin with "/", because request paths do and the pattern is anchored:
    // "mobile/profile" could not match any of them.
    const body = parseBody(request.body, {
      method: str({ min: 1 }).optional(),
      path: str({ min: 1, pattern: /^\//, patternMessage: 'Le chemin doit commencer par "/"' }),
      status: int({ min: 100, max: 599 }).optional(),
      body: anyValue().optional(),
      headers: obj().optional(),
      delay_ms: num({ min: 0, max: 600_000 }).optional(),
      hang: bool().optional(),
      drop: bool().optional(),
      times: int({ min: 1 }).optional(),
      skip: int({ min: 0 }).optional(),
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(body.headers ?? {})) {
      // Names are put in lower case so that the hook finds a forced "Content-Type"; values become
      // text, so 30 is stored as "30".
      headers[name.toLowerCase()] = String(value);
    }
    // Turns the names used in the request into those of the settings. An override without a method
    // gets "*", which fits any method.
    const override = overrides.add({
      method: body.method ?? '*',
      path: body.path,
      status: body.status,
      body: body.body,
      headers,
      delayMs: body.delay_ms,
      hang: body.hang,
      drop: body.drop,
      times: body.times,
      skip: body.skip,
    });
    reply.code(201);
    return { id: override.id, method: override.method, path: override.path };
  });

  app.delete('/__control/overrides', async () => ({ cleared: overrides.clear() }));

  app.delete('/__control/overrides/:id', async (request) => {
    const overrideId = pathId((request.params as { id: string }).id, 'Override');
    // An override that has used up its "times" is gone from the list already, so removing it gives
    // 404 as well.
    if (!overrides.remove(overrideId)) throw notFound('Forçage');
    return { removed: overrideId };
  });

  app.post('/__control/tokens/expire', async (request) => {
    const user = findUser(backend, parseBody(request.body, who));
    // Leaves the refresh token usable, so a client can be made to renew its access in the middle
    // of a test.
    return { expired: backend.sessions.expireAccess(user.id) };
  });

  app.post('/__control/sessions/revoke', async (request) => {
    const user = findUser(backend, parseBody(request.body, who));
    // Goes further than expiring: the refresh token stops working too, and the user has to sign in
    // again.
    backend.sessions.revokeUser(user.id);
    return { message: `Sessions de ${user.email} terminées` };
  });

  app.get('/__control/codes', async (request) => {
    const query = parseQuery(request.query, {
      email: email().optional(),
      phone: str().optional(),
    });
    const keys: string[] = [];
    if (query.email) keys.push(query.email);
    // Brought to the normalised form before the comparison; a number that cannot be normalised is
    // looked up as it was typed.
    if (query.phone) keys.push(normalizePhone(query.phone) ?? query.phone);
    if (keys.length === 0) throw new HttpError(422, 'Donnez "email" ou "phone"');
    const codes: Record<string, string> = {};
    for (const [key, code] of store.codes) {
      const [purpose, identifier] = [
        key.slice(0, key.indexOf(':')),
        key.slice(key.indexOf(':') + 1),
      ];
      // Judged by the back end's clock, which a test can fix; a code that expires at this very
      // moment is already left out. If both the address and the phone have a code for one purpose,
      // the later entry replaces the earlier.
      if (keys.includes(identifier) && code.expiresAt > backend.clock().getTime()) {
        codes[purpose] = code.code;
      }
    }
    if (Object.keys(codes).length === 0) throw notFound('Code');
    return { codes };
  });

  app.post('/__control/options', async (request) => {
    const body = parseBody(request.body, {
      ocr_delay_ms: num({ min: 0 }).optional(),
      ocr_outcome: str({ oneOf: ['processed', 'failed'] }).optional(),
      auto_progress_ms: num({ min: 0 }).nullable().optional(),
      access_token_ttl_ms: num({ min: 0 }).optional(),
    });
    // The shared options object is changed in place, and only for the fields that were sent. The
    // answer gives all four values, so an empty object in the request simply reads them.
    const { options } = backend;
    if (body.ocr_delay_ms !== undefined) options.ocrDelayMs = body.ocr_delay_ms;
    if (body.ocr_outcome !== undefined) {
      options.ocrOutcome = body.ocr_outcome as 'processed' | 'failed';
    }
    // Both 0 and null are stored as null, while leaving the field out keeps the present value.
    if (body.auto_progress_ms !== undefined) options.autoProgressMs = body.auto_progress_ms || null;
    if (body.access_token_ttl_ms !== undefined) {
      options.accessTokenTtlMs = body.access_token_ttl_ms;
    }
    return {
      ocr_delay_ms: options.ocrDelayMs,
      ocr_outcome: options.ocrOutcome,
      auto_progress_ms: options.autoProgressMs,
      access_token_ttl_ms: options.accessTokenTtlMs,
    };
  });

  app.post('/__control/documents/:id/ocr', async (request) => {
    const documentId = pathId((request.params as { id: string }).id, 'Document');
    const document = store.documents.get(documentId);
    if (!document) throw notFound('Document');
    const body = parseBody(request.body, {
      status: str({ oneOf: ['processed', 'failed'] }),
      // false: keep the scheduled end and only choose its outcome
      now: bool().optional(),
    });
    const outcome = body.status as 'processed' | 'failed';
    // With "now" false the outcome is only noted for the scheduled end, and the document comes
    // back still processing. In the other cases, including a document that is no longer
    // processing, the OCR is finished at once.
    if (body.now === false && document.ocr_status === 'processing') {
      backend.ocrOverrides.set(documentId, outcome);
    } else {
      backend.finishOcr(document, outcome);
    }
    return { data: publicRecord(document) };
  });

  app.post('/__control/requests/:id/status', async (request) => {
    const requestId = pathId((request.params as { id: string }).id, 'Request');
    const record = store.requests.get(requestId);
    if (!record) throw notFound('Demande');
    const body = parseBody(request.body, {
      status: str({ min: 1 }).optional(),
      answer: bool().optional(),
      total_price: num({ min: 0 }).nullable().optional(),
      final_price: num({ min: 0 }).nullable().optional(),
      rejection_reason: str().nullable().optional(),
      pharmacy_notes: str().nullable().optional(),
      data: obj().optional(),
      notify: bool().optional(),
    });
    // "answer" takes precedence: a status, prices or notes sent along with it are not used.
    if (body.answer) {
      backend.answerRequest(record);
      return { data: publicRecord(record) };
    }
    if (body.status === undefined) throw new HttpError(422, 'Donnez "status" ou "answer": true');
    // Copied so that the parsed body stays as it was. The named fields are written afterwards and
    // win over the same keys in "data".
    const changes: Record<string, unknown> = { ...(body.data ?? {}) };
    for (const key of [
      'total_price',
      'final_price',
      'rejection_reason',
      'pharmacy_notes',
    ] as const) {
      // Only missing fields are skipped, so an explicit null gets through and can empty a price or
      // a note.
      if (body[key] !== undefined) changes[key] = body[key];
    }
    if (['approved', 'rejected', 'completed'].includes(body.status)) {
      // Keeps the time of the first answer: a request approved at 9:00 and completed at 11:00
      // still shows 9:00.
      changes.responded_at = record.responded_at ?? backend.nowIso();
    }
    backend.updateRequest(record, body.status, changes);
    if (body.notify) {
      // Sent after the update, so a client that reacts to the notification reads the new status.
      backend.notify(record.user_id as number, {
        type: 'pharmacy_response',
        title: `Réponse de ${String(record.pharmacy_name)}`,
        message: `Votre demande ${String(record.reference)} est maintenant « ${body.status} ».`,
        data: { request_id: record.id, status: body.status },
        action_url: `/requests/detail/${String(record.id)}`,
      });
    }
    return { data: publicRecord(record) };
  });

  app.post('/__control/deliveries/:id/status', async (request) => {
    const deliveryId = pathId((request.params as { id: string }).id, 'Delivery');
    const delivery = store.deliveries.get(deliveryId);
    if (!delivery) throw notFound('Livraison');
    const body = parseBody(request.body, {
      status: str({ min: 1 }),
      data: obj().optional(),
    });
    // The status is not compared with a list of known ones here: any text of at least one
    // character is passed on.
    backend.updateDelivery(delivery, body.status, body.data ?? {});
    return { data: publicRecord(delivery) };
  });

  app.post('/__control/notifications', async (request, reply) => {
    const body = parseBody(request.body, {
      ...who,
      type: str().optional(),
      title: str(),
      message: str().optional(),
      data: anyValue().optional(),
      action_url: str().nullable().optional(),
      is_read: bool().optional(),
    });
    const user = findUser(backend, body);
    const fields: Record<string, unknown> = { title: body.title };
    for (const key of ['type', 'message', 'data', 'action_url', 'is_read'] as const) {
      // Fields that were not sent stay out of the object instead of being set to undefined; false
      // and null are real values and are kept.
      if (body[key] !== undefined) fields[key] = body[key];
    }
    const notification = backend.notify(user.id, fields);
    reply.code(201);
    return { data: publicRecord(notification) };
  });

  // A sale recorded as a pharmacy would: it joins the user's treatment history (and, while it
  // lasts, the profile's current medications).
  app.post('/__control/treatments', async (request, reply) => {
    const body = parseBody(request.body, {
      ...who,
      medication_id: id().optional(),
      medication_name: str({ trimmedMin: 1 }).optional(),
      purchase_date: isoDate().optional(),
      duration_days: int({ min: 0, max: 3650 }).optional(),
      prescription_id: id().nullable().optional(),
      pharmacy_id: id().optional(),
      price: num({ min: 0 }).optional(),
      frequency: str().optional(),
      is_chronic: bool().optional(),
      treatment_type: str().optional(),
    });
    // The lookups from here down to the prescription come before the insert, so a refused sale
    // leaves nothing behind.
    const user = findUser(backend, body);
    let medication: Rec | undefined;
    // The id wins over the name. A name is compared whole after folding, so "doliprane 1000 mg"
    // finds "Doliprane 1000 mg".
    if (body.medication_id !== undefined) {
      medication = store.medications.get(body.medication_id);
    } else if (body.medication_name !== undefined) {
      const name = fold(body.medication_name);
      medication = store.medications.all().find((row) => fold(row.name) === name);
    } else {
      throw new HttpError(422, 'Donnez "medication_id" ou "medication_name"');
    }
    if (!medication) throw notFound('Médicament');
    const pharmacy = store.pharmacies.get(body.pharmacy_id ?? 1);
    if (!pharmacy) throw notFound('Pharmacie');
    const prescriptionId = body.prescription_id ?? null;
    // Looked up among the user's own documents, so another person's prescription gets the same 404
    // as one that does not exist.
    if (prescriptionId !== null && !store.documents.owned(user.id, prescriptionId)) {
      throw notFound('Ordonnance');
    }
    // Uses the back end's clock, not the system's, so a fixed clock gives a fixed purchase date.
    const purchaseDate = body.purchase_date ?? localDay(backend.clock());
    const isChronic = body.is_chronic ?? false;
    // The creation time joins the purchase day to the present time of day: slice(11) cuts the date
    // and the "T" off the ISO text. The price is the one given, else that of the pharmacy's stock,
    // else the medication's own; a given price of 0 is kept.
    const treatment = store.treatments.insert({
      user_id: user.id,
      medication_id: medication.id,
      medication_name: medication.name,
      name: medication.name,
      dosage: medication.dosage,
      frequency: body.frequency ?? '1 fois par jour',
      purchase_date: purchaseDate,
      created_at: `${purchaseDate}T${backend.nowIso().slice(11)}`,
      duration_days: body.duration_days ?? 30,
      pharmacy_id: pharmacy.id,
      pharmacy_name: pharmacy.name,
      price:
        body.price ??
        store.stockOf(Number(pharmacy.id)).get(Number(medication.id))?.unit_price ??
        medication.price,
      prescription_id: prescriptionId,
      is_chronic: isChronic,
      treatment_type: body.treatment_type ?? (isChronic ? 'chronic' : 'acute'),
    });
    reply.code(201);
    return { data: publicRecord(treatment) };
  });

  // Anything else under the control prefix.
  app.all('/__control/*', async () => {
    // Fastify prefers an exact route to a wildcard, so this is reached for unknown paths and for
    // known ones called with the wrong method, such as GET on the reset.
    throw notFound('Point du contrôle');
  });
}
