/*
 * Pins down how stored file values become absolute addresses, first for a single value, then for
 * pictures, then for whole document records. The record lookups try several keys in order and
 * apply the single-value rule to each, so the first tables also explain what the record tests
 * skip. Expected addresses are built from the origin the code itself computes.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json_value';
import {
  apiOriginWithoutV1,
  imageUrlOf,
  publicUploadsUrl,
  resolveDocumentFileUrl,
  resolveDocumentImageUrl,
} from './media_url';

const ORIGIN = apiOriginWithoutV1();

describe('the stored-file address rule', () => {
  it('the origin is the REST base without "/api/v1"', () => {
    expect(ORIGIN).toMatch(/^https:\/\/[^/]+$/);
  });

  // Different spellings of one path must meet at one address: "Uploads/docs/a.jpg" and
  // "docs/a.jpg" both end as "/uploads/docs/a.jpg". Only the folder prefix ignores case, so
  // "UPLOADS/X.JPG" keeps "X.JPG". "docs/" gives null because splitting it leaves an empty last
  // segment.
  it.each<[unknown, string | null]>([
    ['uploads/docs/a.jpg', `${ORIGIN}/uploads/docs/a.jpg`],
    ['/uploads/docs/a.jpg', `${ORIGIN}/uploads/docs/a.jpg`],
    ['Uploads/docs/a.jpg', `${ORIGIN}/uploads/docs/a.jpg`],
    ['\\uploads\\2024\\scan.png', `${ORIGIN}/uploads/2024/scan.png`],
    ['docs/a.jpg', `${ORIGIN}/uploads/docs/a.jpg`],
    ['UPLOADS/X.JPG', `${ORIGIN}/uploads/X.JPG`],
    ['  docs/a.jpg  ', `${ORIGIN}/uploads/docs/a.jpg`],
    [42, `${ORIGIN}/uploads/42`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    // Nothing, or a path that could leave the folder.
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    [{ path: 'a.jpg' }, null],
    ['uploads/../secret', null],
    ['uploads/%2e%2e/secret', null],
    ['uploads/%2E/x', null],
    ['uploads//x.png', null],
    ['docs/', null],
  ])('%j → %s', (stored, expected) => {
    expect(publicUploadsUrl(stored)).toBe(expected);
  });

  // Only https: pictures load. "javascript:alert(1)" does not start with http: or https:, so it is
  // treated as a relative path and ends up as plain path text under the https: origin.
  it.each<[unknown, string | null]>([
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', null],
    ['javascript:alert(1)', `${ORIGIN}/uploads/javascript:alert(1)`],
    ['data:image/png;base64,AAAA', `${ORIGIN}/uploads/data:image/png;base64,AAAA`],
    [null, null],
  ])('a picture at %j loads from %s', (stored, expected) => {
    expect(imageUrlOf(stored)).toBe(expected);
  });
});

describe('a document record’s addresses', () => {
  const record = decodeJson(
    '{"thumbnail_url": "", "file_url": "uploads/docs/full.png", "file_path": "docs/other.png", "image_url": null}',
  ) as Record<string, unknown>;

  it('shows the first key that resolves, thumbnail first', () => {
    // The blank thumbnail resolves to null and is passed over, and file_url is tried before
    // file_path.
    expect(resolveDocumentImageUrl(record)).toBe(`${ORIGIN}/uploads/docs/full.png`);
    expect(resolveDocumentImageUrl({ ...record, thumbnail_url: 'docs/small.jpg' })).toBe(
      `${ORIGIN}/uploads/docs/small.jpg`,
    );
  });

  it('exports the whole file before the thumbnail', () => {
    expect(
      resolveDocumentFileUrl({ thumbnail_url: 'docs/small.jpg', file_path: 'docs/a.png' }),
    ).toBe(`${ORIGIN}/uploads/docs/a.png`);
    // With no other key present, the thumbnail is still better than nothing.
    expect(resolveDocumentFileUrl({ thumbnail_url: 'docs/small.jpg' })).toBe(
      `${ORIGIN}/uploads/docs/small.jpg`,
    );
    expect(resolveDocumentFileUrl({})).toBeNull();
  });
});
