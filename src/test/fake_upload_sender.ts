import { onTestFinished } from 'vitest';
import { type ProgressCallback, type RawResponse, uploadTransport } from '../services/api_client';

/** One multipart upload the app sent. */
export interface SentUpload {
  method: string;
  url: string;
  fileName: string;
  file: Blob;
  fields: Record<string, string>;
}

type Answer =
  | RawResponse
  | ((upload: SentUpload, onProgress?: ProgressCallback) => Promise<RawResponse> | RawResponse);

/**
 * Replaces the sender of multipart uploads for this test: each upload is
 * recorded and answered by the next queued answer (201 with a new id when
 * the queue is empty).
 */
export function fakeUploadSender() {
  const sent: SentUpload[] = [];
  const answers: Answer[] = [];
  let nextId = 100;
  const real = uploadTransport.send;
  uploadTransport.send = async (method, url, _token, form, onProgress) => {
    const file = form.get('file') as File;
    const fields: Record<string, string> = {};
    form.forEach((value, key) => {
      if (typeof value === 'string') fields[key] = value;
    });
    const upload: SentUpload = { method, url, fileName: file.name, file, fields };
    sent.push(upload);
    onProgress?.(file.size, file.size);
    const answer = answers.shift();
    if (answer === undefined) {
      return { status: 201, text: JSON.stringify({ data: { id: (nextId += 1) } }) };
    }
    return typeof answer === 'function' ? answer(upload, onProgress) : answer;
  };
  onTestFinished(() => {
    uploadTransport.send = real;
  });
  return {
    sent,
    /** Queues the answers of the next uploads, in order. */
    answer(...next: Answer[]) {
      answers.push(...next);
    },
    json(status: number, body: unknown): RawResponse {
      return { status, text: JSON.stringify(body) };
    },
  };
}
