/*
 * Checks the learning counters, the favorite and focus lists, and the action that takes a word off
 * a list. The first group of tests seeds the local database, queues answers on a scripted client,
 * runs the queries through the harness's query client, and compares the result with the recorded
 * requests. Answers have to be queued before the fetch, because each GET consumes one. The second
 * group runs the same queries against a backend started for each test, with extra records pushed
 * in as if by another device. Both share a console spy that is renewed before each test and read
 * to see whether a fallback was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_CATALOGUE } from '../../../server/testing/fixture_catalogue.ts';
import { call, type Session } from '../../../server/testing/http_client.ts';
import { ApiClient, type ApiResponse } from '../../core/network/api_client.ts';
import { localDatabaseDataSourceProvider, type LocalDatabaseDataSource } from '../../data/datasources/local_database_data_source.ts';
import { LibraryModel } from '../../data/models/library_model.ts';
import { ProgressModel } from '../../data/models/progress_model.ts';
import { StudyPlanModel } from '../../data/models/study_plan_model.ts';
import { WordModel } from '../../data/models/word_model.ts';
import type { LearningClient } from '../../services/learning_service.ts';
import { startBackendSession, type BackendSession } from '../../services/testing/backend_session.ts';
import {
  _apiClient,
  LearningWordItem,
  learningListKeys,
  learningListProvider,
  learningRecordActionProvider,
  learningStatsKeys,
  learningStatsProvider,
} from './learning_providers.ts';
import { openStateHarness, untouchableDataSource, type StateHarness } from './provider_testing.ts';
import { studyHistoryKeys } from './group_providers.ts';
import { studyPlanKeys, todayStudyPlanKeys } from './study_plan_providers.ts';
import { AUTO_SYNC_REFRESHED_KEYS } from './sync_providers.ts';

/** Answers each GET with the next scripted answer (an Error is thrown) and records every request. */
class ScriptedClient implements LearningClient {
  /**
   * Method and URL in call order. Tests compare it with an empty array to prove that a result came
   * from local data alone.
   */
  readonly requests: string[] = [];
  readonly posted: unknown[] = [];
  /**
   * Used up from the front. Once it is empty a GET still resolves with status 200 and undefined
   * data, so an unexpected request shows up in `requests`, not as an error.
   */
  answers: unknown[] = [];

  get = async <T,>(url: string): Promise<ApiResponse<T>> => {
    this.requests.push(`GET ${url}`);
    const answer = this.answers.shift();
    // The answer has already left the queue, so a failed GET uses up its turn and the next GET
    // gets the following answer.
    if (answer instanceof Error) throw answer;
    return { status: 200, data: answer as T, headers: {} };
  };

  /** Thrown by the next POST instead of answering. */
  postFailure: Error | undefined;

  /**
   * Records the URL and body before it decides to fail, so a refused POST is recorded as well.
   */
  post = async <T,>(url: string, data?: unknown): Promise<ApiResponse<T>> => {
    this.requests.push(`POST ${url}`);
    this.posted.push(data);
    const failure = this.postFailure;
    // Cleared before the throw, so one assignment fails exactly one POST.
    this.postFailure = undefined;
    if (failure) throw failure;
    return { status: 200, data: null as T, headers: {} };
  };
}

/**
 * Builds a progress row whose id is derived from user, library and word. Flags are spread last;
 * what a test leaves out falls to the model's own defaults.
 */
const progress = (userId: string, libraryId: string, wordId: string, flags: { isFavorite?: boolean; isFocus?: boolean; status?: string }) =>
  new ProgressModel({ id: ProgressModel.buildId(userId, libraryId, wordId), userId, libraryId, wordId, updatedAt: 1, ...flags });

let debug: { mock: { calls: unknown[][] } };
// Silences the console during the tests. Only the debug spy is kept, because the fallback messages
// are read from it.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real console methods back, so lines logged in one test cannot satisfy a check in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only the first argument of each call counts; the checks match the start of that text.
 */
const debugLines = (): string[] => debug.mock.calls.map((args) => String(args[0]));

