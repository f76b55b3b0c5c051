import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The build names its scripts, styles and engine files after their content: "index-DxXBGwlZ.js". */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(js|mjs|css|wasm|svg|json)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

export const ASSETS_DIR = 'assets';

/** A file the build named after its content: the same name always holds the same bytes. */
export function isHashedAsset(fileName: string): boolean {
  return HASHED_NAME.test(fileName);
}

/**
 * Writes a brotli and a gzip copy beside each hashed script, style and engine file of the built app
 * that has none yet, for the static server to send to browsers that accept them.
 */
export async function precompressAssets(root: string): Promise<number> {
  const dir = join(root, ASSETS_DIR);
  if (!existsSync(dir)) return 0;
  const files = readdirSync(dir).filter((name) => isHashedAsset(name) && COMPRESSIBLE.test(name));
  let written = 0;
  await Promise.all(
    files.map(async (name) => {
      const path = join(dir, name);
      if (statSync(path).size < MIN_BYTES || (existsSync(`${path}.br`) && existsSync(`${path}.gz`))) return;
      const bytes = readFileSync(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      writeFileSync(`${path}.br`, br);
      writeFileSync(`${path}.gz`, gz);
      written += 1;
    }),
  );
  return written;
}
