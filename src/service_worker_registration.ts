import { Workbox } from 'workbox-window';

/** Registers the service worker of production builds; it serves the app offline and shows notifications. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox('/sw.js', { scope: '/' });
  workbox.register().catch(() => undefined);
}
