/*
 * Runs LocalDatabaseDataSource against a test database and checks what ends up in its tables. The
 * recurring themes are the synced flag, which local writes leave at 0 and server writes set to 1,
 * and the handling of several rows that stand for the same word. The helpers build models with ids
 * in the usual form, while raw SQL plants states the data source would not write itself and reads
 * columns back directly. Each test awaits its writes in order, because later expectations depend
 * on which row was stored first.
 */
import '../../core/database/query_builder.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../core/database/app_database.ts';
import { openTestDatabase } from '../../core/database/database_testing.ts';
import { LibraryModel } from '../models/library_model.ts';
import { ProgressModel, type ProgressModelProps } from '../models/progress_model.ts';
import { UserGroupStudyHistoryModel } from '../models/user_group_study_history_model.ts';
import { UserVocabMapProgressModel } from '../models/user_vocab_map_progress_model.ts';
import { WordModel } from '../models/word_model.ts';
import { DuplicateProgressError, IN_LIST_CHUNK, LocalDatabaseDataSource } from './local_database_data_source.ts';

/**
 * Both are replaced before each test, so helpers must read them when called and must not keep a
 * copy.
 */
let database: AppDatabase;
let source: LocalDatabaseDataSource;

// Many tests compare or count whole tables, so rows left over from another test would break them.
beforeEach(async () => {
  ({ database } = await openTestDatabase());
  source = new LocalDatabaseDataSource(database);
});

// Undoes the frozen date and the spy that single tests install; otherwise they would carry over
// into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id is built from the resolved user and library, so progress('w1') gets 'u1_cet4_w1'. The
 * props are spread last, so an explicit id such as 'server-17' replaces the built one while the
 * user, library and word stay the same. That is how tests make two records of one word with
 * different ids.
 */
function progress(wordId: string, props: Partial<ProgressModelProps> = {}): ProgressModel {
  const userId = props.userId ?? 'u1';
  const libraryId = props.libraryId ?? 'cet4';
  return new ProgressModel({ id: ProgressModel.buildId(userId, libraryId, wordId), userId, libraryId, wordId, ...props });
}

/**
 * Only userId reaches the built id. Overriding libraryId or studyDate changes the field but leaves
 * 'cet4' and '2024-06-15' in the id, so two such records would share an id unless one is passed as
 * well.
 */
function history(groupKey: string, props: Partial<ConstructorParameters<typeof UserGroupStudyHistoryModel>[0]> = {}) {
  const userId = props.userId ?? 'u1';
  return new UserGroupStudyHistoryModel({
    id: UserGroupStudyHistoryModel.buildId(userId, 'cet4', groupKey, '2024-06-15'),
    userId,
    libraryId: 'cet4',
    groupKey,
    studyDate: '2024-06-15',
    ...props,
  });
}

/**
 * The id carries no date, unlike that of a history record, so building the same user and group
 * twice gives the same id and a second save updates the first row.
 */
function vocabMap(groupKey: string, props: Partial<ConstructorParameters<typeof UserVocabMapProgressModel>[0]> = {}) {
  const userId = props.userId ?? 'u1';
  return new UserVocabMapProgressModel({
    id: UserVocabMapProgressModel.buildId(userId, 'cet4', groupKey),
    userId,
    libraryId: 'cet4',
    groupKey,
    ...props,
  });
}

/**
 * Reads the table directly because the synced flag has to be checked as stored. Flags come back as
 * 0 or 1, and ordering by id lets tests compare by position: 'server-17' comes before
 * 'u1_cet4_w2'.
 */
const progressRows = () =>
  database.customSelect('SELECT id, word_id, synced, status, is_favorite, is_focus FROM user_progress ORDER BY id');

