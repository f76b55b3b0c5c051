/*
 * Checks how a library download replaces the words cached on the device, how word lookups pass
 * through without being stored, and how the catalogue is fetched, merged with cached rows and
 * completed with group lists. Each test gets a new test database. One block runs against a backend
 * serving the fixture catalogue, the other against a loopback server whose routes a test sets
 * itself, which gives it refusals, failures and odd paging. The tests drive the repository over
 * real HTTP and then read the database, so a result covers what the caller gets and what stays
 * cached.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_CATALOGUE } from '../../../server/testing/fixture_catalogue.ts';
import { InvalidPathSegmentError } from '../../core/constants/api_endpoints.ts';
import type { AppDatabase } from '../../core/database/app_database.ts';
import { openTestDatabase } from '../../core/database/database_testing.ts';
import { ApiClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../../core/network/testing/loopback_server.ts';
import { AuthStorage } from '../../core/storage/auth_storage.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { startBackendSession, type BackendSession } from '../../services/testing/backend_session.ts';
import { LibraryRemoteDataSource } from '../datasources/library_remote_data_source.ts';
import { LocalDatabaseDataSource } from '../datasources/local_database_data_source.ts';
import { LibraryModel } from '../models/library_model.ts';
import { WordModel } from '../models/word_model.ts';
import { LibraryDownloadLimitError, LibraryDownloadRepeatedPageError, LibraryRepository } from './library_repository.ts';

/**
 * Reassigned before each test, so helpers must read these variables when called and not keep an
 * earlier database. `local` wraps the same database that `cachedWordIds` queries directly.
 */
let database: AppDatabase;
let local: LocalDatabaseDataSource;

