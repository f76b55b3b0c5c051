// Builds the app once, for production with the test-only hooks, for every browser test of the run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { precompressAssets } from '../server/precompress.ts';
import { E2E_APP_DIR } from './harness.ts';

export default async function setup(): Promise<void> {
  if (process.env.E2E_REUSE_BUILD !== '1' || !existsSync(E2E_APP_DIR)) {
    const result = spawnSync('npx', ['vite', 'build', '--outDir', E2E_APP_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      // Vitest sets NODE_ENV=test, which would give a development build: the tests drive what ships.
      env: { ...process.env, NODE_ENV: 'production', VOCAB_E2E: '1' },
    });
    if (result.status !== 0) throw new Error('The test build of the app failed.');
  }
  // Compressed once here, so that no test's backend spends its start on it.
  await precompressAssets(E2E_APP_DIR);
}
