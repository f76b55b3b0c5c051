// `npm start`: builds the app, starts the local backend serving it, and points the app at the backend.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { allowedOriginsFromEnv } from '../server/allowed_origins.ts';
import { startBackend } from '../server/backend.ts';
import { envAssetFor, writeEnvAsset } from './app_env.ts';

const appDir = resolve('dist');
const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// SYNTHETIC_WORDS=n adds a made-up library of n words (off by default), large enough to try the
// vocabulary map and the imports at the sizes the benchmarks use.
const syntheticWords = process.env.SYNTHETIC_WORDS ? Number(process.env.SYNTHETIC_WORDS) : undefined;
if (syntheticWords !== undefined && !(Number.isInteger(syntheticWords) && syntheticWords > 0)) {
  console.error(`SYNTHETIC_WORDS must be a positive whole number, got "${process.env.SYNTHETIC_WORDS}"`);
  process.exit(1);
}

const backend = await startBackend({
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8080),
  downloadPort: Number(process.env.DOWNLOAD_PORT ?? 8081),
  dataDir: resolve('server', 'data'),
  staticDir: appDir,
  allowedOrigins: allowedOriginsFromEnv(),
  syntheticWords,
});
writeEnvAsset(appDir, envAssetFor(backend));

console.log(`\nLocal backend: ${backend.apiOrigin} (downloads: ${backend.downloadOrigin})`);
console.log(`Open the app at ${backend.apiOrigin}/`);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
