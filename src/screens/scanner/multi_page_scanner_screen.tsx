/*
 * Keeps an ordered list of photographed pages and takes each from capture through optimisation and
 * saving to upload. `_capturePage` appends an empty page and `_optimizePage` fills it in by id,
 * then asks the session to persist; `usePagedScan` records, restores and uploads the list through
 * the callbacks it is given. The list is held twice, in state for drawing and in `pagesRef` for
 * the asynchronous steps, so changes must go through `updatePages`. A capture or a removal does
 * not start while another capture or an upload is running.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { errorText } from '../../services/api_exception';
import { CameraService } from '../../services/camera_service';
import { CameraPreviewWidget } from '../../widgets/scanner/camera_preview_widget';
import { ScannerFrameOverlay } from '../../widgets/scanner/scanner_frame_overlay';
import { ScannerShutterButton } from '../../widgets/scanner/scanner_shutter_button';
import { ScannerThumbnailCarousel } from '../../widgets/scanner/scanner_thumbnail_carousel';
import { SCANNER_ACCENT } from '../../widgets/scanner/scanner_theme';
import { ScannerTopBar } from '../../widgets/scanner/scanner_top_bar';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { type PhotoFiles, restoredPhoto, savedPhoto, usePagedScan } from './paged_scan';
import { captureFailureText } from './scan_rules';
import { type NewPhoto, readyPhoto, type UploadItem } from './scan_session';
import { ScanUploadProgress } from './scan_upload_progress';

/** One page's files; `id` tells the pages apart while their photos are not there. */
interface Page extends PhotoFiles {
  id: number;
}

/**
 * What the strip shows: the optimised pages up to the last one optimised
 * (a page not yet optimised among them shows its photo) once there is one,
 * else the pages themselves.
 */
export function stripFiles(pages: readonly Page[]): (Blob | null)[] {
  // With pages optimised as yes, no, yes, no the last index is 2: the strip has three entries, the
  // second showing its plain photo, and the fourth page is left out. The slice starts at 0, so an
  // index in the strip is also the page's index in the list.
  const lastOptimized = pages.map((page) => page.optimized !== null).lastIndexOf(true);
  if (lastOptimized < 0) return pages.map((page) => page.photo?.blob ?? null);
  return pages
    .slice(0, lastOptimized + 1)
    .map((page) => (page.optimized ?? page.photo)?.blob ?? null);
}

/** The highlight after page `removed` goes: gone with it, one down after it, else kept. */
export function selectionAfterRemoval(selected: number | null, removed: number): number | null {
  // With page 3 selected, removing page 1 gives 2, removing page 5 keeps 3, and removing page 3
  // gives null.
  if (selected === null || selected === removed) return null;
  return selected > removed ? selected - 1 : selected;
}

/**
 * Lives outside the component, so the ids keep rising when the screen is opened again.
 */
let nextPageId = 1;

/**
 * Several pages photographed one after the other, each optimised and sent
 * in order as a document of its own. A retry sends only the pages the back
 * end has not accepted yet.
 */
