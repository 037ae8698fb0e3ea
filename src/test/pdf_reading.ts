import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, PDFStream } from 'pdf-lib';

export interface ReadPage {
  /** [x, y, width, height] in points. */
  mediaBox: [number, number, number, number];
  /** The page's content stream, decoded. */
  content: string;
}

function streamText(stream: PDFStream): string {
  const bytes =
    stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents();
  return new TextDecoder('latin1').decode(bytes);
}

/** Reads a PDF back as a reader would: its pages, their size and what they draw. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((page) => {
    const box = page.getMediaBox();
    const contents = page.node.Contents();
    const streams: PDFStream[] =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => pdf.context.lookup(ref, PDFStream))
        : contents
          ? [contents]
          : [];
    return {
      mediaBox: [box.x, box.y, box.width, box.height],
      content: streams.map(streamText).join('\n'),
    };
  });
}

/** Where each picture is drawn on a page: the `cm` matrices before a `Do`, as [w, h, x, y]. */
export function drawnPictures(content: string): [number, number, number, number][] {
  const found: [number, number, number, number][] = [];
  const pattern = /([\d.-]+) 0 0 ([\d.-]+) ([\d.-]+) ([\d.-]+) cm\s*\/(\w+) Do/g;
  for (const match of content.matchAll(pattern)) {
    found.push([Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4])]);
  }
  return found;
}

/** The texts a page shows with Tj, in order. */
export function shownTexts(content: string): string[] {
  return [...content.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((match) =>
    match[1]!.replace(/\\(.)/g, '$1'),
  );
}
