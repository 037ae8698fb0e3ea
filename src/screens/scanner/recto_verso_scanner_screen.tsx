/*
 * Takes one photo for each of two sides, from the camera or the gallery, and sends them in one
 * upload. A new photo goes through takeForSide and _optimizeImage, which fill the current side's
 * entry first with a placeholder and then with the finished files. Code that runs after an await
 * reads the refs, because the values of the render it started in may be stale by then; the state
 * copies drive the drawing. usePagedScan holds the scan and calls back into the screen to record
 * its sides or to restore them.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { errorText } from '../../services/api_exception';
import { CameraService } from '../../services/camera_service';
import { CameraPreviewWidget } from '../../widgets/scanner/camera_preview_widget';
import { ScannerFrameOverlay } from '../../widgets/scanner/scanner_frame_overlay';
import { ScannerInstructionToast } from '../../widgets/scanner/scanner_instruction_toast';
import {
  type RectoVersoSide,
  ScannerRectoVersoSlots,
} from '../../widgets/scanner/scanner_recto_verso_slots';
import { ScannerShutterButton } from '../../widgets/scanner/scanner_shutter_button';
import { SCANNER_ACCENT } from '../../widgets/scanner/scanner_theme';
import { ScannerTopBar } from '../../widgets/scanner/scanner_top_bar';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { type PhotoFiles, restoredPhoto, savedPhoto, usePagedScan } from './paged_scan';
import { captureFailureText } from './scan_rules';
import { type NewPhoto, readyPhoto } from './scan_session';
import { ScanUploadProgress } from './scan_upload_progress';

/**
 * A side has three states: null without a photo, an entry whose files are both null while its
 * photo is being made, and an entry with files once it is ready.
 */
type Sides = Record<RectoVersoSide, PhotoFiles | null>;

/** The instruction, from which sides have a photo. */
export function rectoVersoInstruction(hasFront: boolean, hasBack: boolean): string {
  // The front is asked for first even when a back photo exists, so (false, true) still gives the
  // front's text.
  if (!hasFront) return 'Scannez le recto';
  if (!hasBack) return 'Maintenant, scannez le verso';
  return 'Les deux côtés sont capturés';
}

/**
 * The optimised copy wins over the raw photo. The result is null both for an empty side and for
 * one still being made, so its slot gets no image yet.
 */
const fileOf = (side: PhotoFiles | null) => side?.optimized ?? side?.photo ?? null;

/**
 * Both sides of a sheet, front then back, each optimised and sent as a
 * document of its own. A retry sends only the sides the back end has not
 * accepted yet.
 */