export function MultiPageScannerScreen() {
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const rtl = useTheme().direction === 'rtl';

  const [pages, setPages] = useState<readonly Page[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [cameraReady, setCameraReady] = useState(false);
  const [busy, setBusy] = useState(false);

  // A step that has awaited something would still see the `pages` of the render it began in; the
  // ref gives it the current list. `busyRef` likewise changes at once and stops a second tap that
  // comes before the next render, while `busy` only dims the shutter.
  const pagesRef = useRef<readonly Page[]>(pages);
  const busyRef = useRef(false);

  const updatePages = (next: readonly Page[]) => {
    pagesRef.current = next;
    setPages(next);
  };

  const session = usePagedScan({
    kind: 'multiPage',
    // Pages for which `savedPhoto` gives nothing are left out, so a page still being made is not
    // recorded as an empty entry.
    record: () => {
      const saved = pagesRef.current.flatMap((page) => savedPhoto(page) ?? []);
      return { state: { pages: saved }, photos: saved };
    },
    restore: (scan, state) => {
      // The saved state is untyped, so anything but an array counts as no pages, and an entry
      // whose files cannot be restored is skipped.
      const saved: unknown[] = Array.isArray(state.pages) ? state.pages : [];
      const restored = saved.flatMap((entry): Page[] => {
        const files = restoredPhoto(scan, entry);
        return files ? [{ id: nextPageId++, ...files }] : [];
      });
      // Pages already taken in this visit win over the saved ones. False tells the session that
      // nothing was taken over.
      if (pagesRef.current.length > 0 || restored.length === 0) return false;
      updatePages(restored);
      return true;
    },
  });

  /** Makes the page's photo and optimised copy; a page whose photo could not be made goes. */
  const _optimizePage = async (id: number, still: NewPhoto) => {
    try {
      const ready = await readyPhoto(await session.scanOf(), still);
      if (!stillShown.current) return;
      // The page is found by id, as its position may have changed during the wait. If it has gone,
      // the result is dropped.
      const at = pagesRef.current.findIndex((page) => page.id === id);
      if (at < 0) return;
      updatePages(
        pagesRef.current.map((page) =>
          page.id === id ? { id, photo: ready.raw, optimized: ready.optimized } : page,
        ),
      );
      // Has to follow `updatePages`, because `record` reads the list from the ref.
      await session.persist();
    } catch (error) {
      // Takes the unfinished page out of the list, then passes the error on to `_capturePage`,
      // which tells the user.
      if (stillShown.current) updatePages(pagesRef.current.filter((page) => page.id !== id));
      throw error;
    }
  };

  // The latest capture as a promise, null before the first. It is resolved even when the capture
  // fails, so an upload waiting on it goes on with the pages there are.
  const work = useRef<Promise<unknown> | null>(null);

  const _capturePage = async () => {
    if (busyRef.current || session.isUploading()) return;
    busyRef.current = true;
    setBusy(true);
    setSelected(null);
    // The promise runs its callback at once, so `done` is the real resolver before the capture
    // starts.
    let done = (): void => undefined;
    work.current = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      const still = await CameraService.instance.captureImage();
      // No picture means no page was added; the return still passes through `finally`, which frees
      // the shutter.
      if (!still) {
        if (stillShown.current) snackBar.show(captureFailureText(CameraService.instance.lastError));
        return;
      }
      if (!stillShown.current) return;
      const id = nextPageId++;
      // The page joins the list without a photo, so the count rises before the optimisation ends.
      // The ref is already up to date on the next line, so a third page selects index 2.
      updatePages([...pagesRef.current, { id, photo: null, optimized: null }]);
      setSelected(pagesRef.current.length - 1);
      await _optimizePage(id, { kind: 'camera', still });
    } catch (error) {
      if (stillShown.current) snackBar.show(`Erreur lors de la capture: ${errorText(error)}`);
    } finally {
      // Runs on success, failure and early return alike. Without it a waiting upload would hang
      // and the shutter would stay blocked.
      done();
      busyRef.current = false;
      if (stillShown.current) setBusy(false);
    }
  };

  const _removePage = (index: number) => {
    if (busyRef.current || session.isUploading()) return;
    updatePages(pagesRef.current.filter((_, i) => i !== index));
    // Works from the index before the removal, which is what `selectionAfterRemoval` expects.
    setSelected((old) => selectionAfterRemoval(old, index));
    void session.persist();
  };

  const _uploadAllPages = async () => {
    if (pagesRef.current.length === 0) return;
    await session.upload(
      // A page still being made is waited for.
      async () => work.current,
      async (target) => {
        const items: UploadItem[] = [];
        for (const page of pagesRef.current) {
          // A page without a photo has no file to send and no name to serve as its key.
          if (!page.photo) continue;
          // An optimised copy that has gone from the device is replaced by the page itself.
          const useOptimized = page.optimized !== null && (await target.stillHas(page.optimized));
          // The key is the photo's name whichever file is sent, so falling back to the plain photo
          // does not change the item's identity.
          items.push({ key: page.photo.name, file: useOptimized ? page.optimized! : page.photo });
        }
        return items;
      },
      'Document multi-page uploadé avec succès',
    );
  };

  // Full-screen layers: the camera at the back, then the frame, the top bar and the bottom panel.
  // The strip's negative margins cancel the panel's padding so that it reaches both edges, and the
  // equal outer columns keep the shutter centred whatever the texts beside it measure. The shutter
  // also goes off when the camera closes; "Terminer" stays tappable and leaves the checks to its
  // handler.
  return (
    <Box
      data-testid="multi-page-scanner-screen"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000000' }}
    >
      <CameraPreviewWidget
        owner={session.owner}
        onCameraReady={() => setCameraReady(true)}
        onCameraClosed={() => setCameraReady(false)}
        onError={(text) => snackBar.show(`Erreur caméra: ${text}`)}
      />
      <ScannerFrameOverlay label="Placez l'ordonnance dans le cadre" showLabel />
      <ScannerTopBar showAutoBadge />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          px: '24px',
          pt: '24px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          background:
            'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.9), rgba(0, 0, 0, 0.95))',
        }}
      >
        {pages.length > 0 && (
          <>
            <Box sx={{ mx: '-24px' }}>
              <ScannerThumbnailCarousel
                files={stripFiles(pages)}
                selectedIndex={selected}
                onRemove={_removePage}
              />
            </Box>
            <Box sx={{ height: 24 }} />
          </>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
          <Box>
            <Box sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>
              <span dir="auto">{`${pages.length} pages`}</span>
            </Box>
            <Box sx={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 12 }}>capturées</Box>
          </Box>
          <ScannerShutterButton
            size={80}
            enabled={cameraReady && !busy}
            onTap={() => void _capturePage()}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <ButtonBase
              onClick={() => void _uploadAllPages()}
              sx={{
                gap: '6px',
                px: '16px',
                py: '10px',
                borderRadius: '999px',
                backgroundColor: 'rgba(255, 255, 255, 0.1)',
                border: '1px solid rgba(255, 255, 255, 0.2)',
                boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
                color: '#FFFFFF',
                fontSize: 14,
                fontWeight: 600,
              }}
            >
              Terminer
              <ArrowForward
                sx={{
                  fontSize: 16,
                  color: SCANNER_ACCENT,
                  transform: rtl ? 'scaleX(-1)' : undefined,
                }}
              />
            </ButtonBase>
          </Box>
        </Box>
        {session.uploading && (
          <>
            <Box sx={{ height: 16 }} />
            <ScanUploadProgress progress={session.progress} textColor="rgba(255, 255, 255, 0.54)" />
          </>
        )}
      </Box>
    </Box>
  );
}
