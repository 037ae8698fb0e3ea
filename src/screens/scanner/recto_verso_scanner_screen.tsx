import ArrowForward from '@mui/icons-material/ArrowForward';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { CameraService } from '../../services/camera_service';
import { type Scan, type ScanFile, ScanStore } from '../../services/scan_store';
import { popOrGo } from '../../widgets/app_back_button';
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
import { progressText, RESTORED_NOTICE } from './scan_rules';
import { accountIdOf, type NewPhoto, readyPhoto, uploadInOrder } from './scan_session';

/** One side's photo: its file and optimised copy once made (null while the photo is being made). */
interface SidePhoto {
  photo: ScanFile | null;
  optimized: ScanFile | null;
}

type Sides = Record<RectoVersoSide, SidePhoto | null>;

/** The instruction, from which sides have a photo. */
export function rectoVersoInstruction(hasFront: boolean, hasBack: boolean): string {
  if (!hasFront) return 'Scannez le recto';
  if (!hasBack) return 'Maintenant, scannez le verso';
  return 'Les deux côtés sont capturés';
}

interface SavedSide {
  photo: string;
  optimized: string | null;
}

function readSide(scan: Scan, value: unknown): SidePhoto | null {
  if (typeof value !== 'object' || value === null) return null;
  const side = value as Partial<SavedSide>;
  const photo = scan.file(side.photo);
  return photo ? { photo, optimized: scan.file(side.optimized) } : null;
}

const fileOf = (side: SidePhoto | null) => side?.optimized ?? side?.photo ?? null;

/**
 * Both sides of a sheet, front then back, each optimised and sent as a
 * document of its own. A retry sends only the sides the back end has not
 * accepted yet.
 */
