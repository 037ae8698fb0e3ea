/*
 * The dialog shows one picture over the full screen and turns pointer and wheel events into a zoom
 * and an offset. The pointers that are down and the start of a pinch are kept in refs, as they
 * change often and are not drawn; the zoom and offset are state and end up in the picture's CSS
 * transform. Each opening starts again from the fitted picture in its loading state.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { loadableImageUrl } from '../../services/media_url';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

/**
 * Brings any zoom into the allowed range: 6 becomes 4 and 0.2 becomes 0.5.
 */
export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * The offset is in screen pixels. The transform puts the translation before the scale, so the zoom
 * does not multiply it, and a finger that moves 10 px moves the picture 10 px at any zoom.
 */
interface View {
  zoom: number;
  x: number;
  y: number;
}

/**
 * The document's picture over the whole screen, fitted whole; two fingers
 * (or the mouse wheel) zoom between 0.5 and 4 times, one finger pans.
 */
export function ImagePreviewDialog({
  url,
  open,
  onClose,
}: {
  url: string | null;
  open: boolean;
  onClose: () => void;
}) {
  // Without a loadable address no picture is rendered and the broken-image icon takes its place.
  const shown = loadableImageUrl(url);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [view, setView] = useState<View>({ zoom: 1, x: 0, y: 0 });
  // Last known position of each pointer that is down, by pointer id.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second finger landed; null when no pinch is under
  // way.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  // Measures between the two pointers that went down first. Updating a pointer keeps its place in
  // the map, so the pair stays the same during a move. With fewer than two the result is 0.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent) => {
    // Capturing keeps the moves coming when the finger leaves the box. The optional call covers
    // environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom: view.zoom };
  };
  const onPointerMove = (event: PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry here and must not pan.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Two fingers that start on the same spot have distance 0, which the next line would divide
    // by.
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      const ratio = distance() / pinch.current.distance;
      // Always computed from the start of the pinch, so rounding does not add up. Starting at 100
      // px and zoom 1.5, a spread of 200 px gives 3, and 300 px gives 4.5, which is cut to 4.
      const zoom = clampZoom(pinch.current.zoom * ratio);
      setView((current) => ({ ...current, zoom }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      setView((current) => ({ ...current, x: current.x + dx, y: current.y + dy }));
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Ends the pinch once a single finger is left. That finger pans on from its own last position,
    // so the picture does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (event: WheelEvent) => {
    // The exponential makes opposite turns cancel out: 300 down multiplies by about 0.37, 300 up
    // by about 2.72, and the product is 1. The factor is positive for any turn.
    const factor = Math.exp(-event.deltaY / 300);
    setView((current) => ({ ...current, zoom: clampZoom(current.zoom * factor) }));
  };

  // While loading, the picture is hidden but stays mounted, as removing it would stop the load
  // events. `touchAction: 'none'` keeps the browser from taking the fingers for its own scrolling
  // and zooming.
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      aria-label="Aperçu du document"
      slotProps={{
        paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } },
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.87)' } },
        transition: {
          // The component keeps its state while closed, so the last zoom, offset and load result
          // are cleared on each opening.
          onEnter: () => {
            setState('loading');
            setView({ zoom: 1, x: 0, y: 0 });
          },
        },
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <Box
          data-testid="image-preview"
          data-zoom={view.zoom}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            overflow: 'hidden',
            touchAction: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {shown && state !== 'failed' && (
            <Box
              component="img"
              src={shown}
              alt="Document"
              draggable={false}
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
              sx={{
                maxWidth: '100%',
                maxHeight: '100%',
                objectFit: 'contain',
                transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom})`,
                userSelect: 'none',
                visibility: state === 'loaded' ? 'visible' : 'hidden',
              }}
            />
          )}
          {shown && state === 'loading' && (
            <CircularProgress
              aria-label="Chargement de l’image"
              sx={{ position: 'absolute', color: '#FFFFFF' }}
            />
          )}
          {(!shown || state === 'failed') && (
            <BrokenImage
              aria-label="Image non disponible"
              sx={{ position: 'absolute', fontSize: 64, color: '#FFFFFF' }}
            />
          )}
        </Box>
        <IconButton
          aria-label="Fermer"
          onClick={onClose}
          sx={{ position: 'absolute', top: 40, insetInlineEnd: 16, color: '#FFFFFF' }}
        >
          <Close />
        </IconButton>
      </Box>
    </Dialog>
  );
}