/** Writes a row as it might be found in a damaged or older file, bypassing the data source. */
async function insertRawProgress(id: string, wordId: string, extra: { updatedAt?: number | null; favorite?: boolean; focus?: boolean } = {}) {
  // Going around saveProgress skips its search for an existing row, which is what makes two rows
  // for one word possible here. A missing updatedAt is written as null, and the columns not named
  // are left to the table.
  await database.customStatement(
    'INSERT INTO user_progress (id, user_id, library_id, word_id, updated_at, is_favorite, is_focus) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [id, 'u1', 'cet4', wordId, extra.updatedAt ?? null, extra.favorite ? 1 : 0, extra.focus ? 1 : 0],
  );
}

describe('progress rows', () => {
  it('round-trips every field of a record', async () => {
    // The eight time fields hold different numbers, 10 to 17, so two swapped columns would show
    // up. The record has deletedAt set and is still expected back, so getProgress must not filter
    // on that field.
    const full = progress('w1', {
      status: 'mastered',
      isFavorite: true,
      isFocus: true,
      correctCount: 3,
      wrongCount: 4,
      lastReview: 10,
      nextReview: 11,
      createdAt: 12,
      updatedAt: 13,
      lastDeviceId: 'app_other',
      deletedAt: 14,
      memoryStrength: -2,
      reviewStep: 2,
      lastMatchingCorrect: 1,
      lastMatchingWrong: 2,
      lastMatchingAt: 15,
      lastClozeCorrect: 1,
      lastClozeWrong: 0,
      lastClozeAt: 16,
      lastMasteredAt: 17,
    });
    await source.saveProgress(full);
    expect(await source.getProgress('u1', 'cet4', 'w1')).toEqual(full);
    // A word without a row and a user without a row both give undefined rather than an error.
    expect(await source.getProgress('u1', 'cet4', 'w2')).toBeUndefined();
    expect(await source.getProgress('u2', 'cet4', 'w1')).toBeUndefined();
  });

  it('saves under the id of the row already stored for the word', async () => {
    await source.applyServerProgress([progress('w1', { id: 'server-17', correctCount: 1 })]);
    // This record carries the id 'u1_cet4_w1', yet the row stored for the word is 'server-17'. The
    // stored id has to win, or the word would end up with two rows and later reads would fail. The
    // save also turns the synced flag from 1 back to 0, so the change is sent.
    await source.saveProgress(progress('w1', { correctCount: 2 }));

    expect(await progressRows()).toEqual([
      { id: 'server-17', word_id: 'w1', synced: 0, status: 'new', is_favorite: 0, is_focus: 0 },
    ]);
    expect((await source.getProgress('u1', 'cet4', 'w1'))?.correctCount).toBe(2);
  });

  it('leaves one row when a sync applies server progress while a save is under way', async () => {
    await source.saveProgress(progress('w1'));
    // All four calls start before any of them has finished. Each one has to look up the word's row
    // and write it as one unit; if two lookups ran before either write, both could insert. Only
    // the row count is checked, since the surviving id and flags depend on the order in which the
    // calls run.
    await Promise.all([
      source.applyServerProgress([progress('w1', { id: 'server-17', status: 'mastered' })]),
      source.saveProgress(progress('w1', { isFavorite: true })),
      source.applyServerProgress([progress('w1', { id: 'server-18' })]),
      source.saveProgress(progress('w1', { isFocus: true })),
    ]);
    expect(await progressRows()).toHaveLength(1);
  });

  it('refuses to pick one of two rows for a word', async () => {
    await insertRawProgress('a', 'w1');
    await insertRawProgress('b', 'w1');
    await expect(source.getProgress('u1', 'cet4', 'w1')).rejects.toBeInstanceOf(DuplicateProgressError);
    // A save needs to know which id to write under, so it fails in the same way as the read, and
    // both rows must still be there afterwards.
    await expect(source.saveProgress(progress('w1'))).rejects.toBeInstanceOf(DuplicateProgressError);
    expect(await progressRows()).toHaveLength(2);
  });

  it('replaces local rows of the word under other ids with the server record', async () => {
    await source.saveProgress(progress('w1', { isFavorite: true }));
    await source.saveProgress(progress('w2'));
    // The server record has another id, so a plain upsert by id would leave 'u1_cet4_w1' beside
    // it. The local row goes completely: its favourite flag is not merged, and is_favorite ends at
    // 0. The row of w2 is another word and stays unsynced.
    await source.applyServerProgress([progress('w1', { id: 'server-17', status: 'mastered' })]);

    expect(await progressRows()).toEqual([
      { id: 'server-17', word_id: 'w1', synced: 1, status: 'mastered', is_favorite: 0, is_focus: 0 },
      { id: 'u1_cet4_w2', word_id: 'w2', synced: 0, status: 'new', is_favorite: 0, is_focus: 0 },
    ]);
    // The sync then marks what it sent; the local id is gone and nothing changes.
    await source.markProgressSynced(['u1_cet4_w1']);
    expect((await progressRows()).map((row) => row.synced)).toEqual([1, 0]);
  });

  it.each([
    ['a library the user holds rows of', true],
    ['a library the user holds no rows of yet', false],
  ])('stores a received record in %s, replacing the synced rows of its word under other ids', async (_, heldBefore) => {
    // Empty lists mean that this sync sent no local changes, and isCurrent returning true means
    // that the session is still running.
    const sent = { userId: 'u1', progress: [], history: [], isCurrent: () => true };
    // In the first case the word is already stored as 'local-1', and the last call must replace
    // that row. In the second case there is nothing to replace, and the final rows must be the
    // same.
    if (heldBefore) await source.applyServerProgressKeepingLocal([progress('w1', { id: 'local-1' })], sent);
    await source.applyServerProgressKeepingLocal([progress('w2', { libraryId: 'ielts' })], sent);
    await source.applyServerProgressKeepingLocal([progress('w1', { status: 'mastered' })], sent);

    const rows = await database.customSelect('SELECT id, library_id, status FROM user_progress ORDER BY id');
    expect(rows).toEqual([
      { id: 'u1_cet4_w1', library_id: 'cet4', status: 'mastered' },
      { id: 'u1_ielts_w2', library_id: 'ielts', status: 'new' },
    ]);
  });

  it('lists all progress of a library, and the unsynced progress of a user across libraries', async () => {
    await source.saveProgress(progress('w1'));
    await source.saveProgress(progress('w2', { libraryId: 'ielts' }));
    await source.saveProgress(progress('w3', { userId: 'u2' }));
    // Server progress is stored as synced, so w4 belongs in the full list of the library but not
    // in the unsynced one. The unsynced list takes no library and therefore includes w2 from
    // 'ielts'.
    await source.applyServerProgress([progress('w4')]);

    expect((await source.getAllProgress('u1', 'cet4')).map((p) => p.wordId).sort()).toEqual(['w1', 'w4']);
    expect((await source.getUnsyncedProgress('u1')).map((p) => p.wordId).sort()).toEqual(['w1', 'w2']);
  });
});

