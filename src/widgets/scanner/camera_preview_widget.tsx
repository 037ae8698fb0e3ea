import CameraAlt from '@mui/icons-material/CameraAlt';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CameraHandle } from '../../platform/camera/camera';
import { usePageOnTop } from '../../platform/navigation/page_on_top';
import { errorText } from '../../services/api_exception';
import { type CameraOwner, CameraService } from '../../services/camera_service';

export const CAMERA_UNAVAILABLE = 'Camera non disponible';

export interface CameraPreviewWidgetProps {
  /** The screen the camera is opened for: only its own release ends it. */
  owner: CameraOwner;
  onCameraReady: () => void;
  onError: (text: string) => void;
  /** Called when the preview stops its camera while it stays on screen (its page is covered). */
  onCameraClosed?: () => void;
}

/**
 * The full-screen live picture. It opens the camera when it is shown and
 * its page is on top, and closes it when it leaves the screen or another
 * page covers its page, so that no camera runs unseen; uncovered, it opens
 * the camera again and reports it ready again.
 */
export function CameraPreviewWidget({
  owner,
  onCameraReady,
  onError,
  onCameraClosed,
}: CameraPreviewWidgetProps) {
  const onTop = usePageOnTop();
  const [handle, setHandle] = useState<CameraHandle | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const callbacks = useRef({ onCameraReady, onError, onCameraClosed });
  useLayoutEffect(() => {
    callbacks.current = { onCameraReady, onError, onCameraClosed };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!onTop) return;
    let shown = true;
    setLoading(true);
    setError(null);
    const _initializeCamera = async () => {
      try {
        const opened = await CameraService.instance.initializeCamera(owner);
        if (!shown) return;
        setLoading(false);
        if (opened) {
          setHandle(opened);
          callbacks.current.onCameraReady();
        } else {
          setError(CAMERA_UNAVAILABLE);
          callbacks.current.onError(CAMERA_UNAVAILABLE);
        }
      } catch (failure) {
        if (!shown) return;
        setLoading(false);
        setError(errorText(failure));
        callbacks.current.onError(errorText(failure));
      }
    };
    void _initializeCamera();
    return () => {
      shown = false;
      setHandle(null);
      void CameraService.instance.dispose(owner);
      // Still on screen: the page was covered.
      if (mounted.current) callbacks.current.onCameraClosed?.();
    };
  }, [onTop, owner]);

  const live = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const view = handle?.view;
    const container = live.current;
    if (!view || !container) return;
    Object.assign(view.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
    });
    container.append(view);
    // Taken out of the page, a video pauses; placed again, it plays on.
    void view.play().catch(() => undefined);
    return () => view.remove();
  }, [handle]);

  const showsLive = !loading && error === null && handle?.isInitialized === true;
  return (
    <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#000000', overflow: 'hidden' }}>
      {!onTop ? null : loading ? (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="Ouverture de la caméra" sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : showsLive ? (
        <Box ref={live} data-testid="camera-live" sx={{ position: 'absolute', inset: 0 }} />
      ) : (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            px: '24px',
          }}
        >
          <CameraAlt sx={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.54)' }} />
          <Box sx={{ height: 16 }} />
          <Box component="p" sx={{ m: 0, color: 'rgba(255, 255, 255, 0.54)' }}>
            {error ?? CAMERA_UNAVAILABLE}
          </Box>
        </Box>
      )}
    </Box>
  );
}
