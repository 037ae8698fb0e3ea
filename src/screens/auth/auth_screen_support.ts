import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is shown; checked after every awaited call. */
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
