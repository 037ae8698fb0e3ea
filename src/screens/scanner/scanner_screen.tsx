/*
 * Shows one of four views, camera, enhancing, editor or review, chosen on each render from the
 * photo and progress flags. A photo from the camera or gallery starts a new scan, is optimised,
 * may be straightened in the editor, and is then uploaded, after which the detail page opens.
 * State drives what is drawn, while refs hold what running async work must read at its latest
 * value: the scan, the guards and a generation number. After each wait that work checks that the
 * screen is still shown and, for optimising and enhancing, that its photo is still the current
 * one.
 */
import Close from '@mui/icons-material/Close';
import Crop from '@mui/icons-material/Crop';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { ApiService } from '../../services/api_service';
import { CameraService } from '../../services/camera_service';
import { ImagingService } from '../../services/imaging_service';
import { type Scan, type ScanFile, ScanStore } from '../../services/scan_store';
import type { EnhanceMode } from '../../utils/document_enhancer';
import { CameraPreviewWidget } from '../../widgets/scanner/camera_preview_widget';
import { DocumentEdgeEditor } from '../../widgets/scanner/document_edge_editor';
import { ScannerFrameOverlay } from '../../widgets/scanner/scanner_frame_overlay';
import { ScannerInstructionToast } from '../../widgets/scanner/scanner_instruction_toast';
import { ScannerShutterButton } from '../../widgets/scanner/scanner_shutter_button';
import { EDITOR_ACCENT, SCANNER_ACCENT, SCANNER_DARK } from '../../widgets/scanner/scanner_theme';
import { ScannerTopBar } from '../../widgets/scanner/scanner_top_bar';
import { useObjectUrl } from '../../widgets/scanner/use_object_url';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import {
  captureFailureText,
  documentDetailPath,
  documentIdOf,
  isPoorScore,
  RESTORED_NOTICE,
  scannerView,
} from './scan_rules';
import { accountIdOf, type NewPhoto, readyPhoto, reoptimize } from './scan_session';
import { ScanUploadProgress } from './scan_upload_progress';

/**
 * Used for both the frame's label and the toast, so the two always agree.
 */
const INSTRUCTION = "Aligner l'ordonnance dans le cadre";

interface Size {
  width: number;
  height: number;
}

/** The photo as taken or picked; its file is there once the imaging has written it. */
interface RawPhoto {
  /**
   * Null while the first optimisation runs. The object around it already exists then, which is
   * what moves the screen from the camera to the review.
   */
  file: ScanFile | null;
}

/** What a pending single-page scan records, by file name. */
interface SavedState {
  raw: string;
  /**
   * The file shown and sent: the optimised photo or the enhanced page. Null falls back to the raw
   * file on restore.
   */
  display: string | null;
  /**
   * Size of the decoded photo; null when it could not be decoded, which rules out the corner
   * editor.
   */
  decoded: Size | null;
  /**
   * Size of the straightened page; null means that the displayed file is not an enhanced one.
   */
  enhanced: Size | null;
  adjusting: boolean;
}

/**
 * Accepts only numbers above zero. NaN fails too, since it is not greater than 0, so a damaged
 * record cannot give the editor an empty image area.
 */
function isSize(value: unknown): value is Size {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height } = value as Record<string, unknown>;
  return typeof width === 'number' && width > 0 && typeof height === 'number' && height > 0;
}

/**
 * Reads a stored record field by field, as it may be damaged or have another shape. Only the raw
 * name is required; other fields fall back one by one. For example, a record with raw "a.jpg" and
 * a decoded size of 0 by 800 is still restored, but with decoded null, so the photo can be sent
 * and not adjusted.
 */
function readSavedState(value: unknown): SavedState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.raw !== 'string') return null;
  return {
    raw: v.raw,
    display: typeof v.display === 'string' ? v.display : null,
    decoded: isSize(v.decoded) ? v.decoded : null,
    enhanced: isSize(v.enhanced) ? v.enhanced : null,
    adjusting: v.adjusting === true,
  };
}

export interface ScannerScreenProps {
  /**
   * Id of the document whose file is replaced; absent or empty means a new upload.
   */
  replaceDocumentId?: string;
}

