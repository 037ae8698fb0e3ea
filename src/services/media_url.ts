// The one rule for the addresses of stored files (document scans, pictures of
// products, promotions and pharmacies, avatars). Records hold either a full
// address or a path under the back end's public "/uploads/" folder, written
// in several ways. Every screen that shows or fetches such a file resolves it
// here, so a relative path never loads against the page's own origin.
import { ApiConfig } from '../config/api_config';
import { recordText } from '../utils/record_values';

/** The API origin: the REST base address with "/api/v1" removed. */
export function apiOriginWithoutV1(): string {
  return ApiConfig.baseUrl.split('/api/v1').join('');
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The absolute address of a stored path or address, or null.
 * - Absent, null, a map or a list, and a blank text give null.
 * - An "http:" or "https:" address (any letter case) is kept as it is.
 * - Otherwise backslashes become slashes, one leading "/" and a leading
 *   "uploads/" (any case) are dropped, and the rest goes under the API
 *   origin's "/uploads/". A path with an empty, "." or ".." segment
 *   (percent-encoded too) gives null: it could point outside the folder.
 */
export function publicUploadsUrl(stored: unknown): string | null {
  let text: string | null;
  if (typeof stored === 'string') text = stored;
  else if (typeof stored === 'number' || typeof stored === 'boolean') text = String(stored);
  else text = null;
  if (text === null) return null;
  text = text.trim();
  if (text === '') return null;
  if (/^https?:/i.test(text)) return text;
  let path = text.replace(/\\/g, '/');
  if (path.startsWith('/')) path = path.slice(1);
  if (path.toLowerCase().startsWith('uploads/')) path = path.slice('uploads/'.length);
  const segments = path.split('/');
  if (segments.some((segment) => ['', '.', '..'].includes(decodedSegment(segment)))) return null;
  return `${apiOriginWithoutV1()}/uploads/${path}`;
}

/** The address when a picture may load from it (https: only), else null. */
export function loadableImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A stored picture's address, resolved and loadable, or null (show the placeholder). */
export function imageUrlOf(stored: unknown): string | null {
  return loadableImageUrl(publicUploadsUrl(stored));
}

function firstResolved(record: object, keys: readonly string[]): string | null {
  for (const key of keys) {
    const resolved = publicUploadsUrl(recordText(record, key));
    if (resolved !== null) return resolved;
  }
  return null;
}

/** The picture to show for a document: its thumbnail first, then its file. */
export function resolveDocumentImageUrl(record: object): string | null {
  return firstResolved(record, ['thumbnail_url', 'file_url', 'file_path', 'image_url']);
}

/** The document's whole file, for export and sharing: the thumbnail only as a last resort. */
export function resolveDocumentFileUrl(record: object): string | null {
  return firstResolved(record, ['file_url', 'file_path', 'image_url', 'thumbnail_url']);
}
