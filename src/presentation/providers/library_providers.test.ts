/*
 * Runs the library catalogue query against a running test backend, then closes that backend and
 * reads again, to show that the locally kept copy answers in its place.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FIXTURE_CATALOGUE } from '../../../server/testing/fixture_catalogue.ts';
import { startBackendSession, type BackendSession } from '../../services/testing/backend_session.ts';
import { libraryKeys, librariesProvider } from './library_providers.ts';
import { openStateHarness } from './provider_testing.ts';

let session: BackendSession | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  await session?.close();
  vi.restoreAllMocks();
});

it("reads the server's catalogue through the app's own chain, and the cached one once the server is gone", async () => {
  session = await startBackendSession({ catalogue: FIXTURE_CATALOGUE });
  const h = await openStateHarness();
  const ids = FIXTURE_CATALOGUE.map((entry) => entry.library.id);
  expect((await h.client.fetchQuery(librariesProvider(h.scope))).map((library) => library.id)).toEqual(ids);

  await session.close();
  // Cleared so that afterEach does not close the session twice.
  session = undefined;
  // Without this, staleTime Infinity would let fetchQuery return the held list and never try the
  // server.
  await h.client.invalidateQueries({ queryKey: libraryKeys.all });
  const cached = await h.client.fetchQuery(librariesProvider(h.scope));
  // Sorted on both sides, so the cached order is not checked.
  expect(cached.map((library) => library.id).sort()).toEqual([...ids].sort());
});
