/** The configuration asset, always from the app's own origin. */
export const CONFIG_ASSET_PATH = '/assets/.env.production';

/** The cache of the last configuration asset the network gave. */
export const OFFLINE_CONFIG_CACHE = 'app-config';

/** The service worker script, at the root so that its scope is the whole app. */
export const SERVICE_WORKER_PATH = '/app_service_worker.js';
