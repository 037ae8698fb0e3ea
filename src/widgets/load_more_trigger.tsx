import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';

/** After a failed page, the next attempt waits at least this long. */
export const LOAD_MORE_RETRY_MS = 5000;

export interface LoadMoreTriggerProps {
  /** Asks for the next page; resolves true when it arrived, false when it failed. */
  onLoadMore: () => Promise<boolean>;
  /** A load of the list is running elsewhere (a new search): nothing is asked meanwhile. */
  busy?: boolean;
}

/**
 * The last row of a paged list: a spinner that asks for the next page while
 * it is in view. Only one page is asked at a time. A failed page is asked
 * again no sooner than 5 s later, and only if the row is still in view then,
 * so a failing back end is not asked without end.
 */
export function LoadMoreTrigger({ onLoadMore, busy = false }: LoadMoreTriggerProps) {
  const row = useRef<HTMLDivElement>(null);
  const state = useRef({ visible: false, running: false, retryAt: 0, mounted: false });
  const latest = useRef({ onLoadMore, busy });
  const tryLoad = useRef<() => void>(() => {});

  useEffect(() => {
    latest.current = { onLoadMore, busy };
    tryLoad.current();
  });

  useEffect(() => {
    const element = row.current;
    const own = state.current;
    own.mounted = true;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;

    tryLoad.current = () => {
      if (!own.mounted || !own.visible || own.running || latest.current.busy) return;
      const wait = own.retryAt - Date.now();
      if (wait > 0) {
        retryTimer ??= setTimeout(() => {
          retryTimer = null;
          tryLoad.current();
        }, wait);
        return;
      }
      own.running = true;
      void latest.current
        .onLoadMore()
        .catch(() => false)
        .then((loaded) => {
          own.running = false;
          if (!own.mounted) return;
          if (!loaded) {
            own.retryAt = Date.now() + LOAD_MORE_RETRY_MS;
            tryLoad.current();
            return;
          }
          // A short page may leave the row in view: the next one follows, once
          // the list has been drawn with this page (the row may be gone by then).
          retryTimer ??= setTimeout(() => {
            retryTimer = null;
            tryLoad.current();
          }, 0);
        });
    };

    const observer = new IntersectionObserver((entries) => {
      own.visible = entries.some((entry) => entry.isIntersecting);
      tryLoad.current();
    });
    if (element) observer.observe(element);
    return () => {
      own.mounted = false;
      observer.disconnect();
      if (retryTimer !== null) clearTimeout(retryTimer);
    };
  }, []);

  return (
    <Box ref={row} sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} aria-label="Chargement de la suite" sx={{ color: '#38ADA9' }} />
    </Box>
  );
}
