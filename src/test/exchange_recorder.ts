import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { afterEach, beforeEach } from 'vitest';
import { buildSettings } from '../config/build_settings';
import type { FakePlatform } from '../platform/fake_platform';
import { installFakePlatform } from '../platform/fake_platform';
import { API } from './msw';
import { type ProgressCallback, uploadTransport } from '../services/api_client';

/** One request as the back end would see it. */
export interface Exchange {
  method: string;
  /** The path and query after the API base, exactly as sent. */
  url: string;
  headers: Record<string, string>;
  /** The body text ('' for none), or the fields of a multipart form in order. */
  body: string | Array<[string, string]>;
}

export interface Answer {
  status: number;
  text: string;
}

export interface Recorder {
  readonly exchanges: Exchange[];
  /** Answers handed out in order; an exhausted queue answers 599. */
  answers: Answer[];
  /** Progress reports that the multipart transport plays back to the caller. */
  progress: Array<[number, number]>;
  /** The bytes of every uploaded file, in order. */
  readonly fileContents: string[];
  fakes: FakePlatform;
  storeToken(token: string): void;
}

/**
 * Records every request of a test: JSON exchanges through msw, multipart forms
 * through a replaced upload transport (jsdom loses file contents on the way
 * to msw). A form field that is a file is written "name|type|size".
 */
export function setupExchangeRecorder(server: SetupServer): Recorder {
  const realSender = uploadTransport.send;
  const recorder: Recorder = {
    exchanges: [],
    answers: [],
    progress: [],
    fileContents: [],
    fakes: installFakePlatform(),
    storeToken(token) {
      recorder.fakes.secrets.values.set('access_token', token);
    },
  };
  const next = () => recorder.answers.shift() ?? { status: 599, text: '' };

  beforeEach(() => {
    buildSettings.apiHost = '';
    buildSettings.apiPort = '';
    recorder.fakes = installFakePlatform();
    recorder.exchanges.length = 0;
    recorder.fileContents.length = 0;
    recorder.answers = [];
    recorder.progress = [];
    server.use(
      http.all(`${API}/*`, async ({ request }) => {
        recorder.exchanges.push({
          method: request.method,
          url: request.url.slice(API.length),
          headers: Object.fromEntries(request.headers),
          body: await request.text(),
        });
        const { status, text } = next();
        return new HttpResponse(text === '' ? null : text, { status });
      }),
    );
    uploadTransport.send = async (method, target, token, form, onProgress?: ProgressCallback) => {
      const fields: Array<[string, string]> = [];
      const files: Blob[] = [];
      form.forEach((value, key) => {
        if (typeof value === 'string') {
          fields.push([key, value]);
        } else {
          fields.push([key, `${value.name}|${value.type}|${value.size}`]);
          files.push(value);
        }
      });
      for (const file of files) recorder.fileContents.push(await file.text());
      recorder.exchanges.push({
        method,
        url: target.slice(API.length),
        headers: token ? { authorization: `Bearer ${token}` } : {},
        body: fields,
      });
      for (const [sent, total] of recorder.progress) onProgress?.(sent, total);
      return next();
    };
  });

  afterEach(() => {
    uploadTransport.send = realSender;
  });

  return recorder;
}

/** `{ ok: result }` for a success, the failure's text form otherwise. */
export async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await promise };
  } catch (error) {
    return String(error);
  }
}