describe('learning containers with a scripted server', () => {
  let h: StateHarness;
  let server: ScriptedClient;

  // A new client and harness for each test keep queued answers and recorded requests apart.
  // `server` is the same object the queries use, so a test can still script it after this setup.
  beforeEach(async () => {
    server = new ScriptedClient();
    h = await openStateHarness([{ entry: _apiClient, value: server }]);
    await h.signIn('u1');
  });

  // What the seven local rows give on their own: seven favorites, seven focus words, no mastered
  // word and no known group total.
  const local = { favorites: 7, focus: 7, trophies: 0, totalGroups: 0 };
  // Columns are the test name, the server's answer, the expected counters and whether a fallback
  // is logged. In the first row, local 7/7/0/0 against 5/9/3.7/4 gives 7, 9, 3 and 4: the larger
  // value wins and the fraction is dropped. One unreadable counter discards the whole answer, so
  // `totalGroups: 4` beside the text '9' still ends as 0. An array is ignored without a log line.
  it.each<[string, unknown, Record<string, number>, boolean]>([
    ['takes the larger of each counter and the server groups', { favorites: 5, focus: 9, trophies: 3.7, totalGroups: 4 }, { favorites: 7, focus: 9, trophies: 3, totalGroups: 4 }, false],
    ['counts a missing counter as 0', { favorites: 2 }, local, false],
    ['keeps the local counters for an answer that is not an object', [9, 9, 9, 9], local, false],
    ['keeps the local counters when a counter cannot be read', { favorites: '9', totalGroups: 4 }, local, true],
    ['keeps the local counters when the request fails', new Error('offline'), local, true],
  ])('%s', async (_name, answer, expected, logged) => {
    for (let i = 0; i < 7; i++) await h.local.saveProgress(progress('u1', 'lib', `w${i}`, { isFavorite: true, isFocus: true }));
    server.answers = [answer];
    expect(await h.client.fetchQuery(learningStatsProvider(h.scope))).toEqual(expected);
    // Compared with the flag in both directions, so a quiet fallback that starts logging fails as
    // well.
    expect(debugLines().some((line) => line.startsWith('Failed to fetch remote learning stats, using local: '))).toBe(logged);
  });

  it('counts a finished group of a planned library as a trophy, not a mastered word', async () => {
    // The plan list is written straight into the query cache, where the counters look for the
    // planned libraries; without it no trophy would count.
    h.client.setQueryData(studyPlanKeys.ofUser('u1'), [StudyPlanModel.fromJson({ id: 'p1', userId: 'u1', libraryId: 'lib' })]);
    await h.local.saveLibraries([new LibraryModel({ id: 'lib', title: '词库' })]);
    const cached = (id: string, mark: string, cigen: string) => new WordModel({ id, libraryId: 'lib', word: id, mark, cigen });
    // ' Spect' differs from 'spect' by a space and a capital, yet both must fall into one group.
    // Kept apart, a1 and a2 would each finish a group and the trophies would be 2 instead of 1.
    await h.local.saveWords([cached('a1', 'root_word', 'spect'), cached('a2', 'root_word', ' Spect'), cached('b1', 'theme', 'city'), cached('b2', 'theme', 'city')]);
    // The spect group is finished; the city group has one of two; a mastered word that is not cached finishes nothing.
    for (const id of ['a1', 'a2', 'b1', 'x9']) await h.local.saveProgress(progress('u1', 'lib', id, { status: 'mastered' }));
    // The server reports no trophies, so the expected 1 can come only from the local count, while
    // the 9 groups can come only from the server.
    server.answers = [{ trophies: 0, totalGroups: 9 }];
    expect(await h.client.fetchQuery(learningStatsProvider(h.scope))).toMatchObject({ trophies: 1, totalGroups: 9 });
  });

  it('counts the trophies of the planned libraries only, as the group total does, and follows the plan list', async () => {
    const cached = (libraryId: string, id: string, cigen: string) => new WordModel({ id, libraryId, word: id, mark: 'theme', cigen });
    await h.local.saveLibraries([new LibraryModel({ id: 'planned', title: '计划词库' }), new LibraryModel({ id: 'unplanned', title: '缓存词库' })]);
    // Every word here forms a group of its own: two in "planned" and three in "unplanned". With p1
    // and all three unplanned words mastered, the finished groups are 1 and 3.
    await h.local.saveWords([cached('planned', 'p1', 'home'), cached('planned', 'p2', 'city'), ...['a', 'b', 'c'].map((c) => cached('unplanned', `u${c}`, c))]);
    for (const [libraryId, id] of [['planned', 'p1'], ['unplanned', 'ua'], ['unplanned', 'ub'], ['unplanned', 'uc']] as const) {
      await h.local.saveProgress(progress('u1', libraryId, id, { status: 'mastered' }));
    }
    const plan = (libraryId: string) => StudyPlanModel.fromJson({ id: `plan-${libraryId}`, userId: 'u1', libraryId });
    // One failure for each of the three fetches below, so every trophy count comes from local
    // rows.
    server.answers = [new Error('offline'), new Error('offline'), new Error('offline')];
    // Before the plan list is read nothing counts; a plan of "planned" counts its one finished group.
    expect(await h.client.fetchQuery(learningStatsProvider(h.scope))).toMatchObject({ trophies: 0 });
    h.client.setQueryData(studyPlanKeys.ofUser('u1'), [plan('planned')]);
    // Polled, because the stale mark need not be there right after the cache write.
    await vi.waitFor(() => expect(h.client.getQueryState(learningStatsKeys.ofUser('u1'))?.isInvalidated).toBe(true));
    expect(await h.client.fetchQuery(learningStatsProvider(h.scope))).toMatchObject({ trophies: 1 });
    h.client.setQueryData(studyPlanKeys.ofUser('u1'), [plan('planned'), plan('unplanned')]);
    // The successful fetch above cleared the mark, so seeing it again proves that the second plan
    // change was noticed too. Both libraries then count: 1 + 3 = 4.
    await vi.waitFor(() => expect(h.client.getQueryState(learningStatsKeys.ofUser('u1'))?.isInvalidated).toBe(true));
    expect(await h.client.fetchQuery(learningStatsProvider(h.scope))).toMatchObject({ trophies: 4 });
  });

  it('answers a list from the local entries without asking the server', async () => {
    // The word has no plain `ciyi`, only the JSON form, so the expected 花园 has to be taken from
    // its `meaning`.
    await h.local.saveWords([new WordModel({ id: 'w1', libraryId: 'lib', word: 'garden', ciyiJson: JSON.stringify([{ meaning: '花园' }]) })]);
    await h.local.saveProgress(progress('u1', 'lib', 'w1', { isFavorite: true }));
    const list = await h.client.fetchQuery(learningListProvider(h.scope, 'favorite'));
    expect(list.map((item) => [item.id, item.word, item.ciyi])).toEqual([['w1', 'garden', '花园']]);
    // The only listed word is cached, so nothing is left for the server to fill in.
    expect(server.requests).toEqual([]);
  });

  describe('local entries whose word is not cached (a new device, a library not downloaded)', () => {
    const respect = { id: 'rc3', libraryId: 'rc', word: 'respect', yinbiao: '/rɪˈspekt/', ciyi: '尊敬；尊重', sentence: 'We respect our teachers.', libraryInfo: { title: '词根词库' } };
    // Three local favorites, but only w1 has a cached word. rc1 and rc3 exist as progress rows
    // alone.
    beforeEach(async () => {
      await h.local.saveWords([new WordModel({ id: 'w1', libraryId: 'lib', word: 'garden', ciyi: '花园' })]);
      await h.local.saveProgress(progress('u1', 'lib', 'w1', { isFavorite: true }));
      await h.local.saveProgress(progress('u1', 'rc', 'rc1', { isFavorite: true }));
      await h.local.saveProgress(progress('u1', 'rc', 'rc3', { isFavorite: true }));
    });
    const shown = (items: LearningWordItem[]) => items.map((item) => [item.id, item.word, item.ciyi ?? null, item.libraryTitle]).sort();

    it("take the server's entry of the word, in the local order", async () => {
      // The answer covers rc3 but not rc1, and adds a word the user has no local entry for. So rc3
      // is filled in, rc1 keeps its id as the word and its library id as the title, and 'other'
      // must not appear.
      server.answers = [[respect, { ...respect, id: 'other', word: 'other' }]];
      const list = await h.client.fetchQuery(learningListProvider(h.scope, 'favorite'));
      expect(shown(list)).toEqual([
        ['rc1', 'rc1', null, 'rc'],
        ['rc3', 'respect', '尊敬；尊重', '词根词库'],
        ['w1', 'garden', '花园', 'lib'],
      ]);
      expect(list.find((item) => item.id === 'rc3')?.sentence).toBe('We respect our teachers.');
      // Two words are missing, yet the list is requested once, not once per word.
      expect(server.requests).toEqual(['GET /api/learning/list?type=favorite']);
    });

    it.each([
      ['the request fails', new Error('offline')],
      ['the answer is not a list', { items: [] }],
    ])('stay as they are when %s, and the list still shows', async (_name, answer) => {
      // With local entries at hand a bad answer costs only the details: rc1 and rc3 show their ids
      // as words and the query does not reject.
      server.answers = [answer];
      const list = await h.client.fetchQuery(learningListProvider(h.scope, 'favorite'));
      expect(shown(list).map(([id, word]) => [id, word])).toEqual([['rc1', 'rc1'], ['rc3', 'rc3'], ['w1', 'garden']]);
    });
  });

  it("shows the server's list while the local one is empty, each library and word once, on every reload", async () => {
    const entry = (libraryId: string, id: string) => ({ id, libraryId, word: id, libraryInfo: { title: libraryId } });
    // a/w1 comes twice and must appear once, while b/w1 is a different word. The last two entries
    // would both read a_b_c if library and id were joined with an underscore, so they check that
    // the pair is compared without such a clash.
    const answer = [entry('a', 'w1'), entry('b', 'w1'), entry('a', 'w1'), entry('a_b', 'c'), entry('a', 'b_c')];
    server.answers = [answer, answer];
    const ids = (items: LearningWordItem[]) => items.map((item) => `${item.libraryId}/${item.id}`);
    expect(ids(await h.client.fetchQuery(learningListProvider(h.scope, 'focus')))).toEqual(['a/w1', 'b/w1', 'a_b/c', 'a/b_c']);
    // Marks the list stale so that the next fetch loads it again. The second GET expected below
    // shows that the server is asked on the reload too.
    await h.client.invalidateQueries({ queryKey: learningListKeys.ofType('u1', 'focus') });
    expect(ids(await h.client.fetchQuery(learningListProvider(h.scope, 'focus')))).toHaveLength(4);
    expect(server.requests).toEqual(['GET /api/learning/list?type=focus', 'GET /api/learning/list?type=focus']);
  });

  // The last column is matched against the rejection; `/./` accepts any message that is not empty.
  it.each<[string, unknown, string | RegExp]>([
    ['an answer that is not a list', { items: [] }, 'expected a list'],
    ['a list element that is not an object', [{ id: 'w1' }, 'w2'], /./],
    ['a failed request', new Error('offline'), 'offline'],
  ])('with an empty local list, fails on %s instead of showing an empty list', async (_name, answer, message) => {
    server.answers = [answer];
    // With no local entries to fall back on, the error has to reach the caller; an empty list
    // would look like a user without focus words.
    await expect(h.client.fetchQuery(learningListProvider(h.scope, 'focus'))).rejects.toThrow(message);
    expect(debugLines().some((line) => line.startsWith('Failed to fetch remote learning list (focus): '))).toBe(true);
  });

  it('gives an empty list for an empty answer body', async () => {
    // A null body counts as no entries, unlike an object that is not a list, which makes the query
    // fail.
    server.answers = [null];
    expect(await h.client.fetchQuery(learningListProvider(h.scope, 'focus'))).toEqual([]);
  });

  it('sends no request and touches nothing for a word taken off a list while signed out', async () => {
    // Nobody signs in on this harness, which makes its user a guest. It shares the scripted
    // client, so a POST sent from here would show in `server.posted`.
    const guest = await openStateHarness([
      { entry: _apiClient, value: server },
      { entry: localDatabaseDataSourceProvider, value: untouchableDataSource() },
    ]);
    await learningRecordActionProvider(guest.scope, guest.client)(new LearningWordItem({ id: 'w1', libraryId: 'lib', word: 'garden' }), 'focus');
    expect(server.posted).toEqual([]);
  });

  it('keeps the word on its list, locally too, when the server refuses the removal, and passes the failure on', async () => {
    await h.local.saveWords([new WordModel({ id: 'w1', libraryId: 'lib', word: 'garden' })]);
    await h.local.saveProgress(progress('u1', 'lib', 'w1', { isFavorite: true }));
    // Loading the list first also creates its cache entry. Without one, the query state below
    // would be undefined and the check for false could not pass.
    const [entry] = await h.client.fetchQuery(learningListProvider(h.scope, 'favorite'));
    server.postFailure = new Error('badResponse: POST /api/learning/record answered 500');

    await expect(learningRecordActionProvider(h.scope, h.client)(entry!, 'favorite')).rejects.toThrow('answered 500');
    // A refused removal must leave both sides alone: the row keeps its flag and the cached list is
    // not marked for a reload.
    expect((await h.local.getProgress('u1', 'lib', 'w1'))?.isFavorite).toBe(true);
    expect(h.client.getQueryState(learningListKeys.ofType('u1', 'favorite'))?.isInvalidated).toBe(false);
  });

  it('passes a failed local change on', async () => {
    // A stub with this single method, hence the cast. No `postFailure` is set, so the scripted
    // server accepts a POST and the expected 'disk full' can come only from the local write.
    const failing = { updateLocalLearningAction: async () => Promise.reject(new Error('disk full')) } as unknown as LocalDatabaseDataSource;
    const broken = await openStateHarness([
      { entry: _apiClient, value: server },
      { entry: localDatabaseDataSourceProvider, value: failing },
    ]);
    await broken.signIn('u1');
    const remove = learningRecordActionProvider(broken.scope, broken.client);
    await expect(remove(new LearningWordItem({ id: 'w1', libraryId: 'lib', word: 'garden' }), 'favorite')).rejects.toThrow('disk full');
  });

  it('gives a guest zero counters and an empty list without a request', async () => {
    const guest = await openStateHarness([
      { entry: _apiClient, value: server },
      { entry: localDatabaseDataSourceProvider, value: untouchableDataSource() },
    ]);
    expect(await guest.client.fetchQuery(learningStatsProvider(guest.scope))).toEqual({ favorites: 0, focus: 0, trophies: 0, totalGroups: 0 });
    expect(await guest.client.fetchQuery(learningListProvider(guest.scope, 'favorite'))).toEqual([]);
    // The client would have answered an unscripted GET without an error, so this record is what
    // proves that no request was made.
    expect(server.requests).toEqual([]);
  });
});

