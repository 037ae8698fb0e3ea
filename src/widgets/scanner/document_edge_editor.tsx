/*
 * Lets the user drag four corners over a photo and choose an enhancement mode, then hands both to
 * the caller. The corners are held as fractions of the photo; each render turns them into area
 * pixels for drawing and for finding the touched handle, and pointer moves are turned back into
 * fractions. Only the apply button converts them to photo pixels. A press picks the active corner,
 * moves change it, and release or cancel lets it go.
 */
import Contrast from '@mui/icons-material/Contrast';
import Gradient from '@mui/icons-material/Gradient';
import OpenWith from '@mui/icons-material/OpenWith';
import Palette from '@mui/icons-material/Palette';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { type PointerEvent, useRef, useState } from 'react';
import { EnhanceMode } from '../../utils/document_enhancer';
import {
  computeDisplayRect,
  cornersInPixels,
  displayToNorm,
  grabbedCorner,
  INITIAL_CORNERS,
  MARK_NEIGHBOURS,
  markLength,
  normToDisplay,
  type Point,
} from '../../utils/edge_editor_geometry';
import { EDITOR_ACCENT } from './scanner_theme';
import { useElementSize } from './use_element_size';
import { useObjectUrl } from './use_object_url';

/**
 * The width and height must be those of the photo as decoded: the display rectangle and the
 * resulting pixels are computed from them, and nothing here reads them from the blob.
 */
export interface DocumentEdgeEditorProps {
  imageFile: Blob;
  imageWidth: number;
  imageHeight: number;
  /**
   * The corners are a flat list of x and y pairs: top-left, top-right, bottom-right, bottom-left.
   * Untouched on a 1000 × 800 photo they are 80, 64, 920, 64, 920, 736, 80, 736.
   */
  onApply: (corners: number[], mode: EnhanceMode) => void;
  onRetake: () => void;
}

/**
 * The order here is the order of the buttons; the mode selected at first is set by the editor's
 * state.
 */
const MODES: ReadonlyArray<{ mode: EnhanceMode; label: string; icon: SvgIconComponent }> = [
  { mode: EnhanceMode.bw, label: 'N&B', icon: Contrast },
  { mode: EnhanceMode.color, label: 'Couleur', icon: Palette },
  { mode: EnhanceMode.grayscale, label: 'Gris', icon: Gradient },
];