describe('progress of many words at once', () => {
  it('gives the rows of the words asked for, in any library, and only the user\'s', async () => {
    // Five words more than one chunk holds force a second query, so the results of both have to be
    // joined.
    const many = Array.from({ length: IN_LIST_CHUNK + 5 }, (_, i) => progress(`w${i}`, { updatedAt: i }));
    await source.applyServerProgress([...many, progress('w1', { libraryId: 'ielts' }), progress('w2', { userId: 'u2' })]);
    // The word w1 is asked for in two libraries, so matching has to use library and word together.
    // The pair with 'none' has no row and simply adds nothing to the result.
    const asked = [...many.map((p) => ({ libraryId: 'cet4', wordId: p.wordId })), { libraryId: 'ielts', wordId: 'w1' }, { libraryId: 'cet4', wordId: 'none' }];
    const found = await source.getProgressOfWords('u1', asked);
    expect(found.map((p) => `${p.libraryId}/${p.wordId}`).sort()).toEqual([...many.map((p) => `cet4/${p.wordId}`), 'ielts/w1'].sort());
    expect(found.every((p) => p.userId === 'u1')).toBe(true);
    expect(await source.getProgressOfWords('u1', [])).toEqual([]);
  });

  it('fails, as getProgress does, when a word has two rows', async () => {
    await insertRawProgress('a', 'w1');
    await insertRawProgress('b', 'w1');
    // Returning both rows, or silently dropping one, would hide a state that the single lookup
    // reports as an error.
    await expect(source.getProgressOfWords('u1', [{ libraryId: 'cet4', wordId: 'w1' }])).rejects.toBeInstanceOf(DuplicateProgressError);
  });
});

