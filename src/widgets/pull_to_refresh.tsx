import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** How far the content must follow the pull, in CSS pixels, for a release to refresh. */
export const PULL_THRESHOLD_PX = 64;
/** The pull follows the finger at this fraction of its travel, up to this height. */
const PULL_RESISTANCE = 0.5;
const PULL_MAX_PX = 112;
/** Where the spinner rests while the refresh runs. */
const REST_PX = 56;
/** A pull that moved the content this far was a drag, not a tap. */
const DRAG_PX = 8;
/** How long after a drag the click it ends with may still arrive. */
const DRAG_CLICK_MS = 500;

export interface PullToRefreshProps {
  /** The awaited reload; the spinner stays until it ends, whether it succeeds or fails. */
  onRefresh: () => Promise<unknown>;
  /** No pulling (an empty state that can't be refreshed, a load already running…). */
  disabled?: boolean;
  children?: ReactNode;
  /** Styles of the scroll area, which this component is. */
  sx?: SxProps<Theme>;
  /**
   * Names the scroll area and makes it focusable, so that a keyboard can
   * scroll content that holds nothing focusable itself.
   */
  label?: string;
}

/**
 * A scroll area that refreshes when pulled down from its top. Touch pulls
 * drive it on phones; a mouse drag does too (the end-to-end tests pull that
 * way). The browser's own pull-to-refresh and overscroll glow are held back
 * inside it.
 */
export function PullToRefresh({
  onRefresh,
  disabled = false,
  children,
  sx,
  label,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const state = useRef({
    startY: null as number | null,
    pull: 0,
    refreshing: false,
    // The click a drag ends with lands on whatever moved with the finger (a card).
    swallowClickUntil: 0,
  });
  const latest = useRef({ onRefresh, disabled });
  latest.current = { onRefresh, disabled };

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let mounted = true;

    const begin = (y: number) => {
      if (latest.current.disabled || state.current.refreshing) return;
      if (element.scrollTop > 0) return;
      state.current.startY = y;
      state.current.pull = 0;
    };
    // Whether the move belongs to the pull (so the page must not scroll).
    const move = (y: number): boolean => {
      const { startY } = state.current;
      if (startY === null) return false;
      const travel = y - startY;
      if (travel <= 0) {
        if (state.current.pull > 0) {
          state.current.pull = 0;
          setPull(0);
        }
        return false;
      }
      const distance = Math.min(PULL_MAX_PX, travel * PULL_RESISTANCE);
      state.current.pull = distance;
      setPull(distance);
      return true;
    };
    const end = () => {
      const { startY, pull: distance } = state.current;
      state.current.startY = null;
      state.current.pull = 0;
      if (startY === null) return;
      if (distance >= DRAG_PX) state.current.swallowClickUntil = performance.now() + DRAG_CLICK_MS;
      if (distance < PULL_THRESHOLD_PX) {
        setPull(0);
        return;
      }
      state.current.refreshing = true;
      setRefreshing(true);
      setPull(REST_PX);
      void (async () => {
        try {
          await latest.current.onRefresh();
        } catch {
          // The screen shows its own failure; the spinner only has to go.
        } finally {
          state.current.refreshing = false;
          if (mounted) {
            setRefreshing(false);
            setPull(0);
          }
        }
      })();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      if (move(event.touches[0]!.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    const onClick = (event: MouseEvent) => {
      if (performance.now() > state.current.swallowClickUntil) return;
      state.current.swallowClickUntil = 0;
      event.preventDefault();
      event.stopPropagation();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must stop the page from scrolling or bouncing.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClick, { capture: true });
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={scroller}
      data-pull-to-refresh=""
      tabIndex={label === undefined ? undefined : 0}
      aria-label={label}
      role={label === undefined ? undefined : 'region'}
      sx={[
        {
          position: 'relative',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineStart: 0,
            insetInlineEnd: 0,
            top: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 2,
            transform: `translateY(${Math.max(0, pull - 44)}px)`,
            transition: state.current.startY === null ? 'transform 150ms ease-out' : 'none',
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress
              size={22}
              aria-label="Actualisation"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: state.current.startY === null ? 'transform 150ms ease-out' : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
