// The state of one local back end and the changes that other parts of the system make on
// their own: the OCR finishing, a pharmacy answering a request, a delivery moving on. Each
// such change also pushes its live-update frame to the user's sockets.

import { hashPassword, Sessions } from './auth.ts';
import { pharmacySummary, prescriptionMedications, priceAnswer } from './domain.ts';
import { LiveHub } from './live.ts';
import { buildSeed, type SeedFile } from './seed/index.ts';
import { labReportText, OCR_SAMPLE_COUNT, ocrResult } from './seed/ocr_samples.ts';
import { type Rec, Store } from './store.ts';
import { type Clock, localDay, localIso, systemClock } from './time.ts';
import { UploadStore } from './uploads.ts';

export interface BackendOptions {
  /** Lifetime of an access token (default 15 minutes). */
  accessTokenTtlMs?: number;
  /** Lifetime of a refresh token (default 30 days). */
  refreshTokenTtlMs?: number;
  /** Time from an upload to the end of its OCR (default 4 s). */
  ocrDelayMs?: number;
  /** What the OCR of new uploads ends with (default "processed"). */
  ocrOutcome?: 'processed' | 'failed';
  /**
   * When set, new requests are answered by their pharmacy and new deliveries move on by
   * themselves, one step every so many milliseconds. Off by default.
   */
  autoProgressMs?: number | null;
  /** Folder of the stored files; by default a new temporary folder, removed on close. */
  uploadDir?: string;
  /** Serves the test control API under "/__control" (default true). */
  control?: boolean;
  /** The clock of the seed data and of every timestamp (default: the system clock). */
  now?: Clock;
  /** Fastify request logging (tokens in query texts are masked). Default false. */
  logger?: boolean;
}

export interface ResolvedOptions {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  ocrDelayMs: number;
  ocrOutcome: 'processed' | 'failed';
  autoProgressMs: number | null;
  control: boolean;
  logger: boolean;
}

/** One-shot timers by name, so a document's OCR or a simulated answer can be cancelled. */
class Timers {
  private readonly timers = new Map<string, NodeJS.Timeout>();

  set(key: string, delayMs: number, run: () => void): void {
    this.clear(key);
    const timer = setTimeout(() => {
      this.timers.delete(key);
      try {
        run();
      } catch (error) {
        console.error(`dev back end: timer ${key} failed`, error);
      }
    }, delayMs);
    timer.unref();
    this.timers.set(key, timer);
  }

  has(key: string): boolean {
    return this.timers.has(key);
  }

  clear(key: string): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.timers.delete(key);
  }

  clearAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

const passwordHashes = new Map<string, string>();
const seedHash = (password: string): string => {
  if (!passwordHashes.has(password)) passwordHashes.set(password, hashPassword(password));
  return passwordHashes.get(password)!;
};

export class Backend {
  readonly options: ResolvedOptions;
  readonly clock: Clock;
  readonly store: Store;
  readonly sessions: Sessions;
  readonly live = new LiveHub();
  readonly timers = new Timers();
  /** OCR outcome forced for one document, by document id. */
  readonly ocrOverrides = new Map<number, 'processed' | 'failed'>();
  private seedFiles: SeedFile[] = [];

  private constructor(
    options: BackendOptions,
    readonly uploads: UploadStore,
  ) {
    this.options = {
      accessTokenTtlMs: options.accessTokenTtlMs ?? 15 * 60_000,
      refreshTokenTtlMs: options.refreshTokenTtlMs ?? 30 * 24 * 3600_000,
      ocrDelayMs: options.ocrDelayMs ?? 4000,
      ocrOutcome: options.ocrOutcome ?? 'processed',
      autoProgressMs: options.autoProgressMs ?? null,
      control: options.control ?? true,
      logger: options.logger ?? false,
    };
    this.clock = options.now ?? systemClock;
    this.sessions = new Sessions(this.options, () => this.clock().getTime());
    this.store = new Store(() => {
      const seed = buildSeed(this.clock(), seedHash);
      this.seedFiles = seed.files;
      return seed.data;
    });
  }

  static async create(options: BackendOptions = {}): Promise<Backend> {
    const backend = new Backend(options, await UploadStore.open(options.uploadDir));
    await backend.uploads.reset(backend.seedFiles);
    return backend;
  }

  nowIso(): string {
    return localIso(this.clock());
  }

