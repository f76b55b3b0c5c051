import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server/backend.ts';
import { MAX_CHANGES_PER_LIST } from '../server/routes/sync.ts';
import { call, login, type Session } from '../server/testing/http_client.ts';
import { syntheticProgressSync } from '../server/testing/load_fixture.ts';

const WORDS = MAX_CHANGES_PER_LIST;

// Far below the time the whole sync takes when it holds the server, and far above one batch's. It runs
// among the one-file-at-a-time tests, so the parallel unit suite's load does not blur the figure.
const OTHER_REQUEST_BOUND_MS = 200;

describe('a large sync beside other clients', () => {
  let backend: Backend;
  let me: Session;

  beforeAll(async () => {
    backend = await startBackend({ syntheticWords: WORDS });
    me = await login(backend.apiOrigin);
  });
  afterAll(() => backend.close());

  it('lets another client’s catalogue request through while it is stored, and stores every row', async () => {
    const raw = syntheticProgressSync(me.user.id, WORDS);
    let syncDone = false;
    const bigSync = call(backend.apiOrigin, 'POST', '/api/mobile/sync', { token: me.accessToken, raw }).finally(() => {
      syncDone = true;
    });

    // One request after another for as long as the sync runs; each one's wait is what a user would feel.
    const waits: number[] = [];
    while (!syncDone) {
      const started = performance.now();
      const catalogue = await call(backend.apiOrigin, 'GET', '/api/library');
      waits.push(performance.now() - started);
      expect(catalogue.status).toBe(200);
    }
    expect((await bigSync).status).toBe(200);
    expect(Math.max(...waits)).toBeLessThan(OTHER_REQUEST_BOUND_MS);

    const other = await call<{ serverChanges: { userProgress: unknown[] } }>(backend.apiOrigin, 'POST', '/api/mobile/sync', {
      token: me.accessToken,
      body: { deviceId: 'app_seconddevice0000', lastSyncAt: 0, clientChanges: { userProgress: [], userGroupStudyHistory: [] } },
    });
    expect(other.body.serverChanges.userProgress).toHaveLength(WORDS);
  });
});
