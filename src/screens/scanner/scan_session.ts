// What the three scanners share around a scan: the account it belongs to,
// making a new photo ready (its own file, the optimised copy, the score),
// and uploading files one after the other, each remembered once the back
// end has accepted it, under one progress.
import type { CameraStill } from '../../platform/camera/camera';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { ImagingService } from '../../services/imaging_service';
import type { Scan, ScanFile } from '../../services/scan_store';
import { recordText } from '../../utils/record_values';
import { combinedProgress, newPhotoName, pickedExtension } from './scan_rules';

/** The signed-in account's id, or null while it is not known. */
export function accountIdOf(auth: AuthProvider): string | null {
  const id = auth.user ? recordText(auth.user, 'id') : null;
  return id === null || id === '' ? null : id;
}

/** A new photo: a camera still, or a picked file. */
export type NewPhoto = { kind: 'camera'; still: CameraStill } | { kind: 'pick'; file: File };

/** A photo made ready: its own file, the file to show and send, and what the imaging gave. */
export interface ReadyPhoto {
  raw: ScanFile;
  /** The optimised JPEG, or the photo itself when it could not be optimised. */
  optimized: ScanFile;
  score: number;
  decoded: { width: number; height: number } | null;
}

/**
 * Makes a new photo ready within `scan`: the camera's still becomes its own
 * JPEG, a picked image is re-encoded as JPEG (one that does not decode is
 * kept as it is), and the optimised copy is kept beside it.
 */
export async function readyPhoto(scan: Scan, photo: NewPhoto): Promise<ReadyPhoto> {
  const source = photo.kind === 'camera' ? photo.still.image : photo.file;
  const made = await ImagingService.instance.scanPhoto(source, { encodeRaw: true });
  let raw: ScanFile;
  if (made.raw) {
    raw = await scan.put(newPhotoName('jpg'), made.raw);
  } else if (photo.kind === 'pick') {
    raw = await scan.put(newPhotoName(pickedExtension(photo.file)), photo.file);
  } else {
    throw new Error('Failed to decode image');
  }
  const optimized = made.optimized
    ? await scan.put(`${raw.name}_optimized.jpg`, made.optimized.jpeg)
    : raw;
  return { raw, optimized, score: made.score, decoded: made.decoded };
}

/** A photo that exists already (its own file), optimised again. */
export async function reoptimize(scan: Scan, raw: ScanFile): Promise<ReadyPhoto> {
  const made = await ImagingService.instance.scanPhoto(raw.blob, { encodeRaw: false });
  const optimized = made.optimized
    ? await scan.put(`${raw.name}_optimized.jpg`, made.optimized.jpeg)
    : raw;
  return { raw, optimized, score: made.score, decoded: made.decoded };
}

/** One file to upload, and the name under which its acceptance is remembered. */
export interface UploadItem {
  key: string;
  file: ScanFile;
}

/**
 * Uploads `items` one after the other as new documents, skipping those
 * whose key is in `accepted` and adding each key once the back end has
 * accepted its file (then `onAccepted` runs, to record it). Progress is
 * reported over the files actually sent. Fails at the first refused file.
 */
export async function uploadInOrder(
  scan: Scan,
  items: readonly UploadItem[],
  accepted: Set<string>,
  onProgress: (progress: number) => void,
  onAccepted: () => Promise<void>,
): Promise<void> {
  const toSend = items.filter((item) => !accepted.has(item.key));
  for (const [index, item] of toSend.entries()) {
    await ApiService.uploadDocument(
      { path: scan.pathOf(item.file), data: item.file.blob },
      (sent, total) => onProgress(combinedProgress(index, toSend.length, sent, total)),
    );
    accepted.add(item.key);
    await onAccepted();
  }
}
