/*
 * Sends multipart forms through `uploadTransport` in a browser to an echo endpoint on the page's
 * own origin. The answer describes the request as it arrived (method, headers, size and body
 * text), and the checks run against that.
 */
import { describe, expect, it } from 'vitest';
import { uploadTransport } from './api_client';

interface Echo {
  method: string;
  authorization: string | null;
  contentType: string | null;
  bytes: number;
  body: string;
}

function form(size: number): FormData {
  const data = new FormData();
  data.append(
    'file',
    new Blob([new Uint8Array(size).fill(65)], { type: 'image/jpeg' }),
    'photo.jpg_optimized.jpg',
  );
  data.append('document_type', 'prescription');
  return data;
}

describe('multipart uploads through XMLHttpRequest', () => {
  it('sends the file, then the fields, with the token, and reports progress up to the whole body', async () => {
    const progress: Array<[number, number]> = [];
    const response = await uploadTransport.send(
      'POST',
      `${location.origin}/__upload-echo`,
      'TOKEN',
      form(256 * 1024),
      (sent, total) => progress.push([sent, total]),
    );
    expect(response.status).toBe(200);
    const echo = JSON.parse(response.text) as Echo;
    expect([echo.method, echo.authorization]).toEqual(['POST', 'Bearer TOKEN']);
    expect(echo.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const file = echo.body.indexOf(
      'name="file"; filename="photo.jpg_optimized.jpg"\r\nContent-Type: image/jpeg',
    );
    const field = echo.body.indexOf('name="document_type"\r\n\r\nprescription');
    // `indexOf` gives -1 for a missing part, so these two checks prove that both parts are there
    // as well as their order.
    expect(file).toBeGreaterThan(0);
    expect(field).toBeGreaterThan(file);
    expect(progress.length).toBeGreaterThan(0);
    // Compared with the echoed size and not with 256 × 1024 = 262144, because boundaries, part
    // headers and the second field add to the body.
    expect(progress.at(-1)).toEqual([echo.bytes, echo.bytes]);
  });

  it('sends no Authorization header without a token, and hands back the status', async () => {
    // The progress callback is left out here as well; it is optional.
    const response = await uploadTransport.send(
      'PUT',
      `${location.origin}/__upload-echo`,
      null,
      form(10),
    );
    const echo = JSON.parse(response.text) as Echo;
    expect([response.status, echo.method, echo.authorization]).toEqual([200, 'PUT', null]);
  });
});
