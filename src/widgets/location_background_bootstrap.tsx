/*
 * Renders its children unchanged and, after mounting, schedules one pass over the stored setting.
 * Settings and location are read from the store tree when the delay ends, not at mount, so the
 * pass sees the opt-in as it stands then.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { LocationProvider } from '../providers/location_provider';
import { SettingsProvider } from '../providers/settings_provider';
import { useStoreTree } from '../providers/store_hooks';

const DELAY_MS = 120;

/**
 * Applies the stored background-location opt-in once, 120 ms after the first
 * frame; a refused permission turns the opt-in off.
 */
export function LocationBackgroundBootstrap({ children }: { children: ReactNode }) {
  const tree = useStoreTree();
  const bootstrapped = useRef(false);

  useEffect(() => {
    let mounted = true;
    if (!bootstrapped.current) {
      bootstrapped.current = true;
      platform().lifecycle.afterFirstFrame(() => {
        setTimeout(() => {
          // Unmounting does not clear the timer; this flag turns the late callback into a no-op.
          if (!mounted) return;
          const settings = tree.read(SettingsProvider);
          const location = tree.read(LocationProvider);
          if (!settings.backgroundLocationEnabled) return;
          void (async () => {
            const applied = await location.applyBackgroundLocationPreference(true);
            // Any result other than true writes the opt-in back as off, unless the component was
            // unmounted during the wait.
            if (applied !== true && mounted) await settings.setBackgroundLocationEnabled(false);
          })();
        }, DELAY_MS);
      });
    }
    return () => {
      mounted = false;
    };
  }, [tree]);

  return <>{children}</>;
}