export function RectoVersoScannerScreen() {
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const rtl = useTheme().direction === 'rtl';

  const [sides, setSides] = useState<Sides>({ recto: null, verso: null });
  const [currentSide, setCurrentSide] = useState<RectoVersoSide>('recto');
  const [cameraReady, setCameraReady] = useState(false);
  const [busy, setBusy] = useState(false);

  // Changes at once, while the busy state waits for the next render; a second tap in the same
  // frame is thus already refused.
  const busyRef = useRef(false);
  const sidesRef = useRef<Sides>(sides);
  const sideRef = useRef<RectoVersoSide>('recto');
  /** Per side, counts photos: an optimisation for an older photo of that side is dropped. */
  const generations = useRef<Record<RectoVersoSide, number>>({ recto: 0, verso: 0 });
  // Tasks of photos still being made. It can hold several, since a pick does not block another
  // one.
  const work = useRef(new Set<Promise<unknown>>());

  // The ref is written before the state, so that code running ahead of the next render, such as
  // persist through record, already reads the new sides.
  const updateSides = (next: Sides) => {
    sidesRef.current = next;
    setSides(next);
  };
  const updateSide = (side: RectoVersoSide) => {
    sideRef.current = side;
    setCurrentSide(side);
  };

  const session = usePagedScan({
    kind: 'rectoVerso',
    // Reads the refs, as the session may call this long after the render that made it. A side
    // still being made is recorded as null because it has no file name yet.
    record: () => {
      const recto = savedPhoto(sidesRef.current.recto);
      const verso = savedPhoto(sidesRef.current.verso);
      return { state: { recto, verso, currentSide: sideRef.current }, photos: [recto, verso] };
    },
    restore: (scan, state) => {
      const restored: Sides = {
        recto: restoredPhoto(scan, state.recto),
        verso: restoredPhoto(scan, state.verso),
      };
      // Looking for the pending scan takes time, and a photo may have been started meanwhile. Even
      // a placeholder counts as one, and then the restored sides must not overwrite it.
      const blank = !sidesRef.current.recto && !sidesRef.current.verso;
      if (!blank || (!restored.recto && !restored.verso)) return false;
      updateSides(restored);
      // The recorded value is untyped, so anything but 'verso' falls back to the front.
      updateSide(state.currentSide === 'verso' ? 'verso' : 'recto');
      return true;
    },
  });

  /** Steps 5 and 6 of a capture: the photo goes to the current side, then the side moves on. */
  const takeForSide = async (photo: NewPhoto) => {
    // The side is fixed here for the whole task, since a tap on a slot can change the current side
    // while a picked photo is being made.
    const side = sideRef.current;
    const generation = (generations.current[side] += 1);
    const before = sidesRef.current[side];
    // The placeholder makes the side count as taken at once, so the instruction moves on before
    // the photo is ready.
    updateSides({ ...sidesRef.current, [side]: { photo: null, optimized: null } });
    const task = _optimizeImage(side, generation, photo, before);
    work.current.add(task);
    try {
      await task;
    } finally {
      work.current.delete(task);
    }
    // Reached only when the task did not throw. Just the front moves on; after a back photo the
    // back stays selected.
    if (stillShown.current && sideRef.current === 'recto' && sidesRef.current.recto) {
      updateSide('verso');
    }
  };

  const _optimizeImage = async (
    side: RectoVersoSide,
    generation: number,
    photo: NewPhoto,
    before: PhotoFiles | null,
  ) => {
    try {
      // The first photo starts the scan here, and later ones go into the same scan.
      const ready = await readyPhoto(await session.scanOf(), photo);
      // Checked after the wait, when things may have changed. Two quick picks for the front get
      // generations 1 and 2; when the first finishes it finds 2, not 1, and its files are not
      // shown.
      if (!stillShown.current || generations.current[side] !== generation) return;
      // Spreads the ref as it is now, not as it was before the wait, so a change to the other side
      // in between is kept.
      updateSides({
        ...sidesRef.current,
        [side]: { photo: ready.raw, optimized: ready.optimized },
      });
      // Has no effect until the scan is pending. After a failed upload, it makes the record name a
      // retaken side's new files.
      await session.persist();
    } catch (error) {
      // No photo was made: the side keeps what it had.
      if (stillShown.current && generations.current[side] === generation) {
        updateSides({ ...sidesRef.current, [side]: before });
      }
      // Thrown again so that takeForSide does not move to the back and the caller can show the
      // message.
      throw error;
    }
  };

  const _captureSide = async () => {
    if (busyRef.current || session.isUploading()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const still = await CameraService.instance.captureImage();
      if (!still) {
        if (stillShown.current) snackBar.show(captureFailureText(CameraService.instance.lastError));
        return;
      }
      // The screen may have closed during the capture; stopping here keeps a scan from being
      // started for it.
      if (!stillShown.current) return;
      await takeForSide({ kind: 'camera', still });
    } catch (error) {
      if (stillShown.current) snackBar.show(`Erreur lors de la capture: ${errorText(error)}`);
    } finally {
      busyRef.current = false;
      if (stillShown.current) setBusy(false);
    }
  };

  const _pickFromGallery = async () => {
    if (busyRef.current || session.isUploading()) return;
    try {
      const file = await platform().imagePicker.pickImage();
      // No file means nothing was picked, which ends the action without a message.
      if (!file || !stillShown.current) return;
      await takeForSide({ kind: 'pick', file });
    } catch (error) {
      if (stillShown.current) snackBar.show(`Galerie: ${errorText(error)}`);
    }
  };

  const _switchSide = (side: RectoVersoSide) => {
    if (busyRef.current || session.isUploading()) return;
    updateSide(side);
  };

  const _uploadRectoVerso = async () => {
    if (!sidesRef.current.recto && !sidesRef.current.verso) return;
    await session.upload(
      // A photo still being made is waited for.
      () => Promise.allSettled([...work.current]),
      async () =>
        (['recto', 'verso'] as const).flatMap((side) => {
          // Read once the waiting is over, so files finished in the meantime are included. The key
          // is the raw photo's name, which a restored scan keeps: if the front was accepted and
          // the back failed, a retry sends the back alone. A retaken side has a new name and is
          // sent again.
          const entry = sidesRef.current[side];
          const file = fileOf(entry);
          return entry?.photo && file ? [{ key: entry.photo.name, file }] : [];
        }),
      'Ordonnance recto/verso uploadée avec succès',
    );
  };

  // True for a placeholder too, so the upload button can be enabled while a photo is still being
  // made; the upload then waits for it.
  const hasFront = sides.recto !== null;
  const hasBack = sides.verso !== null;
  const instruction = rectoVersoInstruction(hasFront, hasBack);
  const bothTaken = hasFront && hasBack;
  return (
    <Box
      data-testid="recto-verso-scanner-screen"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#102221' }}
    >
      <CameraPreviewWidget
        owner={session.owner}
        onCameraReady={() => setCameraReady(true)}
        onCameraClosed={() => setCameraReady(false)}
        onError={(text) => snackBar.show(`Erreur caméra: ${text}`)}
      />
      <ScannerFrameOverlay label={instruction} showLabel={false} />
      <ScannerTopBar title="Scanner l'ordonnance" showAutoBadge={false} />
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          px: '24px',
          pt: '24px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          background:
            'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0.95))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <ScannerInstructionToast message={instruction} showPulse={hasFront && !hasBack} />
        <Box sx={{ height: 24 }} />
        <Box sx={{ width: '100%' }}>
          <ScannerRectoVersoSlots
            rectoFile={fileOf(sides.recto)?.blob ?? null}
            versoFile={fileOf(sides.verso)?.blob ?? null}
            currentSide={currentSide}
            onRectoTap={() => _switchSide('recto')}
            onVersoTap={() => _switchSide('verso')}
          />
        </Box>
        <Box sx={{ height: 24 }} />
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
              backgroundColor: 'rgba(255, 255, 255, 0.1)',
              border: '1px solid rgba(255, 255, 255, 0.2)',
            }}
          >
            <PhotoLibrary sx={{ fontSize: 24, color: '#FFFFFF' }} />
          </ButtonBase>
          <ScannerShutterButton
            size={80}
            enabled={cameraReady && !busy}
            onTap={() => void _captureSide()}
          />
          <ButtonBase
            aria-label="Suivant"
            disabled={!bothTaken || session.uploading}
            onClick={() => void _uploadRectoVerso()}
            sx={{
              width: 48,
              height: 48,
              borderRadius: '12px',
              border: '1px solid rgba(255, 255, 255, 0.2)',
              backgroundColor: bothTaken ? SCANNER_ACCENT : 'rgba(255, 255, 255, 0.1)',
            }}
          >
            <ArrowForward
              sx={{
                fontSize: 24,
                color: bothTaken ? '#000000' : 'rgba(255, 255, 255, 0.5)',
                transform: rtl ? 'scaleX(-1)' : undefined,
              }}
            />
          </ButtonBase>
        </Box>
        {session.uploading && (
          <Box sx={{ width: '100%' }}>
            <Box sx={{ height: 16 }} />
            <ScanUploadProgress progress={session.progress} textColor="rgba(255, 255, 255, 0.54)" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
