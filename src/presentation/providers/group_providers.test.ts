/*
 * Runs the group queries through a query client and checks what they return. Before each test the
 * clock is frozen at NOW and a new harness gets four stored words; tests then save progress rows,
 * sign a user in and fetch. The results show how rows are joined to words by id and gathered under
 * `mark|cigen` keys. Sign-in has to come before a query is built, because the current user's id is
 * taken at that moment and becomes part of the key. The last block uses a second harness with its
 * own group service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../core/testing/time_zone.ts';
import { localDatabaseDataSourceProvider } from '../../data/datasources/local_database_data_source.ts';
import { ProgressModel, type ProgressModelProps } from '../../data/models/progress_model.ts';
import { UserGroupStudyHistoryModel } from '../../data/models/user_group_study_history_model.ts';
import { WordModel } from '../../data/models/word_model.ts';
import { GroupInfo } from '../../services/group_info.ts';
import { GroupService } from '../../services/group_service.ts';
import { FakeLibraryRepository } from '../../services/group_testing.ts';
import {
  groupProgressKeys,
  groupProgressProvider,
  groupServiceProvider,
  groupsProvider,
  guideCet4GroupsProvider,
  historicStartedGroupsProvider,
  libraryProgressProvider,
  studyHistoryProvider,
  todayReviewGroupsProvider,
  wordsInGroupProvider,
} from './group_providers.ts';
import { openStateHarness, untouchableDataSource, type StateHarness } from './provider_testing.ts';

const LIB = 'lib1';
const HOUR = 3_600_000;
// 23:30 on 10 March in UTC+8: still the 10th in Los Angeles, already the 11th in Tokyo.
const NOW = Date.parse('2025-03-10T15:30:00Z');
/**
 * First and last millisecond of 10 March in UTC+8: midnight there is 16:00Z on the day before.
 * Both ends belong to the day, so tests step one millisecond outside to cross a boundary.
 */
const START_UTC8 = Date.parse('2025-03-09T16:00:00Z');
const END_UTC8 = Date.parse('2025-03-10T16:00:00Z') - 1;

/**
 * The cigen values 'Spect' and ' spect ' differ in case and spaces, yet both words are expected
 * under one key. The word without mark or cigen is expected under `other|uncategorized`.
 */
const WORDS = [
  new WordModel({ id: 'w1', libraryId: LIB, word: 'inspect', mark: 'Root_Word', cigen: 'Spect' }),
  new WordModel({ id: 'w2', libraryId: LIB, word: 'respect', mark: 'Root_Word', cigen: ' spect ' }),
  new WordModel({ id: 'w3', libraryId: LIB, word: 'garden', mark: 'theme', cigen: 'home' }),
  new WordModel({ id: 'w4', libraryId: LIB, word: 'apple' }),
];

/**
 * The id is built from the same user, library and word as the fields, so the two agree. Props are
 * spread last and win over these defaults.
 */
const row = (wordId: string, props: Partial<ProgressModelProps> = {}) =>
  new ProgressModel({ id: ProgressModel.buildId('u1', LIB, wordId), userId: 'u1', libraryId: LIB, wordId, ...props });

