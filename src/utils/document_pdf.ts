/**
 * The export PDF of a document: its picture fitted on an A4 page, then the
 * OCR text set in the writer's default font on as many A4 pages as it
 * needs. Pure layout over a jsPDF class handed in, so that the same code
 * runs on the PDF worker and, where there are no workers, on the page.
 */
import type { jsPDF as JsPdf } from 'jspdf';
import { fileKindOf, storedPictureSize } from './image_bytes';

/** A4 portrait in points, with the format's 2 cm margins. */
export const A4 = { width: 595.28, height: 841.89, margin: 56.69 } as const;
/** The OCR text sits this much further inside the margins, at this size. */
export const TEXT_INSET = 40;
export const TEXT_FONT_SIZE = 10;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The content area of a page: the page without its margins. */
export const CONTENT_AREA: Rect = {
  x: A4.margin,
  y: A4.margin,
  width: A4.width - 2 * A4.margin,
  height: A4.height - 2 * A4.margin,
};

/** The box the OCR text is set in. */
export const TEXT_BOX: Rect = {
  x: CONTENT_AREA.x + TEXT_INSET,
  y: CONTENT_AREA.y + TEXT_INSET,
  width: CONTENT_AREA.width - 2 * TEXT_INSET,
  height: CONTENT_AREA.height - 2 * TEXT_INSET,
};

/** Where a picture of `width` × `height` pixels goes: whole, aspect kept, centred in the content area. */
export function fitInContentArea(width: number, height: number): Rect {
  const scale = Math.min(CONTENT_AREA.width / width, CONTENT_AREA.height / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return {
    x: CONTENT_AREA.x + (CONTENT_AREA.width - drawnWidth) / 2,
    y: CONTENT_AREA.y + (CONTENT_AREA.height - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  };
}

/** The picture as the writer takes it: encoded bytes it can read itself. */
export interface PdfPicture {
  bytes: Uint8Array;
  /** jsPDF's format name ("JPEG", "PNG"…); the writer sniffs the bytes when absent. */
  format?: string;
}

export interface PdfContent {
  picture: PdfPicture;
  /** The OCR text, or null for no text pages. Blank text gives none either. */
  text: string | null;
}

/**
 * The OCR text cut into lines that fit the text box, then into pages.
 * Line breaks of the text are kept; its leading and trailing blanks too.
 */
export function ocrTextPages(doc: JsPdf, text: string): string[][] {
  doc.setFontSize(TEXT_FONT_SIZE);
  const lines = doc.splitTextToSize(text.replace(/\r\n?/g, '\n'), TEXT_BOX.width) as string[];
  const lineHeight = TEXT_FONT_SIZE * doc.getLineHeightFactor();
  const perPage = Math.max(1, Math.floor(TEXT_BOX.height / lineHeight));
  const pages: string[][] = [];
  for (let start = 0; start < lines.length; start += perPage) {
    pages.push(lines.slice(start, start + perPage));
  }
  return pages;
}

/**
 * Writes the PDF. A picture the writer cannot read fails with the writer's
 * own error.
 */
export function writeDocumentPdf(JsPdfClass: typeof JsPdf, content: PdfContent): Uint8Array {
  const doc = new JsPdfClass({ unit: 'pt', format: [A4.width, A4.height], compress: true });
  const { picture } = content;
  // JPEG and PNG sizes are read here: the writer only knows JPEGs that
  // begin with a JFIF or EXIF segment, and a scan may begin otherwise.
  const size = storedPictureSize(picture.bytes) ?? doc.getImageProperties(picture.bytes);
  const place = fitInContentArea(size.width, size.height);
  doc.addImage(
    picture.bytes,
    picture.format ?? fileKindOf(picture.bytes).toUpperCase(),
    place.x,
    place.y,
    place.width,
    place.height,
    undefined,
    'FAST',
  );
  const text = content.text;
  if (text !== null && text.trim() !== '') {
    for (const lines of ocrTextPages(doc, text)) {
      doc.addPage([A4.width, A4.height], 'portrait');
      doc.setFontSize(TEXT_FONT_SIZE);
      doc.text(lines, TEXT_BOX.x, TEXT_BOX.y, { baseline: 'top' });
    }
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
