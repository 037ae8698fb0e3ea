import { useEffect, useRef, type RefObject } from 'react';
import { errorText } from '../../services/api_exception';

/** A failure's text form with a leading "Exception: " removed, as the sign-in forms show it. */
export function shownFailure(error: unknown): string {
  const text = errorText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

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