  /** Back to the seed: data, files, sessions, codes, sockets and pending timers. */
  async reset(): Promise<void> {
    this.timers.clearAll();
    this.ocrOverrides.clear();
    this.live.drop(undefined, 1012);
    this.sessions.clear();
    this.store.reset();
    await this.uploads.reset(this.seedFiles);
  }

  async close(): Promise<void> {
    this.timers.clearAll();
    this.live.drop(undefined, 1001);
    await this.uploads.dispose();
  }

  // Notifications ------------------------------------------------------------------------

  /** Creates a notification for the user and pushes it to their sockets. */
  notify(userId: number, fields: Rec): Rec {
    const notification = this.store.notifications.insert({
      user_id: userId,
      type: 'info',
      title: 'Notification',
      message: '',
      is_read: false,
      data: null,
      action_url: null,
      created_at: this.nowIso(),
      ...fields,
    });
    this.live.push(userId, { type: 'notification', data: publicRecord(notification) });
    return notification;
  }

  /**
   * Pushes "<kind>_update" to the record's owner: its id, its status, and
   * those of `fields` the record holds.
   */
  private pushStatusUpdate(kind: 'request' | 'delivery', record: Rec, fields: string[]): void {
    const data: Rec = {};
    for (const key of fields) {
      if (key in record) data[key] = record[key];
    }
    this.live.push(record.user_id as number, {
      type: `${kind}_update`,
      [`${kind}_id`]: record.id,
      status: record.status,
      data,
    });
  }

  // Requests -------------------------------------------------------------------------------

  /** Changes a request's status (and other fields) and pushes "request_update". */
  updateRequest(request: Rec, status: string, changes: Rec = {}): void {
    Object.assign(request, changes, { status, updated_at: this.nowIso() });
    this.pushStatusUpdate('request', request, [
      'status',
      'total_price',
      'final_price',
      'rejection_reason',
      'pharmacy_notes',
      'medications',
      'responded_at',
      'updated_at',
      ...Object.keys(changes),
    ]);
    if (status !== 'processing' && status !== 'pending') this.timers.clear(`request:${request.id}`);
  }

  /** The pharmacy's answer to a request, from its stock: approved when it has something. */
  answerRequest(request: Rec): void {
    const wanted = prescriptionMedications(
      this.store.documents.get(Number(request.prescription_id)) ?? {
        ocr_medications: request.medications,
      },
    );
    const stock = this.store.stockOf(request.pharmacy_id as number);
    const priced = priceAnswer(wanted, (id) => stock.get(id));
    const approved = wanted.length === 0 || priced.available > 0;
    const respondedAt = this.nowIso();
    this.updateRequest(request, approved ? 'approved' : 'rejected', {
      medications: priced.medications,
      total_price: approved && wanted.length > 0 ? priced.total : null,
      rejection_reason: approved ? null : 'Médicaments indisponibles actuellement.',
      pharmacy_notes: approved
        ? priced.available < wanted.length
          ? 'Disponibilité partielle : le reste sous 48 heures.'
          : 'Votre commande est prête.'
        : null,
      responded_at: respondedAt,
    });
    this.notify(request.user_id as number, {
      type: 'pharmacy_response',
      title: `Réponse de ${String(request.pharmacy_name)}`,
      message: approved
        ? `Votre demande ${String(request.reference)} a été acceptée.`
        : `Votre demande ${String(request.reference)} a été refusée.`,
      data: { request_id: request.id, status: request.status },
      action_url: `/requests/detail/${String(request.id)}`,
    });
  }

  /** With auto-progress on, the pharmacy takes the request up, then answers it. */
  simulateRequest(request: Rec): void {
    const step = this.options.autoProgressMs;
    if (!step) return;
    const key = `request:${request.id}`;
    this.timers.set(key, step, () => {
      if (request.status !== 'pending' && request.status !== 'sent') return;
      this.updateRequest(request, 'processing');
      this.timers.set(key, step, () => {
        if (request.status === 'processing') this.answerRequest(request);
      });
    });
  }

  // Deliveries -----------------------------------------------------------------------------

  updateDelivery(delivery: Rec, status: string, changes: Rec = {}): void {
    const stamp = this.nowIso();
    const extra: Rec = {};
    if (status === 'in_transit' && !delivery.shipped_at) extra.shipped_at = stamp;
    if (status === 'delivered' && !delivery.delivered_at) extra.delivered_at = stamp;
    Object.assign(delivery, extra, changes, { status, updated_at: stamp });
    this.pushStatusUpdate('delivery', delivery, [
      'status',
      'shipped_at',
      'delivered_at',
      'estimated_delivery',
      'tracking_number',
      'updated_at',
      ...Object.keys(changes),
    ]);
    if (status === 'delivered' || status === 'cancelled') {
      this.timers.clear(`delivery:${delivery.id}`);
    }
  }

