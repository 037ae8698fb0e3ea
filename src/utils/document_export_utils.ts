/**
 * The file work of the document screens: fetching a stored file, making a
 * named file of bytes, and building the export PDF or JPEG.
 *
 * The addresses themselves come from `src/services/media_url.ts`
 * (`resolveDocumentImageUrl` to show a document, `resolveDocumentFileUrl`
 * to export or share its whole file): that rule reads the API origin from
 * the configuration, which this layer cannot see.
 */
import type {
  DocumentFileJob,
  DocumentFileRequest,
  DocumentFileResponse,
} from './document_file_jobs';
import { TransportMessages } from './transport_messages';

/** A failure of a file download, with the text form the screens show ("Exception: …"). */
export class DownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How long a download may take, whole; the REST client's own limit. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * The body of a stored file. A plain GET: no headers at all, so no bearer
 * token ever leaves with a file address. Fails with "Téléchargement échoué
 * (status)" outside 200..299 and for an empty body (nothing to export),
 * and with the REST client's texts when the network fails or the time-out
 * passes.
 */
export async function downloadBytes(
  address: string,
  { timeoutMs = DOWNLOAD_TIMEOUT_MS }: { timeoutMs?: number } = {},
): Promise<Uint8Array> {
  const url = new URL(address);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', signal: controller.signal });
    } catch {
      throw new DownloadException(
        timedOut ? TransportMessages.timeout : TransportMessages.noConnection,
      );
    }
    if (response.status < 200 || response.status > 299) {
      throw new DownloadException(`Téléchargement échoué (${response.status})`);
    }
    let body: ArrayBuffer;
    try {
      body = await response.arrayBuffer();
    } catch {
      throw new DownloadException(timedOut ? TransportMessages.timeout : TransportMessages.network);
    }
    if (body.byteLength === 0) {
      throw new DownloadException(`Téléchargement échoué (${response.status})`);
    }
    return new Uint8Array(body);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A named file holding `bytes`, ready to share or save. It lives in memory:
 * a second file of the same name is a new file, and nothing is left behind.
 */
export async function writeTempFile(name: string, bytes: Uint8Array, type = ''): Promise<File> {
  return new File([bytes as BlobPart], name, { type });
}

let worker: Worker | null = null;
let nextJob = 1;
const pending = new Map<number, { resolve(bytes: Uint8Array): void; reject(e: Error): void }>();

function failAll(error: Error): void {
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

function fileWorker(): Worker {
  if (worker) return worker;
  const spawned = new Worker(new URL('../workers/document_pdf_worker.ts', import.meta.url), {
    type: 'module',
  });
  spawned.addEventListener('message', (event: MessageEvent<DocumentFileResponse>) => {
    const answer = event.data;
    const job = pending.get(answer.id);
    if (!job) return;
    pending.delete(answer.id);
    if ('bytes' in answer) {
      job.resolve(answer.bytes);
    } else {
      const error = new Error(answer.error);
      error.name = answer.name;
      job.reject(error);
    }
  });
  spawned.addEventListener('error', (event) => {
    // The worker could not start or died: its jobs fail, the next one starts a new worker.
    event.preventDefault();
    spawned.terminate();
    if (worker === spawned) worker = null;
    failAll(new Error(event.message || 'Le traitement du fichier a échoué'));
  });
  worker = spawned;
  return spawned;
}

async function runJob(job: DocumentFileJob): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') {
    const { runDocumentFileJob } = await import('./document_file_jobs');
    return runDocumentFileJob(job);
  }
  const id = nextJob;
  nextJob += 1;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    fileWorker().postMessage({ id, job } satisfies DocumentFileRequest);
  });
}

/**
 * The export PDF: the picture fitted on an A4 page, then, when asked for
 * and not blank, the OCR text on as many A4 pages as it needs. Bytes the
 * PDF writer cannot read as a picture fail with the writer's own error.
 */
export async function buildPdfFromImage(
  imageBytes: Uint8Array,
  includeOcrText: boolean,
  ocrText: string,
): Promise<Uint8Array> {
  return runJob({ kind: 'pdf', bytes: imageBytes, text: includeOcrText ? ocrText : null });
}

/** A JPEG of the picture: JPEG bytes unchanged, other pictures re-encoded. */
export async function jpegFromImage(imageBytes: Uint8Array): Promise<Uint8Array> {
  return runJob({ kind: 'jpeg', bytes: imageBytes });
}

/** Every character but ASCII letters and digits, "_", "-", "." and the space becomes "_". */
export function safeFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9_\-. ]/g, '_');
}

/**
 * The names made distinct in their order: a repeated name gets " (2)",
 * " (3)"… before its extension, so that no file replaces another.
 */
export function distinctFileNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) {
      candidate = `${stem} (${n})${extension}`;
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

const MEDIA_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The media type of a file extension ("pdf", "jpg"…); empty when unknown. */
export function mediaTypeOf(extension: string): string {
  return MEDIA_TYPES[extension.toLowerCase()] ?? '';
}
