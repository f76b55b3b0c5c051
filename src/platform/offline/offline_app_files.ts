import { AppLogger } from '../../core/utils/app_logger.ts';
import { SERVICE_WORKER_PATH } from './offline_paths.ts';

const TAG = 'OfflineAppFiles';

/**
 * Has the service worker keep the built app for use without a network. Registered once the page has
 * loaded, so that its downloads never delay start-up; only in a built app on a secure origin.
 */
export function keepAppFilesOffline(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_PATH).catch((error: unknown) => AppLogger.w(`the app files are not kept offline: ${String(error)}`, TAG));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
