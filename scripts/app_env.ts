// Writes the app's configuration asset, pointing the built app at a running backend.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { searchDecryptionKey } from '../server/routes/search.ts';

export const ENV_ASSET_PATH = join('assets', '.env.production');

export interface BackendOrigins {
  apiOrigin: string;
  downloadOrigin: string;
  /** The key the backend enciphers search answers with; the key of this process's backends when left out. */
  searchDecryptionKey?: string;
}

export function envAssetFor({ apiOrigin, downloadOrigin, searchDecryptionKey: searchKey = searchDecryptionKey() }: BackendOrigins): string {
  return [
    '# Written by the start command for the local backend.',
    `API_BASE_URL=${apiOrigin}`,
    `AUDIO_CDN_URL=${apiOrigin}/audio`,
    `IMAGE_CDN_URL=${apiOrigin}/img`,
    `DOWNLOAD_CDN_URL=${downloadOrigin}`,
    'UMENG_CHANNEL=local',
    `SEARCH_DECRYPTION_KEY=${searchKey}`,
    '',
  ].join('\n');
}

/** Writes the asset into a built app folder; `null` content removes nothing and writes nothing. */
export function writeEnvAsset(appDir: string, content: string): void {
  const target = join(appDir, ENV_ASSET_PATH);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}
