import type { AppLifecycle } from './app_lifecycle';

/** "Resumed" is the page becoming visible again. */
export class BrowserAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  afterFirstFrame(callback: () => void): void {
    // The second animation frame starts after the first one has been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => callback()));
  }
}