/**
 * The single-page scanner: photograph or pick a prescription, optionally
 * straighten and enhance it, upload it (or replace an existing document's
 * file) and open the document. From its first upload attempt the scan is
 * kept on the device until it is sent, so that a failed upload can be
 * retried here later, and it is sent only once.
 */
export function ScannerScreen({ replaceDocumentId }: ScannerScreenProps) {
  // Turns an empty id into null, so that the stored scan, the request and the success message all
  // make the same choice between replacing and uploading.
  const replaceId = replaceDocumentId ? replaceDocumentId : null;
  const router = useRouter();
  const auth = useReadStore(AuthProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // Identifies this screen to the camera service. State keeps the same object for the screen's
  // whole life, so the preview and the final release name the same owner; a new object per render
  // would break that match.
  const [owner] = useState(() => ({ screen: 'ScannerScreen' }));

  const [rawFile, setRawFile] = useState<RawPhoto | null>(null);
  // The file to show and send, when there is one; the raw file stands in while it is null.
  const [displayFile, setDisplayFile] = useState<ScanFile | null>(null);
  const [isOptimizing, setIsOptimizing] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  const [isCapturing, setIsCapturing] = useState(false);
  const [uploadProgress, setUploadProgress] = useState(0);
  // Set and cleared by the preview, and cleared on the way back to the camera, so the shutter
  // stays off until the newly opened camera reports itself.
  const [isCameraReady, setIsCameraReady] = useState(false);
  const [isAdjusting, setIsAdjusting] = useState(false);
  const [decodedImage, setDecodedImage] = useState<Size | null>(null);
  const [enhancedImage, setEnhancedImage] = useState<Size | null>(null);
  const [isEnhancing, setIsEnhancing] = useState(false);
  // Set once the scan is sent: nothing can be sent again while the
  // detail page is on its way.
  const [isSent, setIsSent] = useState(false);

  // Guards that two taps in one frame cannot pass.
  const capturing = useRef(false);
  // Set and cleared within one upload. Capturing and picking check it too, so the photo cannot
  // change under a running request.
  const uploading = useRef(false);
  /** Counts photos: work for an older photo than the current one is dropped. */
  const generation = useRef(0);
  // The scan that owns the current photo's files. It is null when no photo is held and once the
  // upload has succeeded.
  const scan = useRef<Scan | null>(null);
  const detailTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Makes the message's button and the timer open the detail page once between them.
  const detailOpened = useRef(false);
  /** The state to record in a pending scan, kept in step with the rendered one. */
  const saved = useRef<SavedState | null>(null);

  // Records the state in the ref every time, but writes it to the scan only if that is already
  // pending. Before the first upload attempt nothing is written here; the upload then saves what
  // the ref holds.
  const persist = (state: SavedState | null) => {
    saved.current = state;
    const current = scan.current;
    if (state && current?.isPending) void current.save(state);
  };

  useEffect(() => {
    const restore = async () => {
      // Looks for a scan of the same account and the same target document, so a scan meant to
      // replace one document does not come back on a screen for another.
      const found = await ScanStore.restore('single', accountIdOf(auth), replaceId);
      if (!found) return;
      const state = readSavedState(found.state);
      const raw = state ? found.scan.file(state.raw) : null;
      // The lookup takes time, and the user may have closed the screen or started a photo
      // meanwhile. The found scan then gives way, as it does when its record or raw file cannot be
      // read.
      if (!stillShown.current || scan.current || capturing.current || !state || !raw) {
        await found.scan.leave();
        return;
      }
      scan.current = found.scan;
      // If the displayed file is gone, the raw photo takes its place and the scan can still be
      // sent.
      const display = found.scan.file(state.display) ?? raw;
      saved.current = state;
      setRawFile({ file: raw });
      setDisplayFile(display);
      setDecodedImage(state.decoded);
      // With the raw photo standing in, a recorded enhanced size no longer fits what is shown.
      // Dropping it keeps the "Amélioré" badge off a photo that is not enhanced.
      setEnhancedImage(display !== raw && state.enhanced ? state.enhanced : null);
      setIsAdjusting(state.adjusting);
      snackBar.warning(RESTORED_NOTICE);
    };
    void restore();
    return () => {
      // Without this the timer would still fire after the screen has gone.
      if (detailTimer.current) clearTimeout(detailTimer.current);
      void CameraService.instance.dispose(owner);
      // Leaves the scan and does not discard it, so an unsent one can be restored by a later
      // scanner. The ref is read at unmount and so gives the latest scan, not the one of the first
      // render.
      void scan.current?.leave();
    };
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Drops the photo and its scan: back to the camera, whose preview opens it again. */
  const backToCamera = (keepAdjusting: boolean) => {
    // Makes any optimisation or enhancement still running stale, so its result cannot bring the
    // dropped photo back.
    generation.current += 1;
    const old = scan.current;
    // Cleared before the discard begins, so that neither the unmount nor a new photo handles the
    // same scan a second time.
    scan.current = null;
    void old?.discard();
    saved.current = null;
    setRawFile(null);
    setDisplayFile(null);
    setDecodedImage(null);
    setEnhancedImage(null);
    setIsOptimizing(false);
    setIsCameraReady(false);
    if (!keepAdjusting) setIsAdjusting(false);
  };

  // Makes the file to show, either from a new photo or, with "again", from the raw file already
  // held. Callers raise the generation before calling, and the value read here stands for this
  // run. "again" needs a raw file that has been written, since it is read without a check.
  const _optimizeImage = async (photo: NewPhoto | 'again') => {
    const current = generation.current;
    const stale = () => !stillShown.current || generation.current !== current;
    try {
      // Held in a constant across the wait, so the files go to the scan this photo belongs to even
      // if another one becomes current.
      const target = scan.current;
      if (!target) return;
      const ready =
        photo === 'again'
          ? await reoptimize(target, rawFile!.file!)
          : await readyPhoto(target, photo);
      // A stale run leaves every flag alone, the optimising one included, because by now they
      // describe a newer photo.
      if (stale()) return;
      setRawFile({ file: ready.raw });
      setDisplayFile(ready.optimized);
      setIsOptimizing(false);
      // A file that could not be decoded scores 0 and so gets the warning with 0%. It is only a
      // warning: the photo can still be uploaded.
      if (isPoorScore(ready.score)) {
        snackBar.warning(
          `Qualité d'image faible (${ready.score}%). Veuillez reprendre la photo si nécessaire.`,
        );
      }
      setDecodedImage(ready.decoded);
      // A fresh optimisation has no enhancement, so that size is null. The adjusting flag is
      // carried over: it is true after "Modifier", where the enhancement had recorded it, and
      // false for a new photo, whose record was cleared.
      persist({
        raw: ready.raw.name,
        display: ready.optimized.name,
        decoded: ready.decoded,
        enhanced: null,
        adjusting: saved.current?.adjusting ?? false,
      });
    } catch (error) {
      if (stale()) return;
      // Takes the optimising layer away, which would otherwise cover the photo and keep "Uploader"
      // disabled. After a failed "again" the raw file is still held, and the views fall back to
      // it.
      setIsOptimizing(false);
      snackBar.warning(`Erreur lors de l'optimisation: ${errorText(error)}`);
    }
  };

  /** A new photo: a new scan, the review view with the optimising layer, then the optimisation. */
  const startPhoto = async (photo: NewPhoto) => {
    // Raised before the first wait, so that work on the previous photo is already stale while the
    // new scan is being created.
    generation.current += 1;
    void scan.current?.discard();
    scan.current = await ScanStore.start('single', accountIdOf(auth), replaceId);
    // If the screen closed during the wait, its clean-up has already run and could not see this
    // scan, so it has to be let go here.
    if (!stillShown.current) {
      await scan.current.leave();
      return;
    }
    saved.current = null;
    // An object without a file: the review opens at once under the optimising layer, before there
    // is anything to show.
    setRawFile({ file: null });
    setDisplayFile(null);
    setDecodedImage(null);
    setEnhancedImage(null);
    setIsOptimizing(true);
    setIsAdjusting(false);
    await _optimizeImage(photo);
  };

  // Takes a still and hands it on as a new photo. The guard is a ref because a state change is
  // only seen at the next render, too late for a second tap in the same frame.
  const _captureImage = async () => {
    if (capturing.current || uploading.current) return;
    capturing.current = true;
    setIsCapturing(true);
    try {
      const still = await CameraService.instance.captureImage();
      if (!still) {
        // An empty result is not an exception; the reason is read from the camera service and put
        // into words.
        if (stillShown.current) snackBar.show(captureFailureText(CameraService.instance.lastError));
        return;
      }
      if (!stillShown.current) {
        // Nobody will use this still any more. Where its image has a close method, calling it
        // frees the picture's memory now and not at some later garbage collection.
        (still.image as { close?: () => void }).close?.();
        return;
      }
      await startPhoto({ kind: 'camera', still });
    } catch (error) {
      if (stillShown.current) snackBar.show(`Erreur lors de la capture: ${errorText(error)}`);
    } finally {
      // Reached only after the optimisation has ended too, since startPhoto waits for it. Until
      // then another shot or pick is ignored, and a scan found by the restore gives way.
      capturing.current = false;
      if (stillShown.current) setIsCapturing(false);
    }
  };

  // Reads the guards but does not set the capturing one, so a second pick can start while an
  // earlier one is still being optimised. The generation decides between them: the later photo
  // wins.
  const _pickFromGallery = async () => {
    if (capturing.current || uploading.current) return;
    try {
      const file = await platform().imagePicker.pickImage();
      // No file means that the user cancelled; the current view and scan stay as they are.
      if (!file || !stillShown.current) return;
      await startPhoto({ kind: 'pick', file });
    } catch (error) {
      if (stillShown.current) snackBar.show(`Galerie: ${errorText(error)}`);
    }
  };

  // Straightens the displayed photo by the editor's corners and applies the chosen colour mode. It
  // starts from the optimised file when there is one, while the raw file gives the result its
  // name. Without a decoded size, as for a PDF, it does nothing.
  const _applyEnhancement = async (corners: number[], mode: EnhanceMode) => {
    const source = displayFile ?? rawFile?.file;
    const raw = rawFile?.file;
    if (!decodedImage || !source || !raw) return;
    const current = generation.current;
    const stale = () => !stillShown.current || generation.current !== current;
    setIsEnhancing(true);
    try {
      const page = await ImagingService.instance.warpAndEnhance(source.blob, corners, mode);
      if (stale()) {
        // The bitmap belongs to this call, so a dropped result still has to be closed or its
        // memory stays held.
        page?.image.close();
        return;
      }
      if (!page) {
        // No page and no error: the spinner goes, the photo stays as it was, and no message is
        // shown.
        setIsEnhancing(false);
        return;
      }
      // Only the PNG is kept and shown, so the bitmap can be freed before the file is written.
      page.image.close();
      // Stored beside the raw file and not over it, so "Modifier" can start again from the
      // original. A raw "IMG_1.jpg" gives "IMG_1.jpg_enhanced.png".
      const png = await scan.current!.put(`${raw.name}_enhanced.png`, page.png);
      // Writing is a second wait, during which the photo may have been dropped, so the check is
      // repeated.
      if (stale()) return;
      const enhanced = { width: page.width, height: page.height };
      setEnhancedImage(enhanced);
      setDisplayFile(png);
      setIsEnhancing(false);
      persist({
        raw: raw.name,
        display: png.name,
        decoded: decodedImage,
        enhanced,
        adjusting: true,
      });
    } catch (error) {
      if (stale()) return;
      setIsEnhancing(false);
      snackBar.error(`Erreur: ${errorText(error)}`);
    }
  };

  // Undoes the enhancement by optimising the raw file again. The adjusting flag is left set, so
  // the screen returns to the editor and not to the plain review once the optimisation is done.
  // Raising the generation drops any work still running on the old result.
  const _modify = () => {
    generation.current += 1;
    setEnhancedImage(null);
    setDisplayFile(null);
    setIsOptimizing(true);
    void _optimizeImage('again');
  };

  // Opens the new document's page from whichever comes first, the tap or the timer. With a tap 200
  // ms after the answer, the flag is set and the timer cleared, so nothing happens at 500 ms.
  const openDetail = (id: string) => {
    if (detailOpened.current) return;
    detailOpened.current = true;
    if (detailTimer.current) clearTimeout(detailTimer.current);
    void router.push(documentDetailPath(id));
    // Sent: going back from the detail shows the camera, never this photo again.
    backToCamera(false);
    // The sent photo is gone by now, so the block is lifted for the next one taken on this screen.
    setIsSent(false);
  };

  // Sends the displayed file, or the raw one if there is no other. The order is save, send,
  // discard: the scan is on record before the request starts and is dropped only after a
  // successful answer, so a failure in between leaves it to be retried.
  const _uploadPrescription = async () => {
    const file = displayFile ?? rawFile?.file;
    const target = scan.current;
    // The ref stops a second tap during the request; the sent flag stops one between the answer
    // and the opening of the detail page.
    if (!file || !target || uploading.current || isSent) return;
    uploading.current = true;
    setIsUploading(true);
    setUploadProgress(0);
    // Tells the finally block whether the request succeeded, which the state variable of this
    // render cannot do.
    let sent = false;
    try {
      // From the first attempt the scan is kept until it is sent.
      await target.save(
        saved.current ?? {
          raw: rawFile!.file!.name,
          display: file.name,
          decoded: decodedImage,
          enhanced: enhancedImage,
          adjusting: isAdjusting,
        },
      );
      const upload = { path: target.pathOf(file), data: file.blob };
      const onProgress = (bytesSent: number, total: number) => {
        // A total of 0 would give NaN from 0 divided by 0, so it counts as no progress. Otherwise
        // the value is a fraction: 1000 of 4000 bytes gives 0.25.
        if (stillShown.current) setUploadProgress(total === 0 ? 0 : bytesSent / total);
      };
      // Runs on the scan saved above and not on whatever the ref holds later, so the request and
      // the record concern the same files.
      const response = await target.run(() =>
        replaceId
          ? ApiService.replaceDocumentFile(replaceId, upload, onProgress)
          : ApiService.uploadDocument(upload, onProgress),
      );
      sent = true;
      // The ref is emptied only if it still holds this scan, so that the unmount does not touch
      // one that is being discarded and a newer scan is not lost.
      if (scan.current === target) scan.current = null;
      void target.discard();
      // Comes after the discard: a scan sent while the screen was closing must still be removed,
      // or it would be offered again. Only the message and the navigation are skipped.
      if (!stillShown.current) return;
      const id = documentIdOf(response);
      // Stays set until the detail page opens, which keeps the review's buttons disabled in the
      // meantime.
      setIsSent(true);
      snackBar.show(
        replaceId
          ? 'Document remplacé avec succès.'
          : 'Ordonnance uploadée avec succès. OCR en cours de traitement...',
        {
          tone: 'success',
          durationMs: 3000,
          action: id
            ? {
                label: 'Voir détails',
                onPressed: () => {
                  // The message may still be on display when this screen has gone, and a tap must
                  // not navigate then.
                  if (stillShown.current) openDetail(id);
                },
              }
            : undefined,
        },
      );
      // Without an id there is no page to open, so the screen leaves at once: one step back if
      // there is one, else to the home page.
      if (id === null) {
        if (router.canPop()) router.pop();
        else router.go('/home');
      } else {
        // An earlier upload on this same screen may have left the flag set, which would block the
        // page of this document.
        detailOpened.current = false;
        detailTimer.current = setTimeout(() => {
          if (stillShown.current) openDetail(id);
        }, 500);
      }
    } catch (error) {
      // The scan and the photo are left in place, so another tap on "Uploader" sends the same file
      // again.
      if (stillShown.current) snackBar.error(`Erreur lors de l'upload: ${errorText(error)}`);
    } finally {
      uploading.current = false;
      // The ref above is released in any case, but state is set only while the screen is shown.
      if (stillShown.current) {
        setIsUploading(false);
        setUploadProgress(0);
        if (!sent) setIsSent(false);
      }
    }
  };

  // Derived anew on each render and not stored, so the view cannot drift from the flags. The
  // preview is mounted in the camera view alone, which is why no camera runs behind the others.
  const view = scannerView({
    hasPhoto: rawFile !== null,
    isEnhancing,
    hasDecodedImage: decodedImage !== null,
    hasEnhancedImage: enhancedImage !== null,
    isOptimizing,
    isAdjusting,
  });

  return (
    <Box
      data-testid="scanner-screen"
      data-view={view}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000000' }}
    >
      {view === 'camera' && (
        <>
          <CameraPreviewWidget
            owner={owner}
            onCameraReady={() => setIsCameraReady(true)}
            onCameraClosed={() => setIsCameraReady(false)}
            onError={(text) => snackBar.show(`Erreur caméra: ${text}`)}
          />
          <ScannerFrameOverlay label={INSTRUCTION} showLabel />
          <ScannerTopBar showAutoBadge={false} />
          <Box
            sx={{
              position: 'absolute',
              insetInline: 0,
              bottom: 0,
              px: '32px',
              pt: '32px',
              pb: 'calc(32px + env(safe-area-inset-bottom))',
              background:
                'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.9), rgba(0, 0, 0, 0.95))',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <ScannerInstructionToast message={INSTRUCTION} showPulse={false} />
            <Box sx={{ height: 32 }} />
            <Box
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
              }}
            >
              <ButtonBase
                aria-label="Galerie"
                onClick={() => void _pickFromGallery()}
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '12px',
                  backgroundColor: `${SCANNER_DARK}99`,
                  border: '1px solid rgba(255, 255, 255, 0.1)',
                }}
              >
                <PhotoLibrary sx={{ fontSize: 24, color: '#FFFFFF' }} />
              </ButtonBase>
              <ScannerShutterButton
                size={80}
                enabled={isCameraReady && !isCapturing}
                onTap={() => void _captureImage()}
              />
              <Box sx={{ width: 48 }} />
            </Box>
          </Box>
        </>
      )}
      {view === 'enhancing' && (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Amélioration en cours" sx={{ color: EDITOR_ACCENT }} />
          <Box sx={{ height: 20 }} />
          <Box component="p" dir="auto" sx={{ m: 0, color: 'rgba(255, 255, 255, 0.7)' }}>
            Amélioration en cours...
          </Box>
        </Box>
      )}
      {view === 'editor' && decodedImage && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            pt: 'env(safe-area-inset-top)',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px' }}>
            <IconButton
              aria-label="Fermer"
              onClick={() => backToCamera(false)}
              sx={{ color: '#FFFFFF' }}
            >
              <Close />
            </IconButton>
            <Box
              component="h1"
              sx={{
                m: 0,
                flex: 1,
                textAlign: 'center',
                color: '#FFFFFF',
                fontSize: 16,
                fontWeight: 600,
              }}
            >
              Ajuster les bords
            </Box>
            <Box sx={{ width: 48 }} />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <DocumentEdgeEditor
              imageFile={(displayFile ?? rawFile!.file!).blob}
              imageWidth={decodedImage.width}
              imageHeight={decodedImage.height}
              onApply={(corners, mode) => void _applyEnhancement(corners, mode)}
              onRetake={() => backToCamera(false)}
            />
          </Box>
        </Box>
      )}
      {view === 'review' && (
        <ReviewView
          photo={displayFile?.blob ?? rawFile?.file?.blob ?? null}
          isOptimizing={isOptimizing}
          isUploading={isUploading}
          isSent={isSent}
          uploadProgress={uploadProgress}
          enhanced={enhancedImage !== null}
          canAdjust={!isAdjusting && decodedImage !== null && enhancedImage === null}
          onClose={() => backToCamera(true)}
          onRetake={() => backToCamera(false)}
          onModify={_modify}
          onAdjust={() => setIsAdjusting(true)}
          onUpload={() => void _uploadPrescription()}
        />
      )}
    </Box>
  );
}

