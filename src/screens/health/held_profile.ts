import { useEffect } from 'react';
import { HealthProvider } from '../../providers/health_provider';
import { useStore } from '../../providers/store_hooks';
import type { JsonMap } from '../../utils/json_value';

/** Where the health profile stands for a screen that needs it. */
export type HeldProfile =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: string }
  | { readonly state: 'held'; readonly profile: JsonMap };

/**
 * The health store, watched, and its profile: loaded once when the store
 * holds none. Without a profile the screen shows a spinner or the failure,
 * never an empty list: a change sent over an empty list would erase what
 * the back end keeps.
 */
export function useHeldProfile(): { health: HealthProvider; held: HeldProfile } {
  const health = useStore(HealthProvider);
  useEffect(() => {
    if (health.healthProfile === null) void health.loadHealthProfile();
  }, [health]);

  const profile = health.healthProfile;
  let held: HeldProfile;
  if (profile !== null) held = { state: 'held', profile };
  else if (health.isLoading || health.error === null) held = { state: 'loading' };
  else held = { state: 'failed', error: health.error };
  return { health, held };
}
