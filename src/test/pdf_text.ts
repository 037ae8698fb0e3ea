/**
 * Reads a PDF back with PDF.js, as a viewer would: each page's size and the
 * lines of text it shows, top to bottom. Runs in Node (unit tests, the
 * end-to-end runner).
 */

// PDF.js expects a newer Node than 20; this is the one call it makes that 20 lacks.
if (!('withResolvers' in Promise)) {
  Object.defineProperty(Promise, 'withResolvers', {
    configurable: true,
    writable: true,
    value: <T>() => {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

export interface TextLine {
  text: string;
  /** Where the line starts, from the page's left edge, in points. */
  left: number;
  /** How far the line's baseline lies below the page's top edge, in points. */
  fromTop: number;
  fontSize: number;
}

export interface ShownPage {
  width: number;
  height: number;
  lines: TextLine[];
}

/** The pages of the PDF and the text lines each shows, in reading order. */
export async function readPdfText(bytes: Uint8Array): Promise<ShownPage[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // PDF.js takes the buffer over: hand it a copy.
  const task = getDocument({ data: bytes.slice(), verbosity: 0 });
  const pdf = await task.promise;
  try {
    const pages: ShownPage[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const [x0, y0, x1, y1] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const lines: TextLine[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str === '') continue;
        const [size, , , , x, y] = item.transform as number[];
        const fromTop = y1 - y!;
        const last = lines.at(-1);
        if (last && Math.abs(last.fromTop - fromTop) < 0.5) last.text += item.str;
        else lines.push({ text: item.str, left: x! - x0, fromTop, fontSize: size! });
      }
      lines.sort((a, b) => a.fromTop - b.fromTop);
      pages.push({ width: x1 - x0, height: y1 - y0, lines });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
