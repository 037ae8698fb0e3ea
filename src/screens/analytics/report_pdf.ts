// The report's PDF: its plain text set on A4 pages in the writer's default
// font. The writer is loaded when the export screen opens, so that a tap on
// "Exporter en PDF" waits for no download and the share sheet still counts
// it as the user's gesture (the browser allows the sheet only shortly after
// a tap).
import type { jsPDF as JsPdf } from 'jspdf';
import { A4, TEXT_BOX } from '../../utils/document_pdf';

export const REPORT_FONT_SIZE = 9;

let writer: Promise<typeof JsPdf> | null = null;

/** The PDF writer, loaded once; a failed load is tried again on the next call. */
export function loadReportWriter(): Promise<typeof JsPdf> {
  writer ??= import('jspdf').then(
    (module) => module.jsPDF,
    (error: unknown) => {
      writer = null;
      throw error;
    },
  );
  return writer;
}

/**
 * Loads the writer when the export screen opens, so that the tap waits for
 * no download, and has it write a throwaway page once the page is idle: the
 * writer's first document takes several times as long as the next ones,
 * and the first tap should not pay for that.
 */
export function prepareReportWriter(): void {
  loadReportWriter().then(
    (JsPdfClass) => {
      const warm = () => {
        try {
          writeReportPdf(JsPdfClass, ' ');
        } catch {
          // The export itself reports what fails.
        }
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 1000 });
      else setTimeout(warm, 200);
    },
    // Tried again at the tap, which reports the failure.
    () => undefined,
  );
}

// The characters of WinAnsiEncoding above Latin-1's printable range: the
// default font (Helvetica) draws these and Latin-1 itself, nothing else.
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function drawable(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(char)
  );
}

/**
 * The text with every character that the default font cannot draw written
 * "?", one per character (an emoji is one). Without this the writer would
 * set such text as two-byte codes that readers show as garbage.
 */
export function pdfDrawable(text: string): string {
  let out = '';
  for (const char of text) out += char === '\n' || drawable(char) ? char : '?';
  return out;
}

/**
 * The PDF of the report text: one A4 portrait page (595.28 × 841.89 pt),
 * the text 2 cm and a further 40 pt inside every edge, at size 9, its line
 * breaks kept and long lines wrapped to the block's width. A text longer
 * than the page (a long list of pharmacies) goes on to further pages.
 */
export function writeReportPdf(JsPdfClass: typeof JsPdf, text: string): Uint8Array {
  const doc = new JsPdfClass({ unit: 'pt', format: [A4.width, A4.height], compress: true });
  doc.setFontSize(REPORT_FONT_SIZE);
  const lines = doc.splitTextToSize(pdfDrawable(text), TEXT_BOX.width) as string[];
  // The empty lines that end the text must not open a page of their own.
  while (lines.length > 1 && lines.at(-1) === '') lines.pop();
  const lineHeight = REPORT_FONT_SIZE * doc.getLineHeightFactor();
  const perPage = Math.max(1, Math.floor(TEXT_BOX.height / lineHeight));
  for (let start = 0; start < lines.length; start += perPage) {
    if (start > 0) {
      doc.addPage([A4.width, A4.height], 'portrait');
      doc.setFontSize(REPORT_FONT_SIZE);
    }
    doc.text(lines.slice(start, start + perPage), TEXT_BOX.x, TEXT_BOX.y, { baseline: 'top' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
