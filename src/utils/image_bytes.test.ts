/*
 * Checks that a file's kind follows from its leading bytes alone, and that a JPEG's orientation is
 * read from its EXIF segment, with null for absent, out-of-range or cut-off data.
 */
import { describe, expect, it } from 'vitest';
import { jpegHeadOf, pngOf } from '../test/image_fixtures';
import { fileKindOf, jpegOrientation } from './image_bytes';

const text = (s: string) => new TextEncoder().encode(s);

describe('what a stored file is', () => {
  // The WebP case needs its four filler bytes: the second signature is looked for at offset 8, so
  // `RIFF` directly followed by `WEBP` would read as 'other'.
  it.each<[string, Uint8Array, string]>([
    ['a JPEG', jpegHeadOf(4, 3), 'jpeg'],
    ['a PNG', pngOf(2, 2), 'png'],
    ['a PDF', text('%PDF-1.7\n'), 'pdf'],
    ['a WebP', text('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['an HTML error page', text('<!doctype html>'), 'other'],
    ['nothing', new Uint8Array(), 'other'],
  ])('%s', (_case, bytes, kind) => {
    expect(fileKindOf(bytes)).toBe(kind);
  });
});

describe('the orientation of a JPEG', () => {
  it.each<[string, Uint8Array, number | null]>([
    ['no EXIF', jpegHeadOf(4, 3), null],
    ['upright, big-endian', jpegHeadOf(4, 3, 1, 'MM'), 1],
    ['turned a quarter, little-endian', jpegHeadOf(4, 3, 6, 'II'), 6],
    ['upside down', jpegHeadOf(4, 3, 3), 3],
    ['a value outside 1..8', jpegHeadOf(4, 3, 9), null],
    ['a PNG', pngOf(2, 2), null],
    ['a truncated segment', jpegHeadOf(4, 3, 6).slice(0, 20), null],
  ])('%s', (_case, bytes, orientation) => {
    expect(jpegOrientation(bytes)).toBe(orientation);
  });
});
