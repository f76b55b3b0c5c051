// The build step that writes the service worker with the list of the build's files.
import { VitePWA } from 'vite-plugin-pwa';

/** The service worker, built from app_service_worker.ts with the build's files to keep. */
export function offlineAppFiles() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'app_service_worker.ts',
    // Registered by the app itself (offline_app_files.ts); the web manifest is public/manifest.webmanifest.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      // Every file the app can load; not source maps, not the configuration asset (a dotfile, asked of
      // the network first). The database engine is a large WebAssembly file.
      globPatterns: ['**/*.{html,js,css,wasm,png,svg,ico,webmanifest,woff2}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}