  simulateDelivery(delivery: Rec): void {
    const step = this.options.autoProgressMs;
    if (!step) return;
    const key = `delivery:${delivery.id}`;
    const userId = delivery.user_id as number;
    this.timers.set(key, step, () => {
      if (delivery.status !== 'pending') return;
      this.updateDelivery(delivery, 'in_transit');
      this.notify(userId, {
        type: 'delivery',
        title: 'Livraison en route',
        message: `Votre commande de la ${String(delivery.pharmacy_name)} est en route.`,
        data: { delivery_id: delivery.id },
        action_url: `/delivery/track/${String(delivery.id)}`,
      });
      this.timers.set(key, step * 2, () => {
        if (delivery.status !== 'in_transit') return;
        this.updateDelivery(delivery, 'delivered');
        this.notify(userId, {
          type: 'delivery',
          title: 'Commande livrée',
          message: `Votre commande de la ${String(delivery.pharmacy_name)} a été livrée.`,
          data: { delivery_id: delivery.id },
          action_url: `/delivery/track/${String(delivery.id)}`,
        });
      });
    });
  }

  // OCR -------------------------------------------------------------------------------------

  /** Marks the document as being read and schedules the end of its OCR. */
  startOcr(document: Rec): void {
    const cleared: Rec = {
      ocr_status: 'processing',
      status: 'pending',
      ocr_text: null,
      ocr_medications: [],
      ocr_confidence: null,
      ocr_extracted_data: null,
      ocr_error: null,
    };
    Object.assign(document, cleared, { updated_at: this.nowIso() });
    this.timers.set(`ocr:${document.id}`, this.options.ocrDelayMs, () => {
      const outcome = this.ocrOverrides.get(document.id as number) ?? this.options.ocrOutcome;
      this.finishOcr(document, outcome);
    });
  }

  /** Ends the OCR of a document now, as read or as failed. */
  finishOcr(document: Rec, outcome: 'processed' | 'failed'): void {
    this.timers.clear(`ocr:${document.id}`);
    this.ocrOverrides.delete(document.id as number);
    const user = this.store.users.get(document.user_id as number);
    const patient = user?.full_name ?? '';
    const day = localDay(this.clock());
    if (outcome === 'failed') {
      Object.assign(document, {
        ocr_status: 'failed',
        status: 'failed',
        ocr_error: 'Texte illisible : image floue ou trop sombre.',
        updated_at: this.nowIso(),
      });
      return;
    }
    let result: Rec;
    if (document.document_type === 'prescription') {
      const sample = (Number(document.id) - 1) % OCR_SAMPLE_COUNT;
      result = { ...ocrResult(sample, patient, day, this.store.medications.all()) };
    } else {
      const text =
        document.document_type === 'lab_result'
          ? labReportText(patient, day)
          : `${String(document.name)}\n${patient}\nAlger, le ${day.split('-').reverse().join('/')}`;
      result = {
        ocr_text: text,
        ocr_medications: [],
        ocr_confidence: 0.86,
        doctor_name: null,
        prescription_date: null,
        patient_name: patient,
        ocr_extracted_data: {
          text,
          medications: [],
          doctor_name: null,
          prescription_date: null,
          patient_name: patient,
        },
      };
    }
    Object.assign(document, result, {
      ocr_status: 'processed',
      status: 'analyzed',
      ocr_error: null,
      updated_at: this.nowIso(),
    });
    this.notify(document.user_id as number, {
      type: 'info',
      title: 'Document analysé',
      message: `Le texte de « ${String(document.name)} » a été extrait.`,
      data: { document_id: document.id },
      action_url: `/documents/detail/${String(document.id)}`,
    });
  }

  /** The pharmacy records inside a new request. */
  pharmacyFields(pharmacy: Rec): Rec {
    return {
      pharmacy_id: pharmacy.id,
      pharmacy_name: pharmacy.name,
      pharmacy_address: pharmacy.address,
      pharmacy: pharmacySummary(pharmacy),
    };
  }
}

/** A stored record as sent: a copy, without the owner. */
export function publicRecord(row: Rec): Rec {
  const { user_id: _owner, ...rest } = structuredClone(row);
  return rest;
}
