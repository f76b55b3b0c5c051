/*
 * Starts the backend with settings from the environment, prints where it can be reached, and
 * closes it on the first SIGINT or SIGTERM. The process then exits with 0 if the close succeeded
 * and with 1 if it failed.
 */
import { fileURLToPath } from 'node:url';
import { allowedOriginsFromEnv } from './allowed_origins.ts';
import { DEMO_ACCOUNT, startBackend } from './backend.ts';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  // An empty value counts as unset. Without this check Number('') would give 0, which passes the
  // range test below.
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

const backend = await startBackend({
  host: process.env.HOST || '127.0.0.1',
  port: portFromEnv('PORT', 8080),
  downloadPort: portFromEnv('DOWNLOAD_PORT', 8081),
  dataDir: process.env.DATA_DIR || fileURLToPath(new URL('./data/', import.meta.url)),
  staticDir: process.env.STATIC_DIR || undefined,
  allowedOrigins: allowedOriginsFromEnv(),
  log: process.env.LOG === '1',
});

console.log(`API:      ${backend.apiOrigin}`);
console.log(`Download: ${backend.downloadOrigin}`);
console.log(`Demo account: ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A further signal while the close is still running is ignored, so close() is called once.
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
