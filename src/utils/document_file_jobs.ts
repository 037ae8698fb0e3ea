/**
 * The heavy file work of the document export, run on the PDF worker (or on
 * the page where there are no workers): building the export PDF and
 * turning a picture into a JPEG. Pictures are decoded by the browser where
 * it can (workers have `createImageBitmap` and `OffscreenCanvas`).
 */
import { type PdfPicture, writeDocumentPdf } from './document_pdf';
import { fileKindOf, jpegOrientation } from './image_bytes';

export type DocumentFileJob =
  { kind: 'pdf'; bytes: Uint8Array; text: string | null } | { kind: 'jpeg'; bytes: Uint8Array };

/** What the page posts to the PDF worker, and what it answers. */
export interface DocumentFileRequest {
  id: number;
  job: DocumentFileJob;
}

export type DocumentFileResponse =
  { id: number; bytes: Uint8Array } | { id: number; error: string; name: string };

/** The JPEG quality of re-encoded pictures: a scan stays legible at this size. */
export const JPEG_QUALITY = 0.92;

function canDraw(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

/**
 * The picture decoded by the browser (EXIF orientation applied) and encoded
 * as a JPEG on white, since JPEG has no transparency.
 */
async function drawnAsJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the picture');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * The picture as the PDF writer gets it: a JPEG that stands upright is
 * embedded unchanged; a turned one is drawn upright first; other formats
 * go to the writer, which decodes them itself.
 */
export async function pdfPictureOf(bytes: Uint8Array): Promise<PdfPicture> {
  if (fileKindOf(bytes) !== 'jpeg') return { bytes };
  const orientation = jpegOrientation(bytes);
  if (orientation === null || orientation === 1 || !canDraw()) return { bytes, format: 'JPEG' };
  return { bytes: await drawnAsJpeg(bytes), format: 'JPEG' };
}

/** A JPEG of the picture: a JPEG unchanged, anything else re-encoded. */
export async function jpegOf(bytes: Uint8Array): Promise<Uint8Array> {
  if (fileKindOf(bytes) === 'jpeg') return bytes;
  if (!canDraw()) throw new Error('Conversion en JPEG indisponible sur cet appareil');
  return drawnAsJpeg(bytes);
}

export async function runDocumentFileJob(job: DocumentFileJob): Promise<Uint8Array> {
  if (job.kind === 'jpeg') return jpegOf(job.bytes);
  const { jsPDF } = await import('jspdf');
  return writeDocumentPdf(jsPDF, { picture: await pdfPictureOf(job.bytes), text: job.text });
}