describe('marking rows synced', () => {
  it('marks the given ids in chunks, however long the list', async () => {
    await source.saveProgress(progress('w1'));
    await source.saveProgress(progress('w2'));
    await source.saveProgress(progress('w3'));
    // Far more ids than SQLite binds in one statement.
    const many = Array.from({ length: 40_000 }, (_, i) => `gone-${i}`);
    // The two ids that exist come after 40,000 that do not, so they are reached only if the later
    // chunks run too. Ids without a row are ignored, and the one with an apostrophe must not break
    // the statement.
    await source.markProgressSynced([...many, 'u1_cet4_w1', "it's-gone", 'u1_cet4_w3']);
    expect((await progressRows()).map((row) => [row.id, row.synced])).toEqual([
      ['u1_cet4_w1', 1],
      ['u1_cet4_w2', 0],
      ['u1_cet4_w3', 1],
    ]);
  });

  it('runs no statement for an empty list', async () => {
    // The spy still calls the real method, so it only records whether an update was begun.
    const update = vi.spyOn(database.kysely, 'updateTable');
    await source.markProgressSynced([]);
    await source.markGroupStudyHistorySynced([]);
    expect(update).not.toHaveBeenCalled();
  });

  it('marks synced only the rows that still hold what was sent, and nothing once the session ended', async () => {
    // The record of w3 has no updatedAt. In SQL, null = null is not true, so the comparison with
    // the stored row must treat two missing values as equal, or w3 would never be marked.
    const sent = [progress('w1', { updatedAt: 100 }), progress('w2', { updatedAt: 100 }), progress('w3')];
    for (const p of sent) await source.saveProgress(p);
    // Stands for an edit made while the sync was under way: the row now holds 200 but 100 was
    // sent. Marking it synced would keep the newer change from being sent.
    await source.saveProgress(progress('w2', { updatedAt: 200 }));
    const sentHistory = [history('root|a', { updatedAt: 1 }), history('root|b', { updatedAt: 1 })];
    for (const h of sentHistory) await source.saveGroupStudyHistory(h);
    await source.saveGroupStudyHistory(history('root|b', { updatedAt: 2 }));
    const changes = { userId: 'u1', progress: sent, history: sentHistory };

    // With the session over, the call reports false and leaves the progress flags at 0, even for
    // rows that match what was sent.
    expect(await source.markSentChangesSynced({ ...changes, isCurrent: () => false })).toBe(false);
    expect((await progressRows()).map((row) => row.synced)).toEqual([0, 0, 0]);

    expect(await source.markSentChangesSynced({ ...changes, isCurrent: () => true })).toBe(true);
    expect((await progressRows()).map((row) => row.synced)).toEqual([1, 0, 1]);
    expect((await source.getUnsyncedGroupStudyHistory('u1')).map((h) => h.groupKey)).toEqual(['root|b']);
  });

  it('compares every kind of value a row holds, and tells any one changed column from an unchanged row', async () => {
    const full = {
      status: 'mastered',
      isFavorite: true,
      isFocus: true,
      correctCount: 3,
      memoryStrength: 2.5,
      lastReview: 1_717_000_000_123,
      lastDeviceId: "app_'引号\"",
      updatedAt: 100,
    } satisfies Partial<ProgressModelProps>;
    // The first element of each pair is both a label and the word id, so a failing comparison
    // names the kind of column. Keep 'unchanged' first, since the code below skips it with
    // slice(1).
    const changes: [string, Partial<ProgressModelProps>][] = [
      ['unchanged', {}],
      ['a flag', { isFocus: false }],
      ['a count', { correctCount: 4 }],
      ['a fraction', { memoryStrength: 2.25 }],
      ['a time set', { nextReview: 5 }],
      ['a text', { lastDeviceId: 'app_other' }],
    ];
    const sent = changes.map(([word]) => progress(word, full));
    for (const p of sent) await source.saveProgress(p);
    // The second save keeps updatedAt at 100, so the timestamp cannot reveal the change. Only
    // comparing the column itself can, for example 2.5 against 2.25, or a missing nextReview
    // against 5.
    for (const [word, change] of changes.slice(1)) await source.saveProgress(progress(word, { ...full, ...change }));

    await source.markSentChangesSynced({ userId: 'u1', progress: sent, history: [], isCurrent: () => true });
    expect((await source.getUnsyncedProgress('u1')).map((p) => p.wordId).sort()).toEqual(changes.slice(1).map(([word]) => word).sort());
  });
});

