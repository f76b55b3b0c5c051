import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { withStaticSplash } from './src/presentation/pages/shell/static_splash.ts';
import { offlineAppFiles } from './src/platform/offline/offline_build.ts';

export default defineConfig({
  plugins: [
    react(),
    // The splash is drawn by index.html itself, so it shows at the first paint, before any script.
    { name: 'static-splash', transformIndexHtml: { order: 'pre', handler: withStaticSplash } },
    offlineAppFiles(),
  ],
  // The configuration asset is fetched at run time, never baked in by Vite.
  envDir: false,
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __E2E__: JSON.stringify(process.env.VOCAB_E2E === '1'),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  // MUI and React make one large vendor chunk; the app is installed, so it loads once.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
