/*
 * Exercises GroupService through the actual repository and data sources, with a test database on
 * one side and a running backend session on the other. The outer session is shared by the tests,
 * while the database, page log and service are built anew before each one. A wrapper around the
 * paged library request logs page numbers, which tells a whole-library download apart from a query
 * for a single group.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../core/database/database_testing.ts';
import { LibraryRemoteDataSource } from '../data/datasources/library_remote_data_source.ts';
import { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { LibraryRepository } from '../data/repositories/library_repository.ts';
import { GroupInfo } from './group_info.ts';
import { GroupService } from './group_service.ts';
import { FIXTURE_CATALOGUE } from '../../server/testing/fixture_catalogue.ts';
import { startBackendSession, type BackendSession } from './testing/backend_session.ts';

const LIBRARY = 'roots_core';

let session: BackendSession;
let local: LocalDatabaseDataSource;
let pagesAsked: number[];
let service: GroupService;

beforeAll(async () => {
  session = await startBackendSession();
});
afterAll(async () => {
  await session.close();
});

beforeEach(async () => {
  const { database } = await openTestDatabase();
  local = new LocalDatabaseDataSource(database);
  const remote = new LibraryRemoteDataSource();
  // Taken before the method is replaced below, since a later lookup would find the wrapper and
  // recurse; the bind keeps `this` on the data source.
  const fetchPage = remote.getLibraryDetailWithWords.bind(remote);
  pagesAsked = [];
  remote.getLibraryDetailWithWords = (id, page, size) => {
    pagesAsked.push(page);
    return fetchPage(id, page, size);
  };
  service = new GroupService(local, new LibraryRepository(remote, local));
  // Besides silencing output, the spy on `debug` is what the last test inspects for a fallback
  // message.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const groupOf = (mark: string, cigen: string) =>
  new GroupInfo({ libraryId: LIBRARY, key: GroupService.buildGroupKey(mark, cigen), mark, cigen, moban: 'mb1', wordCount: 0, hasLocalWords: false });

describe('groups over the library repository and the local backend', () => {
  it('downloads the library once for groups opened together, then lists its groups from the stored group list', async () => {
    // The calls start together, before any download can finish; awaiting them one by one would not
    // show that overlapping opens share one download.
    const [spect, port] = await Promise.all([
      service.getWordsInGroup(groupOf('root_word', 'spect'), { hasPlan: true }),
      service.getWordsInGroup(groupOf('root_word', 'port'), { hasPlan: true }),
      service.getWordsInGroup(groupOf('root_word', 'dict'), { hasPlan: true }),
    ]);
    // More than two pages of 200 words, each asked for once.
    expect(pagesAsked).toEqual([1, 2, 3]);
    expect(spect.map((w) => w.word)).toEqual(expect.arrayContaining(['spect', 'inspect', 'respect']));
    // A supplemental word leads the list, ahead of the group's own words.
    expect(spect[0]!.id).toMatch(/^supp_/);
    expect(port.map((w) => w.word)).toContain('transport');

    const groups = await service.getGroups(LIBRARY);
    expect(groups.length).toBeGreaterThan(10);
    expect(groups.every((g) => g.hasLocalWords)).toBe(true);
    // A cached word left out of the groups, or counted in two, would generally break this
    // equality.
    expect(groups.reduce((sum, g) => sum + g.wordCount, 0)).toBe(await local.getWordsCountByLibrary(LIBRARY));
    expect(GroupService.sortGroupsByDefaultOrder(groups).map((g) => g.key)).toEqual(groups.map((g) => g.key));
  });

  it('gives a guest the server words of a group and caches them', async () => {
    // Without `hasPlan` the group is queried directly, so the page log stays empty although words
    // are stored.
    const words = await service.getWordsInGroup(groupOf('root_word', 'spect'));
    expect(words.map((w) => w.word)).toContain('inspect');
    expect(pagesAsked).toEqual([]);
    expect(await local.getWordsCountByLibrary(LIBRARY)).toBeGreaterThan(0);
  });
});

describe('a group without a mark or cigen, against the local backend', () => {
  let fixtures: BackendSession;
  beforeAll(async () => {
    fixtures = await startBackendSession({ catalogue: FIXTURE_CATALOGUE });
  });
  afterAll(async () => {
    await fixtures.close();
  });

  it('gives a guest its words, asked for by the key parts "other" and "uncategorized"', async () => {
    const other = new GroupInfo({ libraryId: 'fix', key: 'other|uncategorized', mark: 'other', cigen: 'uncategorized', moban: '', wordCount: 1, hasLocalWords: false });
    const words = await service.getWordsInGroup(other);
    expect(words.map((w) => w.word)).toEqual(['Apple']);
    // The text marks a fall back to local SQLite; its absence shows the word came from the
    // server's answer.
    expect(console.debug).not.toHaveBeenCalledWith(expect.stringContaining('降级本地 SQLite'));
  });
});