let h: StateHarness;

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  h = await openStateHarness();
  await h.local.saveWords(WORDS);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('user-bound group containers', () => {
  it('give their empty values to a guest without touching the database, and compute once someone signs in', async () => {
    // The override applies to this harness alone; `h` keeps its own database, which the second
    // half of the test writes to.
    const guest = await openStateHarness([{ entry: localDatabaseDataSourceProvider, value: untouchableDataSource() }]);
    const { scope, client } = guest;
    expect(await client.fetchQuery(groupProgressProvider(scope, LIB))).toEqual(new Map());
    expect(await client.fetchQuery(todayReviewGroupsProvider(scope, LIB))).toEqual({ dueByGroup: new Map(), reviewedTodayByGroup: new Map() });
    expect(await client.fetchQuery(historicStartedGroupsProvider(scope, LIB))).toEqual(new Set());
    expect(await client.fetchQuery(libraryProgressProvider(scope, LIB))).toEqual([]);
    expect(await client.fetchQuery(studyHistoryProvider(scope, LIB))).toEqual([]);

    // A row carries its user id, so it can be saved before sign-in. The key then holds 'u1'
    // instead of null, and an empty value cached for a guest cannot answer the fetch.
    await h.local.saveProgress(row('w1', { status: 'mastered' }));
    await h.signIn('u1');
    expect(await h.client.fetchQuery(groupProgressProvider(h.scope, LIB))).toEqual(new Map([['Root_Word|spect', 1]]));
  });

  it("drop the leaving user's values on sign-out, so that signing in again reads afresh", async () => {
    await h.signIn('u1');
    await h.local.saveProgress(row('w1', { status: 'mastered' }));
    expect((await h.client.fetchQuery(groupProgressProvider(h.scope, LIB))).get('Root_Word|spect')).toBe(1);

    await h.auth.logout();
    // getQueryData looks in the cache without fetching, so undefined means the entry was removed,
    // not just marked stale. The fetch that follows runs under the null user and gives the empty
    // map.
    expect(h.client.getQueryData(groupProgressKeys.ofLibrary('u1', LIB))).toBeUndefined();
    expect(await h.client.fetchQuery(groupProgressProvider(h.scope, LIB))).toEqual(new Map());

    // Saved while nobody is signed in. The expected 2 needs both rows, so a count of 1 kept from
    // the first session would fail.
    await h.local.saveProgress(row('w2', { status: 'mastered' }));
    await h.signIn('u1');
    expect((await h.client.fetchQuery(groupProgressProvider(h.scope, LIB))).get('Root_Word|spect')).toBe(2);
  });

  it('count mastered words per group key with the mark in its case, and nowhere for a word no longer stored', async () => {
    await h.signIn('u1');
    for (const progress of [
      row('w1', { status: 'mastered' }),
      row('w2', { status: 'mastered' }),
      row('w3', { status: 'new' }),
      row('w4', { status: 'mastered' }),
      row('deleted', { status: 'mastered' }),
    ]) {
      await h.local.saveProgress(progress);
    }
    // w1 and w2 share a key and give 2; w4 gives 1. The unmastered w3 leaves its group without an
    // entry rather than with 0, and the row whose word is not stored has no group to count in.
    expect(await h.client.fetchQuery(groupProgressProvider(h.scope, LIB))).toEqual(
      new Map([
        ['Root_Word|spect', 2],
        ['other|uncategorized', 1],
      ]),
    );
    // The plain row list does no join with the words, so the row for 'deleted' is still among the
    // five.
    expect(await h.client.fetchQuery(libraryProgressProvider(h.scope, LIB))).toHaveLength(5);
  });

  it('list the study history of the user and library only', async () => {
    await h.signIn('u1');
    await h.local.saveGroupStudyHistory(UserGroupStudyHistoryModel.forVisit('u1', LIB, 'theme|home'));
    await h.local.saveGroupStudyHistory(UserGroupStudyHistoryModel.forVisit('u2', LIB, 'theme|home'));
    await h.local.saveGroupStudyHistory(UserGroupStudyHistoryModel.forVisit('u1', 'lib2', 'theme|home'));
    const history = await h.client.fetchQuery(studyHistoryProvider(h.scope, LIB));
    expect(history.map((entry) => entry.id)).toEqual([`u1_${LIB}_theme|home_2025-03-10`]);
  });
});