describe('sync flags', () => {
  type Write = (s: LocalDatabaseDataSource) => Promise<void>;
  it.each<{ name: string; write: Write; table: string; synced: number }>([
    { name: 'a saved progress change', write: (s) => s.saveProgress(progress('w1')), table: 'user_progress', synced: 0 },
    { name: 'server progress', write: (s) => s.applyServerProgress([progress('w1')]), table: 'user_progress', synced: 1 },
    { name: 'a saved group study day', write: (s) => s.saveGroupStudyHistory(history('root|a')), table: 'user_group_study_history', synced: 0 },
    { name: 'server group study days', write: (s) => s.applyServerGroupStudyHistory([history('root|a')]), table: 'user_group_study_history', synced: 1 },
    { name: 'vocabulary-map progress', write: (s) => s.saveVocabMapProgress(vocabMap('root|a')), table: 'user_vocab_map_progress', synced: 0 },
  ])('$name is stored with synced $synced', async ({ write, table, synced }) => {
    await write(source);
    // Each case makes a single write, so the table must hold exactly one row. A table name cannot
    // be a bound parameter, so it is inserted from the fixed list above.
    expect(await database.customSelect(`SELECT synced FROM ${table}`)).toEqual([{ synced }]);
  });

  it('overwrites a local unsynced history row with the server one, and lists only the user\'s unsynced rows', async () => {
    await source.saveGroupStudyHistory(history('root|a', { updatedAt: 1 }));
    await source.saveGroupStudyHistory(history('root|b'));
    await source.saveGroupStudyHistory(history('root|c', { userId: 'u2' }));
    // Has the same id as the local row of 'root|a', so it replaces that row and marks it synced.
    // That leaves 'root|b' as the only unsynced row of u1.
    await source.applyServerGroupStudyHistory([history('root|a', { updatedAt: 9, deviceId: 'app_other' })]);

    expect((await source.getUnsyncedGroupStudyHistory('u1')).map((h) => h.groupKey)).toEqual(['root|b']);
    const all = await source.getGroupStudyHistory('u1', 'cet4');
    expect(all.find((h) => h.groupKey === 'root|a')).toEqual(history('root|a', { updatedAt: 9, deviceId: 'app_other' }));
    expect(all).toHaveLength(2);

    await source.markGroupStudyHistorySynced([history('root|b').id]);
    expect(await source.getUnsyncedGroupStudyHistory('u1')).toEqual([]);
  });
});

