// `npm run bench`: runs every benchmark in this folder in turn; each prints its figures beside a baseline.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('_bench.ts'))
  .filter((name) => only.length === 0 || only.some((filter) => name.includes(filter)))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n### ${name}`);
  const result = spawnSync('npx', ['tsx', join(dir, name)], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
if (benches.length === 0) console.log('No benchmarks yet.');
process.exit(failed > 0 ? 1 : 0);