export function RectoVersoScannerScreen() {
  const router = useRouter();
  const auth = useReadStore(AuthProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const rtl = useTheme().direction === 'rtl';
  const [owner] = useState(() => ({ screen: 'RectoVersoScannerScreen' }));

  const [sides, setSides] = useState<Sides>({ recto: null, verso: null });
  const [currentSide, setCurrentSide] = useState<RectoVersoSide>('recto');
  const [cameraReady, setCameraReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);

  const busyRef = useRef(false);
  const uploadingRef = useRef(false);
  const sidesRef = useRef<Sides>(sides);
  const sideRef = useRef<RectoVersoSide>('recto');
  const scan = useRef<Scan | null>(null);
  const accepted = useRef(new Set<string>());
  /** Per side, counts photos: an optimisation for an older photo of that side is dropped. */
  const generations = useRef<Record<RectoVersoSide, number>>({ recto: 0, verso: 0 });
  const work = useRef(new Set<Promise<unknown>>());

  const updateSides = (next: Sides) => {
    sidesRef.current = next;
    setSides(next);
  };
  const updateSide = (side: RectoVersoSide) => {
    sideRef.current = side;
    setCurrentSide(side);
  };

  const stateToSave = () => {
    const saved = (side: SidePhoto | null): SavedSide | null =>
      side?.photo ? { photo: side.photo.name, optimized: side.optimized?.name ?? null } : null;
    return {
      recto: saved(sidesRef.current.recto),
      verso: saved(sidesRef.current.verso),
      accepted: [...accepted.current],
      currentSide: sideRef.current,
    };
  };

  const persist = async () => {
    const current = scan.current;
    if (!current?.isPending) return;
    const state = stateToSave();
    const names = [state.recto, state.verso].flatMap((side) =>
      side ? [side.photo, ...(side.optimized ? [side.optimized] : [])] : [],
    );
    await current.keepOnly(names);
    await current.save(state);
  };

  useEffect(() => {
    const restore = async () => {
      const found = await ScanStore.restore('rectoVerso', accountIdOf(auth), null);
      if (!found) return;
      const state = (found.state ?? {}) as Record<string, unknown>;
      const restored: Sides = {
        recto: readSide(found.scan, state.recto),
        verso: readSide(found.scan, state.verso),
      };
      const blank = !sidesRef.current.recto && !sidesRef.current.verso;
      if (!stillShown.current || scan.current || !blank || (!restored.recto && !restored.verso)) {
        await found.scan.leave();
        return;
      }
      scan.current = found.scan;
      accepted.current = new Set(
        Array.isArray(state.accepted)
          ? state.accepted.filter((key): key is string => typeof key === 'string')
          : [],
      );
      updateSides(restored);
      updateSide(state.currentSide === 'verso' ? 'verso' : 'recto');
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

  const scanOf = async (): Promise<Scan> => {
    scan.current ??= await ScanStore.start('rectoVerso', accountIdOf(auth), null);
    return scan.current;
  };

  /** Steps 5 and 6 of a capture: the photo goes to the current side, then the side moves on. */
  const takeForSide = async (photo: NewPhoto) => {
    const side = sideRef.current;
    const generation = (generations.current[side] += 1);
    const before = sidesRef.current[side];
    updateSides({ ...sidesRef.current, [side]: { photo: null, optimized: null } });
    const task = _optimizeImage(side, generation, photo, before);
    work.current.add(task);
    try {
      await task;
    } finally {
      work.current.delete(task);
    }
    if (stillShown.current && sideRef.current === 'recto' && sidesRef.current.recto) {
      updateSide('verso');
    }
  };

  const _optimizeImage = async (
    side: RectoVersoSide,
    generation: number,
    photo: NewPhoto,
    before: SidePhoto | null,
  ) => {
    try {
      const ready = await readyPhoto(await scanOf(), photo);
      if (!stillShown.current || generations.current[side] !== generation) return;
      updateSides({
        ...sidesRef.current,
        [side]: { photo: ready.raw, optimized: ready.optimized },
      });
      await persist();
    } catch (error) {
      // No photo was made: the side keeps what it had.
      if (stillShown.current && generations.current[side] === generation) {
        updateSides({ ...sidesRef.current, [side]: before });
      }
      throw error;
    }
  };

  const _captureSide = async () => {
    if (busyRef.current || uploadingRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const still = await CameraService.instance.captureImage();
      if (!still) {
        if (stillShown.current) {
          const reason = CameraService.instance.lastError;
          snackBar.show(
            reason
              ? `Capture impossible: ${reason}`
              : 'Capture impossible. Réessayez ou utilisez la galerie.',
          );
        }
        return;
      }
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
    if (busyRef.current || uploadingRef.current) return;
    try {
      const file = await platform().imagePicker.pickImage();
      if (!file || !stillShown.current) return;
      await takeForSide({ kind: 'pick', file });
    } catch (error) {
      if (stillShown.current) snackBar.show(`Galerie: ${errorText(error)}`);
    }
  };

  const _switchSide = (side: RectoVersoSide) => {
    if (busyRef.current || uploadingRef.current) return;
    updateSide(side);
  };

  const _uploadRectoVerso = async () => {
    if (uploadingRef.current) return;
    if (!sidesRef.current.recto && !sidesRef.current.verso) return;
    uploadingRef.current = true;
    setUploading(true);
    setProgress(0);
    try {
      // A photo still being made is waited for.
      await Promise.allSettled([...work.current]);
      const target = await scanOf();
      const items = (['recto', 'verso'] as const).flatMap((side) => {
        const entry = sidesRef.current[side];
        const file = fileOf(entry);
        return entry?.photo && file ? [{ key: entry.photo.name, file }] : [];
      });
      if (items.length === 0) return;
      await target.save(stateToSave());
      await target.run(() =>
        uploadInOrder(
          target,
          items,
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
      snackBar.success('Ordonnance recto/verso uploadée avec succès');
      popOrGo(router, '/documents');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur lors de l'upload: ${errorText(error)}`);
    } finally {
      uploadingRef.current = false;
      if (stillShown.current) {
        setUploading(false);
        setProgress(0);
      }
    }
  };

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
        owner={owner}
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
            disabled={!bothTaken || uploading}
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
        {uploading && (
          <Box sx={{ width: '100%' }}>
            <Box sx={{ height: 16 }} />
            <LinearProgress
              variant="determinate"
              value={progress * 100}
              aria-label="Progression de l'upload"
              sx={{
                backgroundColor: 'rgba(255, 255, 255, 0.2)',
                '& .MuiLinearProgress-bar': { backgroundColor: SCANNER_ACCENT },
              }}
            />
            <Box sx={{ height: 8 }} />
            <Box
              component="p"
              dir="auto"
              sx={{ m: 0, textAlign: 'center', color: 'rgba(255, 255, 255, 0.54)' }}
            >
              {progressText(progress)}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
