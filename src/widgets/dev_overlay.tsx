import { useEffect, useState, type ReactNode } from 'react';
import { ApiConfig } from '../config/api_config';
import { platform } from '../platform/platform';
import { ApiService } from '../services/api_service';

const CHECK_INTERVAL_MS = 20_000;

/** Log panel of the developer overlay; this build shows nothing. */
export function DevLogPanel() {
  return <span style={{ display: 'block', width: 0, height: 0 }} />;
}

/**
 * Checks the back end's reachability on insertion, every 20 s, and when the
 * app returns to the foreground. It draws nothing.
 */
export function DevBackendConnectionIndicator() {
  const [, setStatus] = useState<{ reachable: boolean | null; baseUrl: string }>({
    reachable: null,
    baseUrl: '',
  });

  useEffect(() => {
    let mounted = true;
    const check = async () => {
      const baseUrl = ApiConfig.baseUrl;
      const reachable = await ApiService.testConnectivity();
      if (mounted) setStatus({ reachable, baseUrl });
    };
    void check();
    const timer = setInterval(() => void check(), CHECK_INTERVAL_MS);
    const stopWatching = platform().lifecycle.onResumed(() => void check());
    return () => {
      mounted = false;
      clearInterval(timer);
      stopWatching();
    };
  }, []);

  return <span style={{ display: 'block', width: 0, height: 0 }} />;
}

/** The developer overlay above every page: invisible, and it never takes a touch. */
export function DevOverlay({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <div
        data-testid="dev-overlay"
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 4px)',
          insetInlineEnd: 8,
          maxWidth: '55vw',
          overflowX: 'auto',
          display: 'flex',
          flexDirection: 'row-reverse',
          gap: 6,
          pointerEvents: 'none',
        }}
      >
        <DevBackendConnectionIndicator />
        <DevLogPanel />
      </div>
    </div>
  );
}