describe('learning lists', () => {
  // Runs after the outer beforeEach, so source already points to the new database. The second word
  // has an apostrophe in its id and JSON that cannot be parsed, to show that neither breaks a
  // list.
  beforeEach(async () => {
    await source.saveLibraries([new LibraryModel({ id: 'cet4', title: '四级', category: '考试' })]);
    await source.saveWords([
      new WordModel({ id: 'w1', libraryId: 'cet4', word: 'apple', yinbiao: '/ˈæpl/', ciyi: '苹果', ciyiJson: '[{"pos":"n."}]', cixing: 'n.', sentence: 'An apple.' }),
      new WordModel({ id: "o'clock", libraryId: 'cet4', word: "o'clock", ciyiJson: '{broken' }),
    ]);
  });

  it('lists each favourite once, newest first, with its cached word and library', async () => {
    // The list should come out as w1 at 300, 'uncached' at 200 and "o'clock" last, because it has
    // no time. The copy of w1 at 100 loses to the newer one. 'focus-only' at 400 would come first
    // if the favourite flag were not checked.
    await insertRawProgress('old-copy', 'w1', { updatedAt: 100, favorite: true });
    await insertRawProgress('u1_cet4_w1', 'w1', { updatedAt: 300, favorite: true });
    await insertRawProgress('never-updated', "o'clock", { updatedAt: null, favorite: true });
    await source.saveProgress(progress('uncached', { libraryId: 'ielts', isFavorite: true, updatedAt: 200 }));
    await source.saveProgress(progress('focus-only', { isFocus: true, updatedAt: 400 }));

    const list = await source.getLearningWordListRaw('u1', 'favorite');

    expect(list.map((entry) => entry.id)).toEqual(['w1', 'uncached', "o'clock"]);
    expect(list[0]).toEqual({
      id: 'w1',
      libraryId: 'cet4',
      word: 'apple',
      yinbiao: '/ˈæpl/',
      ciyi: '苹果',
      ciyi_json: [{ pos: 'n.' }],
      cixing: 'n.',
      sentence: 'An apple.',
      libraryInfo: { id: 'cet4', title: '四级', category: '考试' },
      progress: { status: 'new', isFavorite: true, isFocus: false, updatedAt: 300 },
      wordCached: true,
    });
    // With neither the word nor its library cached, the entry is still listed: the word id stands
    // in for the text, and the library id for its title and category.
    expect(list[1]).toMatchObject({
      word: 'uncached',
      wordCached: false,
      ciyi: null,
      ciyi_json: null,
      libraryInfo: { id: 'ielts', title: 'ielts', category: 'ielts' },
    });
    // JSON that cannot be parsed is read as null, so one damaged word does not make the whole list
    // fail.
    expect(list[2]).toMatchObject({ word: "o'clock", ciyi_json: null, progress: { updatedAt: null } });

    // The older copy of w1 is deleted without the list waiting for it; the next statement runs after it.
    expect((await progressRows()).map((row) => row.id)).not.toContain('old-copy');
  });

  // Any type tried here gives the focus list, including 'mistakes', which names no list of its
  // own. The favourite w1 must stay out.
  it.each(['focus', 'mistakes', ''])('gives the focus list for the type "%s"', async (type) => {
    await source.saveProgress(progress('w1', { isFavorite: true }));
    await source.saveProgress(progress("o'clock", { isFocus: true }));
    expect((await source.getLearningWordListRaw('u1', type)).map((entry) => entry.id)).toEqual(["o'clock"]);
  });

  it('counts favourites, focus words and mastered words once per word', async () => {
    expect(await source.getLocalLearningStats('u1')).toEqual({ favorites: 0, focus: 0, trophies: 0, totalGroups: 0 });

    await insertRawProgress('a', 'w1', { favorite: true, focus: true });
    await insertRawProgress('b', 'w1', { favorite: true });
    await source.saveProgress(progress('w2', { status: 'mastered', isFavorite: true }));
    await source.saveProgress(progress('w2', { userId: 'u2', isFocus: true }));
    await source.saveProgress(progress('w2', { libraryId: 'ielts', status: 'mastered' }));

    // The two rows of w1 count once, so favourites are w1 and w2. The trophies are 2 because w2 is
    // mastered in both 'cet4' and 'ielts', and the same word id in two libraries counts as two
    // words. The focus flag of u2 is left out.
    expect(await source.getLocalLearningStats('u1')).toEqual({ favorites: 2, focus: 1, trophies: 2, totalGroups: 0 });
  });

  it('takes a word off a list as an unsynced change, making its record when it has none', async () => {
    // Only Date is faked. Timers stay real, so awaited work that relies on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2024-06-15T04:00:00Z'));
    const now = Date.now();
    await source.applyServerProgress([progress('w1', { id: 'server-1', isFavorite: true, isFocus: true, status: 'mastered', memoryStrength: 4 })]);

    // Clears the favourite flag alone: focus, status and memory strength must survive, and the row
    // keeps the id 'server-1'. Its synced flag goes from 1 to 0 so that the removal is sent.
    await source.updateLocalLearningAction('u1', 'cet4', 'w1', 'favorite');
    // There is no row for w2 yet, so one is created with the flag off and with both createdAt and
    // updatedAt set to the frozen time.
    await source.updateLocalLearningAction('u1', 'cet4', 'w2', 'focus');

    expect(await source.getProgress('u1', 'cet4', 'w1')).toEqual(
      progress('w1', { id: 'server-1', isFavorite: false, isFocus: true, status: 'mastered', memoryStrength: 4, updatedAt: now }),
    );
    expect(await source.getProgress('u1', 'cet4', 'w2')).toEqual(progress('w2', { createdAt: now, updatedAt: now }));
    expect((await progressRows()).map((row) => [row.id, row.synced])).toEqual([
      ['server-1', 0],
      ['u1_cet4_w2', 0],
    ]);
  });
});