// Outer hooks run before those of the nested blocks, so `local` is ready when a block builds its
// repository from it.
beforeEach(async () => {
  ({ database } = await openTestDatabase());
  local = new LocalDatabaseDataSource(database);
  // Silences the log, and also makes console.debug a spy, which the lookup test needs for its
  // assertions on log lines.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The order is by id: "n0" sorts before "old0". A first id of "old0" therefore shows that no newly
 * downloaded "n…" row is present.
 */
const cachedWordIds = async (libraryId: string) =>
  (await database.customSelect('SELECT id FROM words WHERE library_id = ? ORDER BY id', [libraryId])).map((row) => row.id);

const word = (libraryId: string, id: string) => new WordModel({ id, libraryId, word: id });

describe('against the local backend', () => {
  let session: BackendSession;
  let pagesAsked: number[];
  let repository: LibraryRepository;

  beforeAll(async () => {
    session = await startBackendSession({ catalogue: FIXTURE_CATALOGUE });
  });
  afterAll(async () => {
    await session.close();
  });
  beforeEach(() => {
    pagesAsked = [];
    const remote = new LibraryRemoteDataSource();
    const fetchPage = remote.getLibraryDetailWithWords.bind(remote);
    // Replaces the method on this one instance to note the page numbers before passing the call
    // on. The original was bound above because it would lose its `this` once taken off the object.
    remote.getLibraryDetailWithWords = (id, page, size) => {
      pagesAsked.push(page);
      return fetchPage(id, page, size);
    };
    repository = new LibraryRepository(remote, local);
  });

  // With 450 words the pages hold 200, 200 and 50, and the short third page ends the download.
  // With 200 words page 1 is full, so page 2 is asked for and comes back empty.
  it.each([
    ['big', 450, [1, 2, 3]],
    // A full page may be followed by more, whatever the stated total: the empty page ends it.
    ['exact', 200, [1, 2]],
  ])('downloads library "%s" of %i words in pages of 200 (%j)', async (id, count, pages) => {
    // One leftover in the downloaded library, which must go, and one word in another library,
    // which must survive: the replacement is limited to a single library id.
    await local.saveWords([word(id, 'stale-word'), word('fix', 'kept-elsewhere')]);
    await repository.downloadLibraryAllPages(id);
    expect(pagesAsked).toEqual(pages);
    expect(await local.getWordsCountByLibrary(id)).toBe(count);
    expect(await cachedWordIds(id)).not.toContain('stale-word');
    expect(await cachedWordIds('fix')).toEqual(['kept-elsewhere']);
    const [library] = (await local.getLibraries()).filter((l) => l.id === id);
    expect(library).toMatchObject({ id, totalWords: count });
  });

  it('reads the group, root and word lookups in the answer order, storing nothing', async () => {
    const group = await repository.getWordsInGroupOnline('fix', { mark: 'root_word', cigen: 'spect' });
    expect(group.map((w) => w.word)).toEqual(['inspect', 'respect', 'spectator']);
    const single = await repository.getWordsInGroupOnline('fix', { word: 'mayflower' });
    expect(single.map((w) => w.word)).toEqual(['mayflower']);
    expect(console.debug).toHaveBeenCalledWith('[LibraryRemoteDataSource] getWordsInGroupOnline 返回了 1 个单词。');
    expect(console.debug).toHaveBeenCalledWith('[LibraryRemoteDataSource] 接口首词为: mayflower');
    expect(await local.getWordsCountByLibrary('fix')).toBe(0);
  });

  it('stores the catalogue it fetched', async () => {
    const libraries = await repository.getLibraries();
    expect(libraries.map((l) => l.id)).toEqual(FIXTURE_CATALOGUE.map((entry) => entry.library.id));
    // Both sides are sorted because this line checks which libraries were stored; the order is
    // checked on the returned list above.
    expect((await local.getLibraries()).map((l) => l.id).sort()).toEqual(libraries.map((l) => l.id).sort());
  });
});

describe('against a server answering what the test says', () => {
  let server: LoopbackServer;
  let repository: LibraryRepository;
  const DETAIL = 'GET /api/mobile/library/lib1';

  // Words are numbered from `from`, so page(200, 200) holds n200 to n399. The stated total of 999
  // is more than the tests using it serve, so a download that ends normally here does not end by
  // reaching the total.
  const page = (count: number, from = 0) => ({
    status: 200,
    body: { id: 'lib1', title: '新词库', totalWords: 999, words: Array.from({ length: count }, (_, i) => ({ id: `n${from + i}`, libraryId: 'lib1', word: `w${from + i}` })) },
  });

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    AuthStorage.installStorage(new MemorySecureStorage());
    // The server is shared by the whole block, so its logs are emptied in place for each test. Its
    // routes are not reset here: a test that expects requests sets its own.
    server.requests.length = 0;
    server.unexpected.length = 0;
    repository = new LibraryRepository(new LibraryRemoteDataSource(ApiClient._createClient({ baseUrl: server.url, log: false })), local);
    // What the device had before: 300 words of the library.
    await local.saveWords(Array.from({ length: 300 }, (_, i) => word('lib1', `old${i}`)));
    // The old title marks the library row from before, as the "old…" ids mark the words, so a test
    // can tell whether both were replaced or both kept.
    await local.saveLibraries([new LibraryModel({ id: 'lib1', title: '旧标题' })]);
  });
  afterEach(() => {
    expect(server.unexpected).toEqual([]);
  });

  // A 401 or 403 ends the download without an error. On page 2 the 200 words of page 1 replace the
  // 300 old ones; on page 1 nothing has arrived, so the 300 stay. A 500 rejects and stores
  // nothing, even after a good first page.
  it.each([
    // Status, on page, then what stays cached and whether the download fails.
    [403, 2, 200, false],
    [401, 2, 200, false],
    [403, 1, 300, false],
    [401, 1, 300, false],
    [500, 1, 300, true],
    // A failure on a later page leaves the words cached before, not a half-replaced library.
    [500, 2, 300, true],
  ])('status %i on page %i keeps %i words (fails: %s)', async (status, failingPage, kept, fails) => {
    server.routes = {
      // `index` counts requests from 0, so index + 1 is the page number as long as no page is
      // asked for twice.
      [DETAIL]: (_request, index) => (index + 1 === failingPage ? { status, body: { error: '无权访问' } } : page(200, index * 200)),
    };
    const download = repository.downloadLibraryAllPages('lib1');
    if (fails) await expect(download).rejects.toBeInstanceOf(ApiRequestError);
    else await expect(download).resolves.toBeUndefined();
    expect(await local.getWordsCountByLibrary('lib1')).toBe(kept);
    expect((await cachedWordIds('lib1'))[0]).toBe(kept === 300 ? 'old0' : 'n0');
    expect((await local.getLibraries())[0]!.title).toBe(kept === 300 ? '旧标题' : '新词库');
    // The exact list of queries also shows that a failed page is not tried again and that no page
    // after it is requested. The recorded url is a bare path, so URL needs the server address as
    // its base.
    expect(server.requests.map((r) => new URL(r.url, server.url).searchParams.toString())).toEqual(
      Array.from({ length: failingPage }, (_, i) => `page=${i + 1}&pageSize=200`),
    );
  });

  // A full page with a chosen stated total; 0 plays the part of no stated total.
  const fullPage = (index: number, totalWords: number) => ({ ...page(200, index * 200), body: { ...page(200, index * 200).body, totalWords } });

  // Repeated ids after 200 of 999 words are an error, but with total 0 they count as the end and
  // 200 words are stored. A total of 400 reached on page 2 still leads to a third request, which
  // finds an empty page. With a stated 200, the pages give 200 + 200 + 50 = 450.
  it.each([
    // Short of the stated total, a repeated page means the rest can never come: nothing is stored.
    { name: 'a server that ignores the page number', reply: () => page(200, 0), asked: 2, kept: 300, fails: new LibraryDownloadRepeatedPageError('lib1', 2) },
    { name: 'a repeated page without a stated total', reply: () => fullPage(0, 0), asked: 2, kept: 200 },
    { name: 'the stated total reached on a full page', reply: (index: number) => (index < 2 ? fullPage(index, 400) : page(0)), asked: 3, kept: 400 },
    // A stale total below what the library holds does not cut the download short.
    { name: 'a stated total below the words served', reply: (index: number) => (index < 2 ? fullPage(index, 200) : page(50, 400)), asked: 3, kept: 450 },
    { name: 'full pages without a stated total, up to the cap', reply: (index: number) => fullPage(index, 0), asked: 3, kept: 300, fails: new LibraryDownloadLimitError('lib1', 3) },
  ])('ends a download of endless full pages: $name', async ({ reply, asked, kept, fails }) => {
    // The third argument caps the pages at 3. Rows that end on their third page still succeed; the
    // cap is an error when that page is full and nothing has shown the end.
    repository = new LibraryRepository(repository.remote, local, 3);
    server.routes = { [DETAIL]: (_request, index) => reply(index) };
    const download = repository.downloadLibraryAllPages('lib1');
    if (fails) await expect(download).rejects.toThrow(fails);
    else await expect(download).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(asked);
    expect(await local.getWordsCountByLibrary('lib1')).toBe(kept);
    expect((await cachedWordIds('lib1'))[0]).toBe(fails ? 'old0' : 'n0');
  });

  it('keeps the cached group list when the pages carry none', async () => {
    const groups = JSON.stringify([{ key: 'theme|home', count: 2 }]);
    await local.saveLibraries([new LibraryModel({ id: 'lib1', title: '旧标题', groupWordCountsJson: groups })]);
    // Ten words are fewer than a page of 200, so the first page is also the last, although the
    // stated total is 999.
    server.routes = { [DETAIL]: () => page(10) };
    await repository.downloadLibraryAllPages('lib1');
    expect((await local.getLibraries())[0]).toMatchObject({ title: '新词库', groupWordCountsJson: groups });
  });

  // URL parsing resolves "." and ".." as path steps, so such an id would lead to a different path.
  // The empty request log shows that the refusal comes first.
  it('refuses an id of "." or ".." before any request, the cached words untouched', async () => {
    for (const id of ['.', '..']) {
      await expect(repository.downloadLibraryAllPages(id)).rejects.toBeInstanceOf(InvalidPathSegmentError);
      await expect(repository.getWordsInGroupOnline(id, { word: 'x' })).rejects.toBeInstanceOf(InvalidPathSegmentError);
    }
    expect(server.requests).toEqual([]);
    expect(await local.getWordsCountByLibrary('lib1')).toBe(300);
  });

  // A download replaces cached words, so a missing "words" must not be read as an empty library.
  // The lookup in the next test stores nothing and takes the same answer as no matches.
  it('fails on a page without its words, keeping the cached ones', async () => {
    server.routes = { [DETAIL]: () => ({ status: 200, body: { id: 'lib1', title: '新词库' } }) };
    await expect(repository.downloadLibraryAllPages('lib1')).rejects.toThrow('"words"');
    expect(await local.getWordsCountByLibrary('lib1')).toBe(300);
  });

  it('sends only the filters given, and reads a lookup without "words" as none', async () => {
    server.routes = { [DETAIL]: () => ({ status: 200, body: { id: 'lib1', title: '新词库' } }) };
    expect(await repository.getWordsInGroupOnline('lib1', { word: 'sun flower' })).toEqual([]);
    // The space is form-encoded as "+", and the filters left out do not appear as empty
    // parameters.
    expect(server.requests[0]!.url).toBe('/api/mobile/library/lib1?word=sun+flower');
  });

  // Entries a, c and d lack a list, an empty text counting as missing, while b has one and is
  // skipped. The 500 for a and the still empty answer for c do not stop the run from reaching d.
  it('fills in missing group lists one library at a time, skipping failures, without delaying the catalogue', async () => {
    const groups = JSON.stringify([{ groupKey: 'theme|home', count: 2 }]);
    server.routes = {
      'GET /api/library': () => ({
        status: 200,
        body: [
          { id: 'a', title: 'A' },
          { id: 'b', title: 'B', groupWordCountsJson: groups },
          { id: 'c', title: 'C', groupWordCountsJson: '' },
          { id: 'd', title: 'D', level: 3 },
        ],
      }),
      'GET /api/mobile/library/a': () => ({ status: 500 }),
      'GET /api/mobile/library/c': () => ({ status: 200, body: { id: 'c', title: 'C', groupWordCountsJson: '' } }),
      'GET /api/mobile/library/d': () => ({ status: 200, body: { id: 'd', title: 'D 新', groupWordCountsJson: groups } }),
    };
    const listed = await repository.getLibraries();
    // The returned entries are as the catalogue gave them: d has no list yet, because filling in
    // goes on after the call resolves.
    expect(listed.map((l) => l.groupWordCountsJson)).toEqual([undefined, groups, '', undefined]);
    await vi.waitFor(async () => {
      const cached = new Map((await local.getLibraries()).map((l) => [l.id, l]));
      // Polling is needed as nothing here awaits the background work. From the detail answer just
      // the group list is taken: the title stays "D", not "D 新", and the level stays 3. As d comes
      // last, the request list is complete by then.
      expect(cached.get('d')).toMatchObject({ title: 'D', level: 3, groupWordCountsJson: groups });
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/library', '/api/mobile/library/a', '/api/mobile/library/c', '/api/mobile/library/d']);
  });

  it('keeps a cached group list that the catalogue entry leaves out, and stores one fetched from the detail', async () => {
    const groups = JSON.stringify([{ key: 'theme|home', count: 2 }]);
    await local.saveLibraries([new LibraryModel({ id: 'lib1', title: '旧标题', groupWordCountsJson: groups })]);
    // There is no detail route for lib1, since its list is already known from the cache.
    server.routes = {
      'GET /api/library': () => ({ status: 200, body: [{ id: 'lib1', title: '新标题' }, { id: 'e', title: 'E' }] }),
      'GET /api/mobile/library/e': () => ({ status: 200, body: { id: 'e', title: 'E 详情', groupWordCountsJson: groups } }),
    };
    expect((await repository.getLibraries()).map((l) => [l.title, l.groupWordCountsJson])).toEqual([
      ['新标题', groups],
      ['E', undefined],
    ]);
    // Awaited directly, so the stored list can be read at once without polling.
    await repository.loadGroupList('e');
    const cached = new Map((await local.getLibraries()).map((l) => [l.id, l]));
    expect(cached.get('lib1')).toMatchObject({ title: '新标题', groupWordCountsJson: groups });
    expect(cached.get('e')).toMatchObject({ title: 'E', groupWordCountsJson: groups });
  });

  it('falls back to the cached catalogue when the server cannot be reached', async () => {
    const offline = new LibraryRepository(
      new LibraryRemoteDataSource(ApiClient._createClient({ baseUrl: `http://127.0.0.1:${await closedPort()}`, log: false })),
      local,
    );
    // The spy still runs the real method; it is there to get hold of the promise that getLibraries
    // does not hand out.
    const preload = vi.spyOn(offline, '_preloadMissingGroupCounts');
    expect((await offline.getLibraries()).map((l) => l.title)).toEqual(['旧标题']);
    await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    // The cached library has no group list, so the background run has work it cannot do offline.
    // It must still resolve, and awaiting it keeps it from running on past the end of the test.
    await expect(preload.mock.results[0]!.value).resolves.toBeUndefined();
  });
});
