// What the front-and-back and the multi-page scanners share: the scan their
// photos go to, found again as the screen is first shown when its upload
// failed; the record a pending scan keeps of it; the keys of the photos the
// back end has accepted; and the upload of the photos in order under one
// progress, after which the scan goes and the screen leaves for the
// documents. The camera and the scan are let go when the screen closes.
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { CameraService } from '../../services/camera_service';
import { type Scan, type ScanFile, ScanStore } from '../../services/scan_store';
import { popOrGo } from '../../widgets/app_back_button';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { RESTORED_NOTICE } from './scan_rules';
import { accountIdOf, uploadInOrder, type UploadItem } from './scan_session';

/** A photo and its optimised copy once made (both null while the photo is being made). */
export interface PhotoFiles {
  photo: ScanFile | null;
  optimized: ScanFile | null;
}

/** A photo as a pending scan records it: its files' names. */
export interface SavedPhoto {
  photo: string;
  optimized: string | null;
}

/** The record of a photo, or null while it is being made. */
export function savedPhoto(files: PhotoFiles | null): SavedPhoto | null {
  return files?.photo
    ? { photo: files.photo.name, optimized: files.optimized?.name ?? null }
    : null;
}

/** A recorded photo found again in `scan`, or null when its photo is not there. */
export function restoredPhoto(scan: Scan, value: unknown): PhotoFiles | null {
  if (typeof value !== 'object' || value === null) return null;
  const saved = value as Partial<SavedPhoto>;
  const photo = scan.file(saved.photo);
  return photo ? { photo, optimized: scan.file(saved.optimized) } : null;
}

/** What a pending scan records: the screen's own state, and the photos it keeps. */
export interface ScanRecord {
  state: Record<string, unknown>;
  photos: ReadonlyArray<SavedPhoto | null>;
}

export interface PagedScanOptions {
  kind: 'rectoVerso' | 'multiPage';
  /** The record of the screen's photos as they are now. */
  record: () => ScanRecord;
  /**
   * Takes the photos of the scan found pending as the screen is first
   * shown; false, and the scan is let go, when there are none to take or
   * the screen has photos of its own by now.
   */
  restore: (scan: Scan, state: Record<string, unknown>) => boolean;
}

export function usePagedScan({ kind, ...options }: PagedScanOptions) {
  const router = useRouter();
  const auth = useReadStore(AuthProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const [owner] = useState(() => ({ screen: kind }));
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const uploadingNow = useRef(false);
  const scan = useRef<Scan | null>(null);
  const accepted = useRef(new Set<string>());
  const latest = useRef(options);
  latest.current = options;

  const stateToSave = () => ({
    ...latest.current.record().state,
    accepted: [...accepted.current],
  });

  /** Records the scan again once it is pending, and forgets the files it no longer names. */
  const persist = async () => {
    const current = scan.current;
    if (!current?.isPending) return;
    const names = latest.current
      .record()
      .photos.flatMap((saved) =>
        saved ? [saved.photo, ...(saved.optimized ? [saved.optimized] : [])] : [],
      );
    await current.keepOnly(names);
    await current.save(stateToSave());
  };

  useEffect(() => {
    const restore = async () => {
      const found = await ScanStore.restore(kind, accountIdOf(auth), null);
      if (!found) return;
      const state = (found.state ?? {}) as Record<string, unknown>;
      if (!stillShown.current || scan.current || !latest.current.restore(found.scan, state)) {
        await found.scan.leave();
        return;
      }
      scan.current = found.scan;
      accepted.current = new Set(
        Array.isArray(state.accepted)
          ? state.accepted.filter((key): key is string => typeof key === 'string')
          : [],
      );
      snackBar.warning(RESTORED_NOTICE);
    };
    void restore();
    return () => {
      void CameraService.instance.dispose(owner);
      void scan.current?.leave();
    };
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The scan the photos go to, started at the first photo. */
  const scanOf = async (): Promise<Scan> => {
    scan.current ??= await ScanStore.start(kind, accountIdOf(auth), null);
    return scan.current;
  };

  /**
   * Once `ready` has settled (photos still being made), sends the files
   * that `items` lists, in order, skipping those already accepted; then
   * says `successText` and leaves for the documents. A failure keeps the
   * scan for a retry.
   */
  const upload = async (
    ready: () => Promise<unknown>,
    items: (target: Scan) => Promise<UploadItem[]>,
    successText: string,
  ) => {
    if (uploadingNow.current) return;
    uploadingNow.current = true;
    setUploading(true);
    setProgress(0);
    try {
      await ready();
      const target = await scanOf();
      const toSend = await items(target);
      if (toSend.length === 0) return;
      await target.save(stateToSave());
      await target.run(() =>
        uploadInOrder(
          target,
          toSend,
          accepted.current,
          (value) => {
            if (stillShown.current) setProgress(value);
          },
          persist,
        ),
      );
      if (scan.current === target) scan.current = null;
      void target.discard();
      if (!stillShown.current) return;
      snackBar.success(successText);
      popOrGo(router, '/documents');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur lors de l'upload: ${errorText(error)}`);
    } finally {
      uploadingNow.current = false;
      if (stillShown.current) {
        setUploading(false);
        setProgress(0);
      }
    }
  };

  return {
    /** The screen its camera is opened for. */
    owner,
    scanOf,
    persist,
    upload,
    uploading,
    progress,
    /** Whether an upload runs, as two taps in one frame see it. */
    isUploading: () => uploadingNow.current,
  };
}
