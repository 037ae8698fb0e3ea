/*
 * Runs the export functions end to end in a real browser, where pictures can be drawn, encoded and
 * decoded. Canvas-made pictures go through `buildPdfFromImage` or `jpegFromImage`, and the bytes
 * that come back are opened again to check sizes, pixels and page counts. The cases cover the
 * routes a picture can take: embedded unchanged, redrawn upright, handed to the PDF writer, or
 * re-encoded as a JPEG.
 */
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { drawnPictures, readPdf } from '../test/pdf_reading';
import { buildPdfFromImage, jpegFromImage } from './document_export_utils';
import { fileKindOf, storedPictureSize } from './image_bytes';

/** A picture drawn by the browser: the left half red, the right half transparent. */
async function drawn(width: number, height: number, type: 'image/png' | 'image/jpeg') {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#FF0000';
  context.fillRect(0, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The JPEG with an EXIF segment saying how the camera was held. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // The fixed bytes end just before the orientation, which the push below adds with the padding
  // that completes 26 bytes.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0];
  tiff.push(orientation, 0, 0, 0, 0, 0, 0);
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field counts its own two bytes: 6 + 26 bytes of body give 34, written high byte
  // first as 0 and 34.
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([0xff, 0xd8, ...segment, ...jpeg.slice(2)]);
}

/** The first picture the PDF holds, as stored in it. */
async function embeddedPicture(pdfBytes: Uint8Array) {
  const pdf = await PDFDocument.load(pdfBytes);
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    // `PDFName.of` returns the same object for the same name, so `===` is enough here.
    if (
      object instanceof PDFRawStream &&
      object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')
    ) {
      const number = (key: string) => Number(object.dict.get(PDFName.of(key))?.toString());
      return { width: number('Width'), height: number('Height'), bytes: object.contents };
    }
  }
  throw new Error('no picture in the PDF');
}

async function pixel(jpeg: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

describe('the export files, built on the PDF worker', () => {
  it('embeds an upright JPEG byte for byte', async () => {
    const jpeg = await drawn(300, 100, 'image/jpeg');
    const pdf = await buildPdfFromImage(jpeg, true, 'Doliprane 1000 mg');
    expect((await readPdf(pdf)).length).toBe(2);
    const stored = await embeddedPicture(pdf);
    // Any re-encoding would change the bytes, so equality proves the JPEG skipped the canvas.
    expect(stored.bytes).toEqual(jpeg);
  });

  it('draws a JPEG taken sideways upright', async () => {
    // Orientation 6 is a quarter turn, so the stored 300 × 100 must come out as 100 × 300, a
    // height-to-width ratio of 3.
    const turned = withOrientation(await drawn(300, 100, 'image/jpeg'), 6);
    const pdf = await buildPdfFromImage(turned, false, '');
    expect(await embeddedPicture(pdf)).toMatchObject({ width: 100, height: 300 });
    const [page] = await readPdf(pdf);
    const [width, height] = drawnPictures(page!.content)[0]!;
    expect(height / width).toBeCloseTo(3, 1);
  });

  it('embeds a PNG decoded by the writer, fitted to the page', async () => {
    const pdf = await buildPdfFromImage(await drawn(1600, 1200, 'image/png'), false, '');
    const [page] = await readPdf(pdf);
    expect(drawnPictures(page!.content)[0]![0]).toBeCloseTo(481.89, 1);
  });

  it('re-encodes a PNG as a JPEG of the same size, transparency on white', async () => {
    const jpeg = await jpegFromImage(await drawn(40, 20, 'image/png'));
    expect(fileKindOf(jpeg)).toBe('jpeg');
    expect(storedPictureSize(jpeg)).toEqual({ width: 40, height: 20 });
    // x = 35 lies in the transparent half (20 to 39), which a canvas would encode as black without
    // the white fill. The 240 threshold leaves room for JPEG loss.
    const [r, g, b] = await pixel(jpeg, 35, 10);
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(240);
  });

  it('fails on a file that is no picture and stays usable', async () => {
    const html = new TextEncoder().encode('<!doctype html><p>Not found</p>');
    // The pattern accepts any non-empty message, so the failure must reach the caller with its
    // text.
    await expect(buildPdfFromImage(html, false, '')).rejects.toThrow(/./);
    await expect(jpegFromImage(html)).rejects.toThrow(/./);
    // Jobs share one module-level worker, so a valid export after two failures shows that later
    // jobs still get answers.
    const jpeg = await drawn(30, 30, 'image/jpeg');
    expect((await readPdf(await buildPdfFromImage(jpeg, false, ''))).length).toBe(1);
  });
});