describe('vocabulary-map progress', () => {
  it('finds a group by its id and counts the groups with both games done', async () => {
    const since = 1_000;
    // The groups mark the limits of the count: a is completed exactly at since, b one millisecond
    // earlier, c has no completion time, d has only one game done, and e belongs to another user.
    await source.saveVocabMapProgress(vocabMap('root|a', { matchingCompleted: true, clozeCompleted: true, completedAt: since }));
    await source.saveVocabMapProgress(vocabMap('root|b', { matchingCompleted: true, clozeCompleted: true, completedAt: since - 1 }));
    await source.saveVocabMapProgress(vocabMap('root|c', { matchingCompleted: true, clozeCompleted: true }));
    await source.saveVocabMapProgress(vocabMap('root|d', { matchingCompleted: true, completedAt: since + 5 }));
    await source.saveVocabMapProgress(vocabMap('root|e', { userId: 'u2', matchingCompleted: true, clozeCompleted: true, completedAt: since }));

    // Without a start time a, b and c count, even though c has no completion time. With since, the
    // bound is inclusive and a missing time does not qualify, which leaves a alone.
    expect(await source.getVocabMapProgressCount('u1', 'cet4')).toBe(3);
    expect(await source.getVocabMapProgressCount('u1', 'cet4', since)).toBe(1);
    expect(await source.getVocabMapProgressCount('u1', 'ielts')).toBe(0);

    expect(await source.getVocabMapProgressByGroupKey('u1', 'cet4', 'root|d')).toEqual(
      vocabMap('root|d', { matchingCompleted: true, completedAt: since + 5 }),
    );
    expect(await source.getVocabMapProgressByGroupKey('u1', 'cet4', 'root|zzz')).toBeUndefined();
    expect((await source.getVocabMapProgress('u1', 'cet4')).map((v) => v.groupKey).sort()).toEqual([
      'root|a',
      'root|b',
      'root|c',
      'root|d',
    ]);

    // Same id as the earlier row of d, so it updates that row. The group now has both games done
    // at 1009 and joins a in the count.
    await source.saveVocabMapProgress(vocabMap('root|d', { matchingCompleted: true, clozeCompleted: true, completedAt: since + 9 }));
    expect(await source.getVocabMapProgressCount('u1', 'cet4', since)).toBe(2);
  });
});

