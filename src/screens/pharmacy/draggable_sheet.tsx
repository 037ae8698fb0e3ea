import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';

export interface DraggableSheetProps {
  /** Fractions of the host's height: the lowest, the starting and the highest. */
  minSize: number;
  initialSize: number;
  maxSize: number;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A sheet over the bottom of its host that the finger drags between its
 * lowest and highest size; its content scrolls with it, so a drag on the
 * content first grows the sheet and only then scrolls. MUI's swipeable
 * drawer only swipes between open and closed, so the sheet is drawn here.
 * The handle also answers the arrow keys and a tap, for keyboards.
 */
export function DraggableSheet({
  minSize,
  initialSize,
  maxSize,
  label,
  children,
}: DraggableSheetProps) {
  const { colors } = usePhase2Theme();
  const [size, setSize] = useState(initialSize);
  const sheet = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const drag = useRef<{ startY: number; startSize: number; hostHeight: number } | null>(null);

  const hostHeight = () => sheet.current?.parentElement?.getBoundingClientRect().height ?? 1;

  const startDrag = (y: number) => {
    drag.current = { startY: y, startSize: sizeRef.current, hostHeight: hostHeight() || 1 };
  };
  const moveDrag = (y: number) => {
    const current = drag.current;
    if (!current) return;
    const delta = (current.startY - y) / current.hostHeight;
    setSize(clamp(current.startSize + delta, minSize, maxSize));
  };
  const endDrag = () => {
    drag.current = null;
  };

  // Touch drags on the content resize the sheet while it can still grow (or,
  // scrolled to its top, shrink); listeners that cancel scrolling must not be passive.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let lastY: number | null = null;
    const onStart = (event: TouchEvent) => {
      lastY = event.touches[0]?.clientY ?? null;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const delta = lastY - y;
      lastY = y;
      const current = sizeRef.current;
      const grow = delta > 0 && current < maxSize;
      const shrink = delta < 0 && element.scrollTop <= 0 && current > minSize;
      if (!grow && !shrink) return;
      event.preventDefault();
      setSize(clamp(current + delta / (hostHeight() || 1), minSize, maxSize));
    };
    const onWheel = (event: WheelEvent) => {
      const current = sizeRef.current;
      const grow = event.deltaY > 0 && current < maxSize;
      const shrink = event.deltaY < 0 && element.scrollTop <= 0 && current > minSize;
      if (!grow && !shrink) return;
      event.preventDefault();
      setSize(clamp(current + event.deltaY / (hostHeight() || 1), minSize, maxSize));
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('wheel', onWheel);
    };
  }, [minSize, maxSize]);

  const steps = [minSize, initialSize, maxSize];
  const stepBy = (direction: 1 | -1) => {
    const current = sizeRef.current;
    const next =
      direction > 0
        ? steps.find((step) => step > current + 0.001)
        : [...steps].reverse().find((step) => step < current - 0.001);
    if (next !== undefined) setSize(next);
  };

  return (
    <Box
      ref={sheet}
      role="region"
      aria-label={label}
      data-sheet-size={size.toFixed(2)}
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        height: `${size * 100}%`,
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
        overflow: 'hidden',
      }}
    >
      <Box
        tabIndex={0}
        aria-label="Redimensionner la fiche"
        aria-valuemin={Math.round(minSize * 100)}
        aria-valuemax={Math.round(maxSize * 100)}
        aria-valuenow={Math.round(size * 100)}
        role="slider"
        aria-orientation="vertical"
        onPointerDown={(event: React.PointerEvent<HTMLDivElement>) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          startDrag(event.clientY);
        }}
        onPointerMove={(event: React.PointerEvent) => moveDrag(event.clientY)}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyDown={(event: React.KeyboardEvent) => {
          if (event.key === 'ArrowUp') stepBy(1);
          else if (event.key === 'ArrowDown') stepBy(-1);
          else return;
          event.preventDefault();
        }}
        sx={{
          flexShrink: 0,
          height: 28,
          cursor: 'grab',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '&:focus-visible': { outline: `2px solid ${colors.primary}`, outlineOffset: -2 },
        }}
      >
        <Box
          component="span"
          sx={{ width: 48, height: 6, borderRadius: 9999, backgroundColor: colors.border }}
        />
      </Box>
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
