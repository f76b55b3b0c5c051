// The local backend under a heavy client: another client's catalogue request while a sync of 5,000
// progress rows (about 3.5 MB, the most one request takes) is stored, beside the same request on an
// idle backend; and the memory the sync costs the backend process.
import { startBackend } from '../server/backend.ts';
import { MAX_CHANGES_PER_LIST } from '../server/routes/sync.ts';
import { call, login } from '../server/testing/http_client.ts';
import { syntheticProgressSync } from '../server/testing/load_fixture.ts';
import { median, printHeader, printRow, timed } from './bench_support.ts';

const ROWS = MAX_CHANGES_PER_LIST;

const backend = await startBackend({ port: 0, downloadPort: 0, syntheticWords: ROWS });
try {
  const session = await login(backend.apiOrigin);
  const catalogue = async () => (await timed(() => call(backend.apiOrigin, 'GET', '/api/library')))[0];

  const idle: number[] = [];
  for (let i = 0; i < 30; i++) idle.push(await catalogue());

  const raw = syntheticProgressSync(session.user.id, ROWS);
  const rssBefore = process.memoryUsage().rss;
  let done = false;
  const started = performance.now();
  const upload = call(backend.apiOrigin, 'POST', '/api/mobile/sync', { token: session.accessToken, raw }).finally(() => {
    done = true;
  });
  const busy: number[] = [];
  while (!done) busy.push(await catalogue());
  const answer = await upload;
  const syncMs = performance.now() - started;
  if (answer.status !== 200) throw new Error(`the sync answered ${answer.status}`);
  const rssGrowth = (process.memoryUsage().rss - rssBefore) / (1024 * 1024);

  console.log(`Catalogue requests while a sync of ${ROWS.toLocaleString('en')} rows (${(raw.length / 1e6).toFixed(1)} MB) is stored:`);
  printHeader('during the sync', 'idle backend');
  printRow('median wait', median(busy), median(idle), `${busy.length} requests during a sync of ${syncMs.toFixed(0)} ms`);
  printRow('longest wait', Math.max(...busy), Math.max(...idle), 'goal: under 200 ms');
  console.log(`  backend process memory growth during the sync: ${rssGrowth.toFixed(0)} MB`);
} finally {
  await backend.close();
}
