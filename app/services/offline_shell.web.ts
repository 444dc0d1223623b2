import { debugLog, errorText } from '../utils/debug_log';

/** Written next to index.html by the web build (scripts/web_service_worker.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the app's page and chunks, so that the app, saved trips
 * included, opens after a reload without a network. Only a production build has one: a
 * development server (and jest) serves no worker, and one left registered would serve stale
 * chunks there. Registered once the page has loaded, so the worker's downloads do not compete
 * with the first screen's.
 */
export function keepShellForOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .catch((error: unknown) => debugLog(`Offline shell: the service worker was not registered: ${errorText(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
