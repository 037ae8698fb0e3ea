// The scanners' rules that need no screen: which view the single-page
// scanner shows, the new document's id in an upload's answer, the combined
// progress of several uploads and its text, the capture's failure text, and
// the names of a scan's files.
import { recordText } from '../../utils/record_values';

/** What a scanner says when it finds the scan it could not send. */
export const RESTORED_NOTICE = "Scan non envoyé conservé : vous pouvez réessayer l'envoi.";

export type ScannerView = 'camera' | 'enhancing' | 'editor' | 'review';

/** The single-page scanner's view, tested in this order. */
export function scannerView(state: {
  hasPhoto: boolean;
  isEnhancing: boolean;
  hasDecodedImage: boolean;
  hasEnhancedImage: boolean;
  isOptimizing: boolean;
  isAdjusting: boolean;
}): ScannerView {
  if (!state.hasPhoto) return 'camera';
  if (state.isEnhancing) return 'enhancing';
  if (
    state.hasDecodedImage &&
    !state.hasEnhancedImage &&
    !state.isOptimizing &&
    state.isAdjusting
  ) {
    return 'editor';
  }
  return 'review';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The new document's id in an upload's answer: `data.id` as text when it
 * is not empty, else "prescription_" and `data.prescription_id`, else
 * "document_" and `data.document_id`; null without any of them (also when
 * "data" is missing or not a map). Values that are maps or lists count as
 * missing.
 */
export function documentIdOf(response: Record<string, unknown>): string | null {
  const data = response.data;
  if (!isMap(data)) return null;
  const id = recordText(data, 'id');
  if (id !== null && id !== '') return id;
  const prescription = recordText(data, 'prescription_id');
  if (prescription !== null) return `prescription_${prescription}`;
  const document = recordText(data, 'document_id');
  if (document !== null) return `document_${document}`;
  return null;
}

/** The detail route of a document, its id as one path segment. */
export function documentDetailPath(id: string): string {
  return `/documents/detail/${encodeURIComponent(id)}`;
}

/**
 * The progress of file `index` (from 0) of `count` uploaded one after the
 * other, when `sent` of its `total` bytes have gone: (index + sent / total)
 * / count, a file of no bytes counting as not started.
 */
export function combinedProgress(
  index: number,
  count: number,
  sent: number,
  total: number,
): number {
  const part = total === 0 ? 0 : sent / total;
  return count === 0 ? 0 : (index + part) / count;
}

/** "Upload en cours: " and the progress as a whole percentage. */
export function progressText(progress: number): string {
  return `Upload en cours: ${Math.round(progress * 100)}%`;
}

/** What a scanner says when the camera gave no still, and why when the camera told. */
export function captureFailureText(reason: string | null): string {
  return reason
    ? `Capture impossible: ${reason}`
    : 'Capture impossible. Réessayez ou utilisez la galerie.';
}

/** Whether a photo's score calls for the low-quality warning. */
export function isPoorScore(score: number): boolean {
  return score < 70;
}

let lastStamp = 0;

/** A new photo's file name, unique within this page's life: "IMG_" and a time stamp. */
export function newPhotoName(extension = 'jpg'): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return `IMG_${lastStamp}.${extension}`;
}

/**
 * The extension a picked file keeps when it is sent as it is (it could not
 * be decoded): its own when plain, else one from its type, else "bin".
 */
export function pickedExtension(file: { name?: string; type?: string }): string {
  const own = /\.([A-Za-z0-9]{1,5})$/.exec(file.name ?? '')?.[1];
  if (own) return own.toLowerCase();
  const fromType = /^[a-z]+\/([a-z0-9]{1,5})$/.exec(file.type ?? '')?.[1];
  return fromType === 'jpeg' ? 'jpg' : (fromType ?? 'bin');
}