/**
 * What the review needs to draw itself. It holds no photo state of its own; each action goes back
 * to the screen, which changes the state and renders it again.
 */
interface ReviewViewProps {
  /**
   * Null during the first optimisation, when only the layer with the spinner is drawn.
   */
  photo: Blob | null;
  isOptimizing: boolean;
  isUploading: boolean;
  isSent: boolean;
  /**
   * A fraction from 0 to 1, drawn only while an upload runs.
   */
  uploadProgress: number;
  /**
   * Shows the badge and the "Modifier" button.
   */
  enhanced: boolean;
  /**
   * False for a photo that could not be decoded, one already enhanced or one being adjusted, so
   * "Ajuster" and "Modifier" never appear together.
   */
  canAdjust: boolean;
  onClose: () => void;
  /**
   * Drops the photo like onClose, but also resets the adjusting flag, which onClose keeps.
   */
  onRetake: () => void;
  onModify: () => void;
  onAdjust: () => void;
  onUpload: () => void;
}

/**
 * Shared by all the buttons of the row. The equal flex values divide the width, and "Uploader"
 * overrides its own with 2: beside two other buttons it gets two of four shares. A minimum width
 * of 0 lets the buttons shrink on narrow screens.
 */
const outlinedSx = {
  flex: 1,
  py: '14px',
  minWidth: 0,
  textTransform: 'none',
  fontWeight: 600,
} as const;

