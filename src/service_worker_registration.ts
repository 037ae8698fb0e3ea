import { Workbox } from 'workbox-window';

/**
 * Registers the service worker of production builds; it serves the app
 * offline and shows notifications. It waits for the page's load, so that its
 * precache downloads never compete with what the first screen needs.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    const workbox = new Workbox('/sw.js', { scope: '/' });
    workbox.register().catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
