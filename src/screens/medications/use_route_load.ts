import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown } from '../../widgets/still_shown';

/**
 * Runs `load` for `key` (the route's id) after the first frame, again
 * whenever the key changes and on `reload`, and says whether one of these
 * loads has ended for the current key. The medication screens show the
 * store's record and lists only once their own load has answered (the store
 * may still hold what another screen, or another id, left there), and show
 * a failure only then: the store's error may be another screen's.
 */
export function useRouteLoad(
  key: string,
  load: () => Promise<unknown>,
): { answered: boolean; reload: () => Promise<void> } {
  const stillShown = useStillShown();
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  const latest = useRef({ key, load });
  latest.current = { key, load };

  const reload = useCallback(async () => {
    const { key: loadedFor, load: run } = latest.current;
    await run();
    if (stillShown.current) setAnsweredFor(loadedFor);
  }, [stillShown]);

  useEffect(() => {
    void reload();
  }, [reload, key]);

  return { answered: answeredFor === key, reload };
}