/**
 * Layers the photo, the optimising veil, the badge, the top bar and the buttons. The veil lies
 * before the bar and the buttons in the tree, so those stay above it and can be used while the
 * optimisation runs.
 */
function ReviewView({
  photo,
  isOptimizing,
  isUploading,
  isSent,
  uploadProgress,
  enhanced,
  canAdjust,
  onClose,
  onRetake,
  onModify,
  onAdjust,
  onUpload,
}: ReviewViewProps) {
  // An object URL lets the image element show the blob directly; without a photo there is none and
  // the image is left out.
  const url = useObjectUrl(photo);
  // Covers the time from the start of the upload to the opening of the next page. A running
  // optimisation is not part of it: that disables only "Ajuster" and "Uploader", so "Reprendre"
  // can still abandon a slow one.
  const busy = isUploading || isSent;
  return (
    <>
      {url && (
        <Box
          component="img"
          src={url}
          alt="Photo de l'ordonnance"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
      )}
      {isOptimizing && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Optimisation en cours" sx={{ color: '#FFFFFF' }} />
          <Box sx={{ height: 16 }} />
          <Box component="p" dir="auto" sx={{ m: 0, color: '#FFFFFF' }}>
            Optimisation de l&apos;image...
          </Box>
        </Box>
      )}
      {enhanced && (
        <Box
          sx={{
            position: 'absolute',
            zIndex: 3,
            insetInlineEnd: 16,
            top: 'calc(env(safe-area-inset-top) + 60px)',
            px: '10px',
            py: '5px',
            borderRadius: '12px',
            backgroundColor: EDITOR_ACCENT,
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {/* French text: the sparkle stays before the word in a right-to-left layout too. */}
          <span dir="auto">✨ Amélioré</span>
        </Box>
      )}
      <ScannerTopBar showAutoBadge={false} onClose={onClose} />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          px: '24px',
          pt: '24px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.9))',
        }}
      >
        {isUploading && (
          <>
            <ScanUploadProgress progress={uploadProgress} textColor="#FFFFFF" />
            <Box sx={{ height: 16 }} />
          </>
        )}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={onRetake}
            sx={{
              ...outlinedSx,
              color: '#FFFFFF',
              borderColor: 'rgba(255, 255, 255, 0.54)',
              '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
            }}
          >
            Reprendre
          </Button>
          {enhanced && (
            <Button
              variant="outlined"
              disabled={busy}
              onClick={onModify}
              sx={{
                ...outlinedSx,
                color: EDITOR_ACCENT,
                borderColor: EDITOR_ACCENT,
                '&.Mui-disabled': { color: 'rgba(56, 173, 169, 0.5)' },
              }}
            >
              Modifier
            </Button>
          )}
          {canAdjust && (
            <Button
              variant="outlined"
              disabled={busy || isOptimizing}
              onClick={onAdjust}
              startIcon={<Crop sx={{ fontSize: 18 }} />}
              sx={{
                ...outlinedSx,
                color: '#FFFFFF',
                borderColor: 'rgba(255, 255, 255, 0.54)',
                '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
              }}
            >
              Ajuster
            </Button>
          )}
          <Button
            variant="contained"
            disableElevation
            disabled={busy || isOptimizing}
            onClick={onUpload}
            sx={{
              ...outlinedSx,
              flex: 2,
              color: '#000000',
              backgroundColor: SCANNER_ACCENT,
              '&:hover': { backgroundColor: SCANNER_ACCENT },
              '&.Mui-disabled': { color: '#000000', backgroundColor: `${SCANNER_ACCENT}80` },
            }}
          >
            {isUploading ? (
              <>
                <CircularProgress size={20} thickness={4} sx={{ color: '#000000' }} />
                <Box component="span" dir="auto" sx={{ marginInlineStart: '8px' }}>
                  Upload...
                </Box>
              </>
            ) : (
              'Uploader'
            )}
          </Button>
        </Box>
      </Box>
    </>
  );
}
