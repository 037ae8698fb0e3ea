import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling screen is shown. Every screen checks it after each
 * awaited call, before it touches its state or navigates: an answer may
 * arrive after the user has left.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