/** The quadrilateral: the photo dimmed outside it, its outline and the corner marks. */
function QuadPainter({
  points,
  width,
  height,
}: {
  /**
   * In logical pixels of the area and in order around the shape, since the outline joins them as
   * listed and the neighbour table goes by index.
   */
  points: readonly Point[];
  width: number;
  height: number;
}) {
  if (points.length !== 4) return null;
  // For a 1000 × 800 photo in a 400 × 600 area the untouched corners give M 32 165.6 L 368 165.6 L
  // 368 434.4 L 32 434.4 Z.
  const quad = `M ${points.map((p) => `${p.x} ${p.y}`).join(' L ')} Z`;
  // Each corner gives two strokes, one towards each neighbour, so the path holds eight.
  const marks = points.flatMap((corner, index) => {
    const [a, b] = MARK_NEIGHBOURS[index]!;
    const length = markLength(corner, points[a]!, points[b]!);
    return [points[a]!, points[b]!].map((towards) => {
      const distance = Math.hypot(towards.x - corner.x, towards.y - corner.y);
      // An edge of length zero gives no direction: its mark has no length.
      const f = distance === 0 ? 0 : length / distance;
      // The factor is the share of the edge the mark covers: a mark of 20 on an edge of 100 gives
      // 0.2, so the stroke ends a fifth of the way to the neighbour.
      return `M ${corner.x} ${corner.y} L ${corner.x + (towards.x - corner.x) * f} ${corner.y + (towards.y - corner.y) * f}`;
    });
  });
  // The dimming path holds the whole area and the quadrilateral together. Under the even-odd rule
  // a point inside both is left unfilled, which cuts the hole; the default rule would dim it too,
  // as both outlines run clockwise.
  return (
    <svg
      aria-hidden
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      <path
        d={`M 0 0 H ${width} V ${height} H 0 Z ${quad}`}
        fill="rgba(0, 0, 0, 0.5)"
        fillRule="evenodd"
      />
      <path d={quad} fill="none" stroke={EDITOR_ACCENT} strokeWidth={2} />
      <path
        data-testid="corner-marks"
        d={marks.join(' ')}
        fill="none"
        stroke={EDITOR_ACCENT}
        strokeWidth={3.5}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The corner editor: four handles to drag onto the page's corners over the
 * photo, the enhancement mode, and "Reprendre" or "Améliorer". It hands its
 * caller the corners in pixels of the photo as decoded.
 */
export function DocumentEdgeEditor({
  imageFile,
  imageWidth,
  imageHeight,
  onApply,
  onRetake,
}: DocumentEdgeEditorProps) {
  // Fractions of the photo, not pixels, so the corners stay on the same spots of the photo when
  // the area changes size.
  const [_corners, setCorners] = useState<readonly Point[]>(INITIAL_CORNERS);
  const [_selectedMode, setSelectedMode] = useState<EnhanceMode>(EnhanceMode.color);
  // A ref, because the pointer handlers need the value at once and nothing drawn depends on it.
  // Null means that no drag is under way.
  const activeCorner = useRef<number | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  const url = useObjectUrl(imageFile);
  // Fits the photo into the area, centred: 1000 × 800 in 400 × 600 is shown 400 × 320 with its top
  // at 140.
  const rect = computeDisplayRect(size.width, size.height, imageWidth, imageHeight);
  const points = _corners.map((corner) => normToDisplay(corner, rect));

  /** The pointer in the area's own logical pixels, measured now (the area may have moved). */
  const localPosition = (event: PointerEvent): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const _onPanStart = (event: PointerEvent<HTMLDivElement>) => {
    activeCorner.current = grabbedCorner(points, localPosition(event));
    // Capture keeps the moves and the release coming to the area after the pointer has left it, so
    // a corner can be pulled past the edge without getting stuck. The optional call skips this
    // where the DOM lacks the method.
    if (activeCorner.current !== null) event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const _onPanUpdate = (event: PointerEvent<HTMLDivElement>) => {
    const index = activeCorner.current;
    // Moves also arrive without a grabbed corner, from a hovering mouse or after a press away from
    // the handles.
    if (index === null) return;
    // Positions past the photo's edge come back as the edge itself, so a corner never leaves the
    // photo.
    const moved = displayToNorm(localPosition(event), rect);
    // Builds on the latest list, so several moves before the next render do not undo each other;
    // the other three corners are kept as they are.
    setCorners((old) => old.map((corner, i) => (i === index ? moved : corner)));
  };

  // Serves release and cancel alike: without the latter, a touch taken over by the system would
  // leave its corner following the next move.
  const _onPanEnd = () => {
    activeCorner.current = null;
  };

  const _applyEnhancement = () => {
    onApply(cornersInPixels(_corners, imageWidth, imageHeight), _selectedMode);
  };

  const _buildModeSelector = () => (
    <Box role="group" aria-label="Mode d'amélioration" sx={{ display: 'flex', gap: '8px' }}>
      {MODES.map(({ mode, label, icon: Icon }) => {
        const selected = mode === _selectedMode;
        return (
          <ButtonBase
            key={mode}
            aria-pressed={selected}
            onClick={() => {
              // Tapping the selected mode does not clear it, so exactly one mode is selected at
              // any time.
              if (!selected) setSelectedMode(mode);
            }}
            sx={{
              flex: 1,
              py: '10px',
              gap: '4px',
              borderRadius: '18px',
              border: `1px solid ${selected ? EDITOR_ACCENT : 'rgba(255, 255, 255, 0.28)'}`,
              backgroundColor: selected ? EDITOR_ACCENT : 'rgba(255, 255, 255, 0.08)',
              color: selected ? '#000000' : '#FFFFFF',
              transition:
                'background-color 160ms ease-out, border-color 160ms ease-out, color 160ms ease-out',
            }}
          >
            <Icon sx={{ fontSize: 18 }} />
            <Box component="span" sx={{ fontSize: 12, fontWeight: 800 }}>
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );

  // Lies outside the area with the pointer handlers, so pressing a button never grabs a corner.
  // The bottom padding grows by the device's safe area to keep the buttons clear of it.
  const _buildBottomBar = () => (
    <Box
      sx={{
        backgroundColor: '#000000',
        px: '16px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      {_buildModeSelector()}
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          onClick={onRetake}
          sx={{
            flex: 1,
            py: '12px',
            color: '#FFFFFF',
            borderColor: 'rgba(255, 255, 255, 0.54)',
            textTransform: 'none',
          }}
        >
          Reprendre
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={_applyEnhancement}
          sx={{
            flex: 2,
            py: '12px',
            color: '#FFFFFF',
            fontWeight: 700,
            backgroundColor: EDITOR_ACCENT,
            textTransform: 'none',
            '&:hover': { backgroundColor: EDITOR_ACCENT },
          }}
        >
          Améliorer
        </Button>
      </Box>
    </Box>
  );

  // Until the area has a measured size there is no place for photo, outline or handles. The area
  // itself is rendered regardless, because its ref is what gets measured.
  const shown = size.width > 0 && size.height > 0;
  // Photo, outline and handles let pointer events through, so every press reaches the area, which
  // finds the corner by position. Switching touch actions off there keeps the browser from
  // scrolling and cancelling the drag.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#000000' }}
    >
      <Box
        ref={area}
        data-testid="edge-editor-area"
        onPointerDown={_onPanStart}
        onPointerMove={_onPanUpdate}
        onPointerUp={_onPanEnd}
        onPointerCancel={_onPanEnd}
        // The photo's coordinates do not follow the reading direction.
        dir="ltr"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        {shown && url && (
          <img
            src={url}
            alt="Photo à ajuster"
            draggable={false}
            style={{
              position: 'absolute',
              left: rect.left,
              top: rect.top,
              width: rect.width,
              height: rect.height,
              userSelect: 'none',
              pointerEvents: 'none',
            }}
          />
        )}
        {shown && <QuadPainter points={points} width={size.width} height={size.height} />}
        {shown &&
          points.map((point, index) => (
            <div
              key={index}
              data-testid={`corner-handle-${index}`}
              aria-hidden
              style={{
                position: 'absolute',
                left: point.x - 20,
                top: point.y - 20,
                width: 40,
                height: 40,
                boxSizing: 'border-box',
                borderRadius: '50%',
                backgroundColor: '#FFFFFF',
                border: `2.5px solid ${EDITOR_ACCENT}`,
                boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <OpenWith sx={{ fontSize: 18, color: EDITOR_ACCENT }} />
            </div>
          ))}
      </Box>
      {_buildBottomBar()}
    </Box>
  );
}
