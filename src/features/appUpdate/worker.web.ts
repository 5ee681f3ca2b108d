import { logger } from '@/core';

import { useAppUpdateStore } from './store';

/** Written at the site's root by the web export (scripts/web-worker.ts). */
export const WORKER_URL = '/sw.js';

let registered = false;

/**
 * Registers the offline worker once the page has loaded, so that its precache never competes
 * with the first screen's own requests. A new build found later waits: the driver is offered
 * to reload, and otherwise gets it at the next start.
 */
export function registerAppWorker(): void {
  if (registered || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  const start = () => {
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox(WORKER_URL);
        workbox.addEventListener('waiting', () => {
          useAppUpdateStore.getState().offer(() => {
            workbox.addEventListener('controlling', () => window.location.reload());
            workbox.messageSkipWaiting();
          });
        });
        // A page left open for days still hears of a release when it is shown again.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') workbox.update().catch(() => undefined);
        });
        return workbox.register();
      })
      .catch((error: unknown) => logger.warn('[sw] the offline worker is not registered', error));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
