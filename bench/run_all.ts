// `npm run bench`: runs every benchmark in this folder in turn; each prints its figures beside a baseline.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchApp } from './browser_bench_support.ts';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('_bench.ts'))
  .filter((name) => only.length === 0 || only.some((filter) => name.includes(filter)))
  .sort();
// The browser benchmarks share one test build of the app, made here once.
if (benches.some((name) => readFileSync(join(dir, name), 'utf8').includes('./browser_bench_support.ts'))) buildBenchApp();
let failed = 0;
for (const name of benches) {
  console.log(`\n### ${name}`);
  const result = spawnSync('npx', ['tsx', join(dir, name)], { stdio: 'inherit', env: process.env });
  if (result.status !== 0) failed += 1;
}
if (benches.length === 0) console.log('No benchmarks yet.');
process.exit(failed > 0 ? 1 : 0);
