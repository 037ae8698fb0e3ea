import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { DevLogger } from './services/dev_logger';
import { registerServiceWorker } from './service_worker_registration';
import { VeloraApp } from './velora_app';

function describe(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : `${String(error)}\n`;
}

// The guarded context: anything that escapes asynchronous work is logged and the app goes on.
window.addEventListener('unhandledrejection', (event) => {
  DevLogger.log(`[GuardedContext] ${describe(event.reason)}`);
  event.preventDefault();
});

// The platform-error hook: uncaught errors are logged and reported as handled.
window.addEventListener('error', (event) => {
  DevLogger.log(`[PlatformErrorHook] ${describe(event.error ?? event.message)}`);
  event.preventDefault();
});

// The framework-error hook: React's own report first, then one line of ours.
const frameworkError = (error: unknown) => {
  console.error(error);
  DevLogger.log(`[FrameworkErrorHook] ${String(error)}`);
};

const root = createRoot(document.getElementById('root')!, {
  onUncaughtError: frameworkError,
  onCaughtError: frameworkError,
  onRecoverableError: frameworkError,
});
// The splash phase renders in slices, between which the browser stays free to
// paint and to answer: it holds no stores, so a render React starts over (as it
// may in a transition) creates nothing twice.
startTransition(() => root.render(<VeloraApp />));

registerServiceWorker();