describe('learning containers against the local backend', () => {
  let session: BackendSession;
  let me: Session;
  let h: StateHarness;

  // A backend of its own for each test: the server's lists start empty.
  beforeEach(async () => {
    // The backend has to run before the sign-in. The harness then signs in with the id the backend
    // gave, so local rows and server records belong to the same user.
    session = await startBackendSession({ catalogue: FIXTURE_CATALOGUE });
    me = await session.signIn();
    h = await openStateHarness([{ entry: _apiClient, value: ApiClient.instance }]);
    await h.signIn(me.user.id);
  });

  afterEach(async () => {
    await session.close();
  });

  /** Stores the records on the server as another device's sync would. */
  async function syncToServer(rows: Array<{ wordId: string; isFavorite?: boolean; isFocus?: boolean; status?: string }>) {
    // The flags of a row are spread after the defaults, so a test names only what differs from a
    // new, unmarked word.
    const userProgress = rows.map(({ wordId, ...flags }) => {
      const data = { id: `${me.user.id}_fix_${wordId}`, userId: me.user.id, tableName: 'fix', wordId, status: 'new', isFavorite: false, isFocus: false, updatedAt: 1, ...flags };
      return { id: data.id, action: 'update', data, updatedAt: data.updatedAt };
    });
    // Sent directly to the backend, past the harness, so the records exist on the server while the
    // local database stays without them.
    const answer = await call(session.backend.apiOrigin, 'POST', '/api/mobile/sync', {
      token: me.accessToken,
      body: { deviceId: 'app_otherdevice00000', lastSyncAt: 0, clientChanges: { userProgress, userGroupStudyHistory: [] } },
    });
    // Checked here so that a refused sync fails at its cause and not later as a wrong counter.
    expect(answer.status).toBe(200);
  }

  it("raises the local counters to the server's and takes the server's group count", async () => {
    await syncToServer([
      { wordId: 'fix-1', isFavorite: true, status: 'mastered' },
      { wordId: 'fix-2', isFavorite: true },
      { wordId: 'fix-3', isFocus: true },
    ]);
    // Two focus words the server does not know, beside the one only the server has. The counters
    // are compared, not added up: the result is the larger of 2 and 1, not 3.
    await h.local.saveProgress(progress(me.user.id, 'fix', 'fix-4', { isFocus: true }));
    await h.local.saveProgress(progress(me.user.id, 'fix', 'fix-5', { isFocus: true }));
    // Read from the backend itself, so the expected group total follows the catalogue instead of
    // being written into the test.
    const remote = (await call<Record<string, number>>(session.backend.apiOrigin, 'GET', '/api/learning/stats', { token: me.accessToken })).body;
    // One mastered word finishes no group.
    expect(remote).toMatchObject({ favorites: 2, focus: 1, trophies: 0 });
    // Focus words: 2 here beat the server's 1; the others are the server's.
    expect(await h.client.fetchQuery(learningStatsProvider(h.scope))).toEqual({ favorites: 2, focus: 2, trophies: 0, totalGroups: remote.totalGroups });
  });

  it('takes a word off the focus list locally as an unsynced change and on the server, then refreshes that list and the counters', async () => {
    // fix-4 puts an entry on the favorite list, the one that must stay untouched when the focus
    // list changes.
    await syncToServer([{ wordId: 'fix-2', isFocus: true }, { wordId: 'fix-4', isFavorite: true }]);
    const focus = await h.client.fetchQuery(learningListProvider(h.scope, 'focus'));
    expect(focus.map((item) => [item.id, item.word, item.libraryTitle])).toEqual([['fix-2', 'respect', '小词库']]);
    // The favorite list and the counters are loaded before the action because only queries already
    // in the cache have a state to inspect afterwards.
    await h.client.fetchQuery(learningListProvider(h.scope, 'favorite'));
    await h.client.fetchQuery(learningStatsProvider(h.scope));

    await learningRecordActionProvider(h.scope, h.client)(focus[0]!, 'focus');

    // The word had no local row before. The removal has to create one, still unsynced, that
    // records the cleared flag.
    const [stored] = await h.local.getUnsyncedProgress(me.user.id);
    expect(stored).toMatchObject({ libraryId: 'fix', wordId: 'fix-2', status: 'new', isFocus: false });
    const remote = await call<unknown[]>(session.backend.apiOrigin, 'GET', '/api/learning/list?type=focus', { token: me.accessToken });
    expect(remote.body).toEqual([]);
    const invalidated = (key: readonly unknown[]) => h.client.getQueryState(key)?.isInvalidated;
    expect(invalidated(learningListKeys.ofType(me.user.id, 'focus'))).toBe(true);
    expect(invalidated(learningStatsKeys.ofUser(me.user.id))).toBe(true);
    // Only the list the word left and the counters are marked stale; the other list keeps its
    // cached data.
    expect(invalidated(learningListKeys.ofType(me.user.id, 'favorite'))).toBe(false);
    // The new local row has its focus flag off, so it is no entry of the list, and the server has
    // none left either.
    expect(await h.client.fetchQuery(learningListProvider(h.scope, 'focus'))).toEqual([]);
  });
});

it('the automatic sync refreshes the plan, history and counter containers by the roots of their keys', () => {
  // Each root is the first part of the longer keys, and the query client matches keys by prefix,
  // so refreshing a root reaches the entries below it for any user or library. The comparison also
  // fixes the order.
  expect(AUTO_SYNC_REFRESHED_KEYS).toEqual([studyPlanKeys.all, todayStudyPlanKeys.all, studyHistoryKeys.all, learningStatsKeys.all]);
});