// The UTC+8 day decides, whatever the device's zone.
describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('the day of the review groups in %s', (zone) => {
  // A day taken from the device would start at 07:00Z on the 10th in Los Angeles and at 15:00Z in
  // Tokyo. In both, a review at START_UTC8 would miss today and a row due at END_UTC8 + 1 would
  // count as due.
  useTimeZone(zone);

  it('puts rows due by the end of the UTC+8 day and rows reviewed today but created earlier under their group keys', async () => {
    await h.signIn('u1');
    // w1 sits on both boundaries and counts as due and reviewed. w2 is due one millisecond too
    // late, and being created at the day's first instant it is not a review of older work. w3 has
    // no due time but was reviewed an hour ago. w4 was last reviewed just before the day and is
    // ten days overdue, which still makes it due.
    for (const progress of [
      row('w1', { nextReview: END_UTC8, lastReview: START_UTC8, createdAt: START_UTC8 - 1 }),
      row('w2', { nextReview: END_UTC8 + 1, lastReview: START_UTC8, createdAt: START_UTC8 }),
      row('w3', { lastReview: NOW - HOUR }),
      row('w4', { lastReview: START_UTC8 - 1, nextReview: START_UTC8 - 10 * 24 * HOUR }),
      row('deleted', { nextReview: NOW, lastReview: NOW }),
    ]) {
      await h.local.saveProgress(progress);
    }
    const data = await h.client.fetchQuery(todayReviewGroupsProvider(h.scope, LIB));
    // Reduces each map to word ids per key, so the comparison covers the grouping and not every
    // field of the rows.
    const ids = (map: ReadonlyMap<string, readonly ProgressModel[]>) => Object.fromEntries([...map].map(([key, rows]) => [key, rows.map((r) => r.wordId)]));
    expect(ids(data.dueByGroup)).toEqual({ 'Root_Word|spect': ['w1'], 'other|uncategorized': ['w4'] });
    expect(ids(data.reviewedTodayByGroup)).toEqual({ 'Root_Word|spect': ['w1'], 'theme|home': ['w3'] });
  });

  it('counts a group as started when a word was mastered before the UTC+8 day, keyed in lower case', async () => {
    await h.signIn('u1');
    for (const progress of [
      // Mastered yesterday by its last update, with no mastering time of its own.
      row('w1', { status: 'mastered', updatedAt: START_UTC8 - 1, createdAt: START_UTC8 - 5 * HOUR }),
      row('w3', { status: 'mastered', lastMasteredAt: START_UTC8, updatedAt: START_UTC8 - HOUR }),
      row('w4', { status: 'new', updatedAt: START_UTC8 - HOUR }),
    ]) {
      await h.local.saveProgress(progress);
    }
    // w1 falls back to its update time, one millisecond before the day. For w3 the mastering time
    // wins over the earlier update, so it was mastered today and does not count. w4 is not
    // mastered at all.
    expect(await h.client.fetchQuery(historicStartedGroupsProvider(h.scope, LIB))).toEqual(new Set(['root_word|spect']));
  });
});

describe('groups and their words', () => {
  let repository: FakeLibraryRepository;
  let words: StateHarness;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The service and its repository are built on this harness's own database, so words saved
    // through `words.local` are the ones the service sees.
    words = await openStateHarness((local) => {
      repository = new FakeLibraryRepository(local);
      return [{ entry: groupServiceProvider, value: new GroupService(local, repository) }];
    });
  });

  it('lists the groups of a library in group order, the guide reading the same entry', async () => {
    await words.local.saveWords([
      new WordModel({ id: 'a', libraryId: 'cet4', word: 'garden', mark: 'theme', cigen: 'home', moban: 'scene1' }),
      new WordModel({ id: 'b', libraryId: 'cet4', word: 'inspect', mark: 'root_word', cigen: 'spect', moban: 'mb1' }),
    ]);
    // The words were saved theme first, so the expected order comes from the group ordering and
    // not from insertion. The toBe check then asks for the same array, which proves one shared
    // cache entry.
    const groups = await words.client.fetchQuery(guideCet4GroupsProvider(words.scope));
    expect(groups.map((g) => g.key)).toEqual(['root_word|spect', 'theme|home']);
    expect(words.client.getQueryData(groupsProvider(words.scope, 'cet4').queryKey)).toBe(groups);
  });

  it('keys the words by the whole group record and by whether there is a plan', async () => {
    const group = new GroupInfo({ libraryId: LIB, key: 'theme|home', mark: 'theme', cigen: 'home', moban: 'scene1', wordCount: 1, hasLocalWords: false });
    repository.serverWords = [new WordModel({ id: 's1', libraryId: LIB, word: 'kitchen', mark: 'theme', cigen: 'home' })];
    await words.local.saveWords([new WordModel({ id: 'l1', libraryId: LIB, word: 'garden', mark: 'theme', cigen: 'home' })]);

    // The stored word and the server's word differ, so the result tells which source answered:
    // with a plan 'garden' from the database, without one 'kitchen' from the server.
    const cached = await words.client.fetchQuery(wordsInGroupProvider(words.scope, group, true));
    const online = await words.client.fetchQuery(wordsInGroupProvider(words.scope, group));
    // A theme group gets no made-up root word.
    expect(cached.map((w) => w.word)).toEqual(['garden']);
    expect(online.map((w) => w.word)).toEqual(['kitchen']);
    // An equal record reads the same entry.
    expect(words.client.getQueryData(wordsInGroupProvider(words.scope, group.copyWith({}), false).queryKey)).toBe(online);
  });
});