describe('sync metadata and logout', () => {
  it('keeps the device id and each user\'s last sync time', async () => {
    expect(await source.getDeviceId()).toBeUndefined();
    await source.setDeviceId('app_0123456789abcdef');
    await source.setDeviceId('app_fedcba9876543210');
    expect(await source.getDeviceId()).toBe('app_fedcba9876543210');

    // A user who has never synced reads as 0, not undefined. A later test reserves undefined for a
    // stored value that cannot be used.
    expect(await source.getLastSyncAt('u1')).toBe(0);
    await source.setLastSyncAt('u1', 1_718_420_000_123);
    expect(await source.getLastSyncAt('u1')).toBe(1_718_420_000_123);
    expect(await source.getLastSyncAt('u2')).toBe(0);
  });

  it.each([
    ['no integer', 'yesterday', undefined],
    ['a real number', '1.5', undefined],
    ['null', null, 0],
  ])('reads a stored last sync time of %s as %s', async (_name, value, expected) => {
    // The row is written directly, under the key that getLastSyncAt reads for u1, because
    // setLastSyncAt takes a number. A null counts as never synced, while text that is not a whole
    // number gives undefined, so a caller can tell the two apart.
    await database.customStatement('INSERT INTO sync_meta (key, value) VALUES (?, ?)', ['last_sync_at_u1', value]);
    expect(await source.getLastSyncAt('u1')).toBe(expected);
  });

  // Both users get the same word, group and sync time, so a delete that forgot to filter by user
  // would show in the counts of u2.
  async function seedTwoUsers() {
    await source.saveLibraries([new LibraryModel({ id: 'cet4', title: '四级' })]);
    await source.saveWords([new WordModel({ id: 'w1', libraryId: 'cet4', word: 'apple' })]);
    await source.setDeviceId('app_0123456789abcdef');
    for (const userId of ['u1', 'u2']) {
      await source.saveProgress(progress('w1', { userId }));
      await source.saveGroupStudyHistory(history('root|a', { userId }));
      await source.saveVocabMapProgress(vocabMap('root|a', { userId }));
      await source.setLastSyncAt(userId, 42);
    }
  }

  // Goes through the data source's own reads, and includes the sync time because clearing has to
  // reset that as well.
  const countsOf = async (userId: string) => ({
    progress: (await source.getAllProgress(userId, 'cet4')).length,
    history: (await source.getGroupStudyHistory(userId, 'cet4')).length,
    vocabMap: (await source.getVocabMapProgress(userId, 'cet4')).length,
    lastSyncAt: await source.getLastSyncAt(userId),
  });

  it('clears one user\'s synced learning data and keeps the map completions, the cache, the device id and the other users', async () => {
    await seedTwoUsers();
    await source.clearUserData('u1');

    // Map completions never reach the server: deleting them would lose them for good.
    expect(await countsOf('u1')).toEqual({ progress: 0, history: 0, vocabMap: 1, lastSyncAt: 0 });
    expect(await countsOf('u2')).toEqual({ progress: 1, history: 1, vocabMap: 1, lastSyncAt: 42 });
    expect(await source.getDeviceId()).toBe('app_0123456789abcdef');
    expect(await source.getLibraries()).toHaveLength(1);
    expect(await source.getWordsCountByLibrary('cet4')).toBe(1);
  });

  it('clears all or nothing', async () => {
    await seedTwoUsers();
    // The last of the four deletes fails.
    await database.customStatement(
      "CREATE TRIGGER refuse_meta_delete BEFORE DELETE ON sync_meta BEGIN SELECT RAISE(ABORT, 'refused'); END;",
    );
    // The trigger fires for each deleted row, so it needs the sync time stored by seedTwoUsers. In
    // SQLite, ABORT undoes only the statement that failed, so the earlier deletes are undone only
    // if all of them share one transaction. A half-cleared user would otherwise keep a sync time
    // of 42 with no rows to go with it.
    await expect(source.clearUserData('u1')).rejects.toThrow('refused');
    expect(await countsOf('u1')).toEqual({ progress: 1, history: 1, vocabMap: 1, lastSyncAt: 42 });
  });
});
